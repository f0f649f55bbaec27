// `npm run test:fresh`: the browser tests as a new contributor meets them. Clones the committed
// HEAD into a temporary folder, installs with `npm ci` and runs the browser tests there (with
// `-- --all`, the whole `npm test`), with none of this shell's settings: only PATH and HOME
// pass, plus what `.ci/run` sets.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();
const git = (...args: string[]) => spawnSync('git', args, { cwd: root, encoding: 'utf8' }).stdout.trim();

const script = process.argv.includes('--all') ? 'test' : 'test:browser';
const head = git('rev-parse', 'HEAD');
if (git('status', '--porcelain') !== '') {
  console.log('test:fresh: uncommitted changes are not part of the run; it tests the commit only.');
}
const dir = mkdtempSync(join(tmpdir(), 'quirn-fresh-'));
const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, LANG: 'C.UTF-8', CI: 'true' };

function run(command: string, args: string[], options: SpawnSyncOptions = {}): boolean {
  console.log(`test:fresh: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: dir, env, stdio: 'inherit', ...options });
  return result.status === 0;
}

const started = Date.now();
const passed = run('git', ['clone', '--quiet', '--no-hardlinks', root, dir], { cwd: root })
  && run('git', ['checkout', '--quiet', '--detach', head])
  && run('npm', ['ci', '--no-audit', '--no-fund'])
  && run('npm', ['run', script]);
const minutes = ((Date.now() - started) / 60_000).toFixed(1);

if (passed) {
  rmSync(dir, { recursive: true, force: true });
  console.log(`test:fresh: passed on a fresh clone of ${head.slice(0, 12)} in ${minutes} min.`);
} else {
  console.log(`test:fresh: FAILED on a fresh clone of ${head.slice(0, 12)} after ${minutes} min; the clone stays in ${dir}.`);
  process.exitCode = 1;
}
