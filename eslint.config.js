/*
 * Sets up linting for the project and adds a rule of its own that checks which modules under src/
 * may import which. For each import the rule works out the target's path under src/ and asks
 * fenceBreach whether a static, lazy or type import between the two is allowed. The table and the
 * limits for pure modules come from scripts/house.js, so the policy changes there and its
 * enforcement here. The configuration goes from general to specific: recommended sets,
 * project-wide rules, the fence for sources, then the stricter limits for pure modules.
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { contractFile, fenceBreach, placeOf, pure } from './scripts/house.js';

const srcDir = resolve(import.meta.dirname, 'src');
/**
 * Gives forward slashes on Windows too, since the paths are compared with names written that way.
 * A path outside src/ comes out starting with "..".
 */
const underSrc = (path) => relative(srcDir, path).split('\\').join('/');

// The module an import names, as a path under src/ (the file when it exists); null outside src/.
function importedModule(file, specifier) {
  // Package names don't start with a dot, so they aren't subject to the fence.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(file), specifier);
  const path = underSrc(base);
  if (path.startsWith('..')) return null;
  // A folder stands for its index.ts. Otherwise an existing file or a script extension is kept as
  // written, and .ts is added to the rest: from src/a/b.ts, "./c" becomes a/c.ts and "./d.pure"
  // becomes a/d.pure.ts.
  if (existsSync(base) && statSync(base).isDirectory()) return `${path}/index.ts`;
  return existsSync(base) || /\.[cm]?[jt]s$/.test(path) ? path : `${path}.ts`;
}

// Statements a types-only module may hold.
const typeStatements = new Set(['TSInterfaceDeclaration', 'TSTypeAliasDeclaration', 'TSModuleDeclaration']);
/**
 * The whole import has to be marked as type; `import { type A }` doesn't count. An export passes
 * if it declares a type itself, so re-exports and bare export lists are refused.
 */
const typesOnly = (node) => (node.type === 'ImportDeclaration' && node.importKind === 'type')
  || typeStatements.has(node.type)
  || (node.type === 'ExportNamedDeclaration' && !node.source && node.declaration && typeStatements.has(node.declaration.type));

// The fence of scripts/house.js: layers, the order among features, lazy chunks named in app.ts,
// and the contract declaration holding types only.
const fence = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = underSrc(context.filename);
    // Exports without a source and imports with a computed path stop at the first line, as there
    // is no fixed name to check. A null target, meaning a package or a file outside src/, raises
    // no report either.
    const check = (node, source, kind) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const to = importedModule(context.filename, source.value);
      const reason = to && fenceBreach(file, to, kind);
      if (reason) context.report({ node, message: `${source.value}: ${reason}.` });
    };
    // One type marker on the statement makes it a type import; a statement that marks single names
    // is treated as static.
    const declared = (node) => check(node, node.source, node.importKind === 'type' || node.exportKind === 'type' ? 'type' : 'static');
    return {
      Program(node) {
        // A new top-level folder is reported until the table has a place for it, so it can't slip
        // past the fence unnoticed.
        if (!placeOf(file)) context.report({ node, message: `${file.split('/')[0]}/ has no place in the fence table (scripts/house.js).` });
        if (file !== contractFile) return;
        for (const statement of node.body) {
          if (!typesOnly(statement)) context.report({ node: statement, message: `${contractFile} holds types only: no run-time code, no re-export.` });
        }
      },
      ImportDeclaration: declared,
      ExportNamedDeclaration: declared,
      ExportAllDeclaration: declared,
      ImportExpression: (node) => check(node, node.source, 'lazy'),
      // Covers `import('./x').T` in type positions, reading the path from either of two node
      // shapes.
      TSImportType: (node) => check(node, node.source ?? (node.argument?.type === 'TSLiteralType' ? node.argument.literal : null), 'type'),
    };
  },
};

/**
 * Kept as a list because a later configuration block replaces a rule's options instead of adding
 * to them. The block for pure modules therefore has to spread these in again, or they would stop
 * applying there.
 */
const markupFromStrings = [{
  selector: "AssignmentExpression[left.property.name='innerHTML']",
  message: 'Build elements with the DOM helper and set text with textContent.',
}, {
  selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
  message: 'Build elements with the DOM helper and set text with textContent.',
}];

/**
 * Order matters: where several blocks match a file, the later one wins for the same rule. Tests
 * and benchmarks are left out of the fence and the pure limits, but the general rules still hold
 * for them.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-test-production/**', 'dist-bench/**', 'dist-bench-page/**', 'dist-start/**', 'node_modules/**', 'screenshots/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', navigator: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        requestAnimationFrame: 'readonly', requestIdleCallback: 'readonly', performance: 'readonly',
        localStorage: 'readonly', sessionStorage: 'readonly', location: 'readonly', URL: 'readonly',
        Blob: 'readonly', TextDecoder: 'readonly', TextEncoder: 'readonly', process: 'readonly',
        globalThis: 'readonly', crypto: 'readonly', fetch: 'readonly', AbortController: 'readonly',
        HTMLElement: 'readonly', Event: 'readonly', CustomEvent: 'readonly', KeyboardEvent: 'readonly',
        PointerEvent: 'readonly', MouseEvent: 'readonly', queueMicrotask: 'readonly', structuredClone: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', ...markupFromStrings],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    plugins: { house: { rules: { fence } } },
    rules: { 'house/fence': 'error' },
  },
  // Pure modules (named *.pure.ts) take the moment and their inputs as arguments: no DOM, no
  // storage, no clock or random source of their own.
  {
    files: [`src/**/*${pure.suffix}`],
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    rules: {
      'no-restricted-globals': ['error', ...pure.globals],
      'no-restricted-properties': ['error', ...pure.properties],
      'no-restricted-syntax': ['error', ...markupFromStrings, ...pure.syntax],
    },
  },
);
