// The import graph of src/ (tests and benches left out): every arrow, the circles among the
// arrows that load code (a circle of type imports alone is harmless) and the arrows that break
// the fence of scripts/house.js. `npx tsx scripts/import-graph.ts` prints it; a unit test keeps
// it clean.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { contractFile, fenceBreach, placeOf, temporaryExceptions, type ImportKind } from './house.js';

function sourceFiles(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, root);
    if (!name.endsWith('.ts') || name.endsWith('.d.ts') || /\.(test|bench)\.ts$/.test(name)) return [];
    return [relative(root, path).split('\\').join('/')];
  });
}

// `import … from`, `export … from`, `import '…'`, and `import('…')` with or without `typeof`. The
// clause before `from` holds no `;` or `=`, so it never reaches back into an earlier statement.
const specifiers = /(?:^|[\s;])(import|export)\s([^'";=]*?)from\s*['"](\.[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.[^'"]+)['"]|(typeof\s+)?import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

export interface ImportGraph {
  /** Every arrow, type imports included. */
  all: Map<string, string[]>;
  /** The arrows that load code at run time (no `import type`). */
  runtime: Map<string, string[]>;
  /** Every arrow with its kind, once per kind. */
  arrows: { from: string; to: string; kind: ImportKind }[];
}

/**
 * Arrows from each module (path under src/) to the modules it imports. `extra` adds modules or
 * replaces their text, as if they were on disk.
 */
export function importGraph(srcDir: string, extra: Record<string, string> = {}): ImportGraph {
  const files = [...new Set([...sourceFiles(srcDir), ...Object.keys(extra)])];
  const known = new Set(files);
  const all = new Map<string, string[]>();
  const runtime = new Map<string, string[]>();
  const arrows: ImportGraph['arrows'] = [];
  for (const file of files) {
    const text = (extra[file] ?? readFileSync(join(srcDir, file), 'utf8')).replace(/^\s*\/\/.*$/gm, '');
    const targets = new Set<string>();
    const loaded = new Set<string>();
    const seen = new Set<string>();
    for (const match of text.matchAll(specifiers)) {
      const importPath = match[3] ?? match[4] ?? match[6];
      const base = relative(srcDir, resolve(srcDir, dirname(file), importPath)).split('\\').join('/');
      const target = [base, `${base}.ts`, `${base}/index.ts`].find((candidate) => known.has(candidate));
      if (!target) continue;
      const kind: ImportKind = match[6] ? (match[5] ? 'type' : 'lazy') : (match[2] ?? '').trimStart().startsWith('type ') ? 'type' : 'static';
      targets.add(target);
      if (kind !== 'type') loaded.add(target);
      if (!seen.has(`${kind} ${target}`)) arrows.push({ from: file, to: target, kind });
      seen.add(`${kind} ${target}`);
    }
    all.set(file, [...targets].sort());
    runtime.set(file, [...loaded].sort());
  }
  return { all, runtime, arrows };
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

/** Modules in a folder the fence table does not know, and arrows the table does not allow. */
export function fenceBreaches(graph: ImportGraph): string[] {
  const misplaced = [...graph.all.keys()].filter((file) => !placeOf(file)).map((file) => `${file}: ${file.split('/')[0]}/ has no place in the fence table (scripts/house.js)`);
  const arrows = graph.arrows.flatMap(({ from, to, kind }) => {
    if (!placeOf(from)) return [];
    const reason = fenceBreach(from, to, kind);
    return reason ? [`${from} → ${to} (${kind}): ${reason}`] : [];
  });
  return [...misplaced, ...arrows];
}

/** Temporary exceptions whose arrow is gone: they go too. */
export function staleExceptions(graph: ImportGraph): string[] {
  return temporaryExceptions.filter(({ from, to }) => !graph.all.get(from)?.includes(to)).map(({ from, to }) => `${from} → ${to}`);
}

/** What keeps the contract declaration from being types only: run-time code or a re-export. */
export function contractBreaches(text: string): string[] {
  const source = ts.createSourceFile(contractFile, text, ts.ScriptTarget.ES2022, true);
  const breaches = source.statements
    .filter((statement) => ts.isExportDeclaration(statement) && statement.moduleSpecifier)
    .map((statement) => `re-export: ${statement.getText(source)}`);
  const emitted = ts.transpileModule(text, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true } })
    .outputText.replace(/\/\/.*$/gm, '').replace(/^\s*export \{\};?\s*$/gm, '').trim();
  if (emitted) breaches.push(`run-time code: ${emitted.split('\n')[0]}`);
  return breaches;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const srcDir = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
  const graph = importGraph(srcDir);
  for (const [from, targets] of graph.all) for (const to of targets) console.log(`${(placeOf(from)?.layer ?? '?').padEnd(7)} ${from} → ${to}`);
  const circles = cycles(graph.runtime);
  const breaches = [...fenceBreaches(graph), ...contractBreaches(readFileSync(join(srcDir, contractFile), 'utf8')).map((line) => `${contractFile}: ${line}`)];
  const list = (lines: string[], joiner: string) => (lines.length ? lines.join(joiner) : 'none');
  console.log(`\n${graph.all.size} modules; circles: ${list(circles.map((c) => c.join(' → ')), '; ')}; fence breaches: ${list(breaches, '\n  ')}`);
  console.log(`temporary exceptions: ${list(temporaryExceptions.map(({ from, to, reason }) => `${from} → ${to} (${reason})`), '; ')}`);
  if (circles.length || breaches.length) process.exitCode = 1;
}
