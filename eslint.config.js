import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports point one way: routes → features → shared → core (and i18n). A feature uses another only
// through its index.ts. Specifiers are relative, so the patterns are written per folder depth:
// `up` is the climb from a file at that depth to app/src.
const AREAS = {
  core: { depths: [1, 2], banned: ['shared', 'features', 'routes', 'testing'] },
  // The catalogues and formatter sit beside core: every layer may use them, they use none.
  i18n: { depths: [1, 2], banned: ['shared', 'features', 'routes', 'testing'] },
  shared: { depths: [2, 3], banned: ['features', 'routes/app-router', 'testing'] },
  features: {
    depths: [2, 3, 4, 5],
    banned: ['routes/app-router', 'testing'],
    featureIndexOnly: true,
  },
  routes: { depths: [1, 2], banned: ['testing'] },
};
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx'];
// Tests may use the test helpers and render the route table.
const ALLOWED_IN_TESTS = ['testing', 'routes/app-router'];

// The test cloud and the app's helpers over it.
const CLOUD_PARTS = String.raw`/\/cloud\/src\/|testing\/(cloud-(auth|clients|settings)|map-fixtures|signed-in-app)/`;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function layerRules(area, depth, inTests) {
  const { banned, featureIndexOnly } = AREAS[area];
  const up = '../'.repeat(depth);
  const patterns = banned
    .filter((target) => !(inTests && ALLOWED_IN_TESTS.includes(target)))
    .map((target) => ({
      regex: `^${escape(up + target)}(/|$)`,
      message: `${area}/ may not import ${target}: imports point routes → features → shared → core.`,
    }));
  if (featureIndexOnly) {
    // From a feature's files, `up` minus one step reaches features/: anything below another
    // feature's folder is its inside.
    patterns.push({
      regex: `^${escape('../'.repeat(depth - 1))}[\\w-]+/.+`,
      message: 'Another feature is reached only through its index.ts.',
    });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const layerConfigs = Object.entries(AREAS).flatMap(([area, { depths }]) =>
  depths.flatMap((depth) => {
    const base = area === 'features' ? 'app/src/features/*/' : `app/src/${area}/`;
    const below = area === 'features' ? depth - 2 : depth - 1;
    const files = [`${base}${'*/'.repeat(below)}*.{ts,tsx}`];
    return [
      { files, ignores: TEST_FILES, rules: layerRules(area, depth, false) },
      {
        files: files.map((f) => f.replace('*.{ts,tsx}', '*.test.{ts,tsx}')),
        rules: layerRules(area, depth, true),
      },
    ];
  }),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      '.cloud-data/**',
      'coverage/**',
      'android/**',
      'ios/**',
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
  ...layerConfigs,
);
