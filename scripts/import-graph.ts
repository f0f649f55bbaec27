// The import graph of src/ (tests and benches left out): every arrow, the circles among the
// arrows that load code (a circle of type imports alone is harmless) and the arrows that point up
// the house. `npx tsx scripts/import-graph.ts` prints it; a unit test keeps
// it clean.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const featureFolders = ['views', 'notes', 'editor', 'reminders', 'import', 'weather', 'account', 'connections', 'developer', 'assistant'] as const;

/** Higher layers may import lower ones, never the other way. */
export type Layer = 'root' | 'feature' | 'shell' | 'base';

/** Declares every module's global contract, so it may name types from anywhere (type imports only). */
export const contractFile = 'globals.ts';

export function layerOf(file: string): Layer {
  if (file === 'app.ts') return 'root';
  const top = file.split('/')[0];
  if ((featureFolders as readonly string[]).includes(top)) return 'feature';
  if (top === 'shell') return 'shell';
  return 'base';
}

const rank: Record<Layer, number> = { root: 3, feature: 2, shell: 1, base: 0 };

function sourceFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, root);
    if (!name.endsWith('.ts') || name.endsWith('.d.ts') || /\.(test|bench)\.ts$/.test(name)) return [];
    return [relative(root, path).split('\\').join('/')];
  });
}

const specifiers = /(?:^|[\s;])(import|export)\s([^'"]*?)from\s*['"](\.[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

export interface ImportGraph {
  /** Every arrow, type imports included. */
  all: Map<string, string[]>;
  /** The arrows that load code at run time (no `import type`). */
  runtime: Map<string, string[]>;
}

/** Arrows from each module (path under src/) to the modules it imports. */
export function importGraph(srcDir: string): ImportGraph {
  const files = sourceFiles(srcDir);
  const known = new Set(files);
  const all = new Map<string, string[]>();
  const runtime = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(join(srcDir, file), 'utf8').replace(/^\s*\/\/.*$/gm, '');
    const targets = new Set<string>();
    const loaded = new Set<string>();
    for (const match of text.matchAll(specifiers)) {
      const importPath = match[3] ?? match[4] ?? match[5];
      const base = relative(srcDir, resolve(srcDir, dirname(file), importPath)).split('\\').join('/');
      const target = [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => known.has(candidate));
      if (!target) continue;
      targets.add(target);
      if (!(match[2] ?? '').trimStart().startsWith('type ')) loaded.add(target);
    }
    all.set(file, [...targets].sort());
    runtime.set(file, [...loaded].sort());
  }
  return { all, runtime };
}

/** Each circle once, as the list of modules along it. */
export function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

/** Arrows into a higher layer (the shell into a feature, the base into the shell, anything into the root). */
export function upwardArrows(graph: Map<string, string[]>): string[] {
  const arrows: string[] = [];
  for (const [from, targets] of graph) {
    if (from === contractFile) continue;
    for (const to of targets) if (rank[layerOf(to)] > rank[layerOf(from)]) arrows.push(`${from} → ${to}`);
  }
  return arrows;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = importGraph(resolve(dirname(fileURLToPath(import.meta.url)), '../src'));
  for (const [from, targets] of graph.all) for (const to of targets) console.log(`${layerOf(from).padEnd(7)} ${from} → ${to}`);
  const circles = cycles(graph.runtime);
  const up = upwardArrows(graph.all);
  console.log(`\n${graph.all.size} modules; circles: ${circles.length ? circles.map((c) => c.join(' → ')).join('; ') : 'none'}; upward arrows: ${up.length ? up.join('; ') : 'none'}`);
  if (circles.length || up.length) process.exitCode = 1;
}
