import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Pure modules (named *.pure.ts) take the moment and their inputs as arguments: no DOM, no storage, no screens.
const pureFiles = ['src/**/*.pure.ts'];

// The house, top down: the composition root (src/app.ts), the features, the shell, then the
// shared base (timetable, ui, platform). Imports point down only.
const features = ['views', 'notes', 'editor', 'reminders', 'import', 'weather', 'account', 'connections', 'developer', 'assistant'];
const featureImports = features.map((name) => `../${name}/*`);

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'dist-bench/**', 'dist-start/**', 'node_modules/**', 'screenshots/**', 'coverage/**'] },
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
      'no-restricted-syntax': ['error', {
        selector: "AssignmentExpression[left.property.name='innerHTML']",
        message: 'Build elements with the DOM helper and set text with textContent.',
      }, {
        selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
        message: 'Build elements with the DOM helper and set text with textContent.',
      }],
    },
  },
  {
    files: ['src/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: [...featureImports, '../app', '../app.ts'], message: 'The shell imports no feature; src/app.ts fills its steps (shell/hooks.ts).' },
      ] }],
    },
  },
  {
    files: ['src/timetable/**/*.ts', 'src/ui/**/*.ts', 'src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: [...featureImports, '../shell/*', '../app', '../app.ts'], message: 'The shared base imports neither the shell nor a feature.' },
      ] }],
    },
  },
  // Last, so it wins over the base block for the pure modules of the base.
  {
    files: pureFiles,
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    rules: {
      'no-restricted-globals': ['error',
        'window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location', 'fetch',
        'requestAnimationFrame', 'setTimeout', 'setInterval', 'performance',
      ],
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/shell/**', '**/ui/**', '**/platform/*', '!**/platform/types', '!**/platform/plugins'], message: 'Pure modules import no screens or platform code (contracts in platform/types and platform/plugins excepted).' },
      ] }],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Take the moment as an argument.' }],
    },
  },
);
