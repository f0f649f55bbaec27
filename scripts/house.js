// The fence of the house: which folder of src/ sits in which layer, the order among the
// features, and what a pure module may not touch. The import-graph test (scripts/import-graph.ts)
// and the lint (eslint.config.js) both read this table, so they cannot drift apart. Paths are
// relative to src/ with forward slashes.

/** The composition root: the one module that imports both the shell and the features. */
export const rootFile = 'app.ts';

/**
 * The features, lowest first. A feature imports the shell, the base and the features before it
 * in this list, never one after it.
 */
export const features = ['notes', 'editor', 'views', 'reminders', 'import', 'weather', 'account', 'connections', 'developer', 'assistant'];

export const shellFolder = 'shell';

/** The shared base: these folders and every file at the top of src/ except the root. */
export const baseFolders = ['timetable', 'ui', 'platform'];

/** Declares the global contract: types only, and it may name types from any module. */
export const contractFile = 'globals.ts';

/**
 * Arrows that break the feature order today, allowed until their reason is gone. The fence test
 * fails once one of them no longer exists, so the entry goes with the arrow.
 * @type {readonly { from: string, to: string, reason: string }[]}
 */
export const temporaryExceptions = [];

/**
 * The only `import()` of src modules outside app.ts: platform-internal chunks, which the base
 * loads for itself because it may not reach the shell's lazyModules. Every other chunk is named
 * in app.ts, which fills lazyModules of shell/lazy.ts.
 * @type {readonly { from: string, to: string, reason: string }[]}
 */
export const localChunks = [
  { from: 'platform/index.ts', to: 'platform/simulator/index.ts', reason: 'the simulated phone, only in simulator builds that ask for it' },
  { from: 'platform/index.ts', to: 'platform/capacitor.ts', reason: 'the native bridge, only inside the Android app' },
  { from: 'platform/simulator/index.ts', to: 'platform/simulator/panel.ts', reason: 'the simulator panel, once the page is up' },
];

/** Pure modules (named *.pure.ts) take the moment and their inputs as arguments. */
export const pure = {
  suffix: '.pure.ts',
  globals: [
    'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'fetch',
    'requestAnimationFrame', 'setTimeout', 'setInterval', 'performance', 'globalThis',
  ],
  properties: [
    { object: 'Date', property: 'now', message: 'Take the moment as an argument.' },
    { object: 'Math', property: 'random', message: 'Take the random source as an argument.' },
  ],
  syntax: [
    { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Take the moment as an argument.' },
    { selector: "CallExpression[callee.name='Date']", message: 'Take the moment as an argument.' },
  ],
  /** Folders a pure module imports nothing from, but for the contracts listed in `contracts`. */
  closedFolders: ['shell', 'ui', 'platform'],
  contracts: ['platform/types.ts', 'platform/plugins/'],
};

const rank = { root: 3, feature: 2, shell: 1, base: 0 };

/**
 * Where a module sits: its layer, its top folder, and for a feature its place in the order.
 * A file at the top of src/ is the root or the base; null for a folder the table does not know.
 * @param {string} file
 * @returns {{ layer: 'root' | 'feature' | 'shell' | 'base', folder: string, order: number } | null}
 */
export function placeOf(file) {
  const slash = file.indexOf('/');
  if (slash < 0) return { layer: file === rootFile ? 'root' : 'base', folder: '', order: -1 };
  const folder = file.slice(0, slash);
  if (features.includes(folder)) return { layer: 'feature', folder, order: features.indexOf(folder) };
  if (folder === shellFolder) return { layer: 'shell', folder, order: -1 };
  if (baseFolders.includes(folder)) return { layer: 'base', folder, order: -1 };
  return null;
}

const isPure = (file) => file.endsWith(pure.suffix);
const closedToPure = (to) => pure.closedFolders.includes(to.split('/')[0]) && !pure.contracts.some((path) => to === path || (path.endsWith('/') && to.startsWith(path)));

/**
 * Why an import arrow breaks the fence, or null when it may stand.
 * @param {string} from the importing module
 * @param {string} to the imported module
 * @param {'static' | 'type' | 'lazy'} kind a run-time import, a type import, or an `import()`
 * @returns {string | null}
 */
export function fenceBreach(from, to, kind) {
  const source = placeOf(from);
  const target = placeOf(to);
  if (!source) return `${from.split('/')[0]}/ has no place in the fence table (scripts/house.js)`;
  if (!target) return `${to.split('/')[0]}/ has no place in the fence table (scripts/house.js)`;
  if (from === contractFile) return kind === 'type' ? null : `${contractFile} imports types only`;
  if (kind === 'lazy' && source.layer !== 'root' && !localChunks.some((chunk) => chunk.from === from && chunk.to === to)) {
    return 'name the chunk in app.ts (lazyModules of shell/lazy.ts) and load it from there';
  }
  if (isPure(from) && closedToPure(to)) return 'pure modules import no screens or platform code (contracts in platform/types and platform/plugins excepted)';
  if (rank[target.layer] > rank[source.layer]) return `the ${source.layer} imports no ${target.layer === 'root' ? 'composition root' : target.layer}`;
  if (source.layer === 'feature' && target.layer === 'feature' && target.order > source.order) {
    if (temporaryExceptions.some((arrow) => arrow.from === from && arrow.to === to)) return null;
    return `${source.folder} sits below ${target.folder} in the feature order`;
  }
  return null;
}
