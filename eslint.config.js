import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import layers from './eslint/layers.js';

// The test cloud and the app's helpers over it.
const CLOUD_PARTS = String.raw`/\/cloud\/src\/|testing\/(cloud-(auth|clients|settings)|map-fixtures|signed-in-app)/`;

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-hosted/**',
      'app/dist-phone/**',
      '.cloud-data/**',
      'coverage/**',
      'android/**',
      'ios/**',
      // Deliberate layer violations, linted on their own by eslint/layers.test.ts.
      'eslint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // The service worker is plain JavaScript served as is, in the worker's own global scope.
    files: ['app/public/sw.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        Request: 'readonly',
        URL: 'readonly',
        Response: 'readonly',
        clients: 'readonly',
      },
    },
  },
  {
    // Preloaded with node --require into a child process that is not ours to compile.
    files: ['cloud/**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', process: 'readonly', setInterval: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Rules that need the types: a promise nobody awaits or catches, a promise where a plain
    // callback is expected, and a switch that forgets a case of a union.
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // An app test that needs the test cloud is named *.int.test.ts(x): that name, not its text,
    // puts it in the project that starts one (vitest.config.ts).
    files: ['app/src/**/*.test.{ts,tsx}'],
    ignores: ['app/src/**/*.int.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='inject'][arguments.0.value='cloud']`,
          message: 'A test that uses the test cloud is named *.int.test.ts(x).',
        },
        {
          selector: `:matches(ImportDeclaration[importKind!='type'], ImportExpression)[source.value=${CLOUD_PARTS}]`,
          message: 'A test that uses the test cloud is named *.int.test.ts(x).',
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='inject'][arguments.0.value='cloud']`,
          message:
            'A journey starts a cloud of its own: `await journeyCloud()` (e2e/support/cloud.ts).',
        },
      ],
    },
  },
  {
    // The layers of the app and the packages of the repository (eslint/layers.js).
    files: ['**/*.{ts,tsx,mts,js,cjs}'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
);
