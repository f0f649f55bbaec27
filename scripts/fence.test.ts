// The fence of scripts/house.js, as the import graph and the lint enforce it: the real tree
// keeps it, and each probe (a module that would break it) is refused.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { contractFile, localChunks, rootFile } from './house.js';
import { contractBreaches, fenceBreaches, importGraph, staleExceptions } from './import-graph';

/**
 * Vitest provides `__dirname` here; both the graph and the lint are given paths below this root,
 * so the result does not depend on the folder the tests are started from.
 */
const root = resolve(__dirname, '..');
const srcDir = resolve(root, 'src');
/**
 * The real text of globals.ts. The contract probes append one line to it, and since the first test
 * demands that this text alone has no breach, a refusal there comes from the added line.
 */
const contract = readFileSync(resolve(srcDir, contractFile), 'utf8');
const eslint = new ESLint({ cwd: root, overrideConfigFile: resolve(root, 'eslint.config.js') });
/**
 * The rule ids that count as the fence. A probe that only trips some other lint rule is not taken
 * as refused.
 */
const fenceRules = new Set(['house/fence', 'no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax']);

/**
 * Lays the probe over the tree through the `extra` argument of importGraph, so nothing is written
 * to disk. Breach lines begin with the importing module, which is why the prefix filter keeps the
 * probe's own. Run-time code such as `export const probe = 1` makes no arrow, so the contract file
 * also goes through contractBreaches.
 */
function graphRefusals(file: string, text: string): string[] {
  const breaches = fenceBreaches(importGraph(srcDir, { [file]: text })).filter((line) => line.startsWith(`${file}`));
  return file === contractFile ? [...breaches, ...contractBreaches(text)] : breaches;
}

/**
 * The rules see the probe under its path in src/, though no such file need exist. One text gives
 * one result, hence the single element taken.
 */
async function lintMessages(file: string, text: string) {
  const [result] = await eslint.lintText(text, { filePath: resolve(srcDir, file) });
  return result.messages;
}

describe('the fence of the house', () => {
  // Built once while the suite is collected; the tests on the real tree only read it, and each
  // probe gets a graph of its own.
  const graph = importGraph(srcDir);

  it('holds in src/: every folder placed, no arrow across it, globals.ts types only', () => {
    expect(fenceBreaches(graph)).toEqual([]);
    expect(contractBreaches(contract)).toEqual([]);
  });

  it('keeps no temporary exception whose arrow is gone', () => {
    expect(staleExceptions(graph)).toEqual([]);
  });

  it('loads every chunk through app.ts but the listed platform-internal ones', () => {
    // The comparison is ordered: arrows come in the order the files are walked and then by place
    // in the text, so localChunks must list its entries in that same order. `reason` is dropped
    // because graph arrows carry none.
    const lazy = graph.arrows.filter(({ kind, from }) => kind === 'lazy' && from !== rootFile).map(({ from, to }) => ({ from, to }));
    expect(lazy).toEqual(localChunks.map(({ from, to }) => ({ from, to })));
  });

  // With `graph: true` both the import graph and the lint must refuse the probe; the last three
  // import nothing, so only the lint can see them. An import that resolves to no known module is
  // skipped, so probes must name real ones. Example: notes has order 0 and views 2, so
  // notes/probe.ts importing views/today.ts is refused.
  const refused: { probe: string; file: string; text: string; graph: boolean }[] = [
    { probe: 'a dynamic import from the shell into a feature', file: 'shell/probe.ts', text: "export const load = () => import('../views/today');\n", graph: true },
    { probe: 'an arrow from one folder deeper', file: 'shell/probe/deep.ts', text: "import { renderToday } from '../../views/today';\nexport const probe = renderToday;\n", graph: true },
    { probe: 'the simulator importing the shell', file: 'platform/simulator/probe.ts', text: "import { shell } from '../../shell/state';\nexport const probe = shell;\n", graph: true },
    { probe: 'a type of a feature named in the base', file: 'timetable/probe.ts', text: "export type Probe = typeof import('../views/today');\n", graph: true },
    { probe: 'a folder the table does not know', file: 'base/probe.ts', text: "import { el } from '../ui/dom';\nexport const probe = el;\n", graph: true },
    { probe: 'a feature importing one above it', file: 'notes/probe.ts', text: "import { renderToday } from '../views/today';\nexport const probe = renderToday;\n", graph: true },
    { probe: 'the account importing connections beyond the one exception', file: 'account/probe.ts', text: "import { closeShelf } from '../connections/shelf';\nexport const probe = closeShelf;\n", graph: true },
    { probe: 'a feature loading its own chunk', file: 'connections/probe.ts', text: "export const load = () => import('./pluginHost');\n", graph: true },
    { probe: 'a pure module importing a screen helper', file: 'views/probe.pure.ts', text: "import { el } from '../ui/dom';\nexport const probe = el;\n", graph: true },
    { probe: 'a re-export in globals.ts', file: contractFile, text: `${contract}\nexport { emitAppEvent } from './appEvents';\n`, graph: true },
    { probe: 'run-time code in globals.ts', file: contractFile, text: `${contract}\nexport const probe = 1;\n`, graph: true },
    { probe: 'a pure module reading the clock', file: 'timetable/probe.pure.ts', text: 'export const now = (): Date => new Date();\n', graph: false },
    { probe: 'a pure module rolling dice', file: 'timetable/probe.pure.ts', text: 'export const roll = (): number => Math.random();\n', graph: false },
    { probe: 'a pure module reaching globalThis', file: 'timetable/probe.pure.ts', text: 'export const probe = (globalThis as unknown as { quirnProbe?: number }).quirnProbe;\n', graph: false },
  ];

  it.each(refused)('refuses $probe', async ({ file, text, graph: byGraph }) => {
    if (byGraph) expect(graphRefusals(file, text)).not.toEqual([]);
    const messages = await lintMessages(file, text);
    // A parse error has a null `ruleId`, so a probe with broken syntax does not pass as refused.
    // The messages are printed when the expectation fails.
    expect(messages.filter(({ ruleId }) => ruleId && fenceRules.has(ruleId)), JSON.stringify(messages)).not.toEqual([]);
  });

  // The counterparts that must stay legal, such as connections (order 7) importing account (order
  // 6).
  const allowed: { probe: string; file: string; text: string }[] = [
    { probe: 'a feature importing one below it', file: 'views/probe.ts', text: "import { bootNotes } from '../notes/noteSheet';\nexport const probe = bootNotes;\n" },
    { probe: 'connections importing the account', file: 'connections/probe.ts', text: "import { publishAuth } from '../account/auth';\nexport const probe = publishAuth;\n" },
    { probe: 'a feature importing the shell and the base', file: 'reminders/probe.ts', text: "import { shell } from '../shell/state';\nimport { el } from '../ui/dom';\nexport const probe = [shell, el];\n" },
    { probe: 'a pure module taking the moment and naming a platform contract', file: 'timetable/probe.pure.ts', text: "import type { PermissionText } from '../platform/types';\nexport type Probe = PermissionText;\nexport const at = (ms: number): Date => new Date(ms);\n" },
    { probe: 'globals.ts naming the types of a feature', file: contractFile, text: `${contract}\nexport type Probe = typeof import('./views/today');\n` },
  ];

  it.each(allowed)('lets through $probe', async ({ file, text }) => {
    expect(graphRefusals(file, text)).toEqual([]);
    // Stricter than the refusals: a message from any rule fails here, so these probes must satisfy
    // the whole lint configuration.
    expect(await lintMessages(file, text)).toEqual([]);
  });
});
