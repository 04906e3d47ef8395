// Imports point one way: routes → features → shared → core (and i18n). A feature reaches another
// only through its index.ts; the app's own code imports no other package of the repository, and
// the cloud and the fleet use no more of the app than its features' domain models. Every relative
// specifier (static, re-exported, import(), require(), import types) is resolved to the path it
// names, so neither a file's depth nor a detour through other folders changes what it reaches.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const LAYERS = ['routes', 'shared', 'core', 'i18n', 'testing'];
const EXTENSION = /\.(d\.ts|tsx?|jsx?|mjs|cjs)$/;
const TEST_FILE = /\.test\.tsx?$/;

/** Where a path (relative to the repository, no extension) sits in the architecture. */
function placeOf(relative) {
  const parts = relative.split('/');
  if (parts[0] !== 'app') return { pkg: parts[0] };
  if (parts[1] !== 'src') return { pkg: 'app', area: 'build' };
  const [area, ...rest] = parts.slice(2);
  if (rest.length === 0) return { pkg: 'app', area: 'root' };
  if (area === 'features') {
    return { pkg: 'app', area, feature: rest[0], inside: rest.slice(1).join('/') };
  }
  return { pkg: 'app', area: LAYERS.includes(area) ? area : 'root', inside: rest.join('/') };
}

const isEntry = (place) => place.inside === '' || place.inside === 'index';
const isAppRouter = (place) => place.area === 'routes' && place.inside === 'app-router';

const MESSAGES = {
  layer: '{{from}}/ may not import {{to}}: imports point routes → features → shared → core.',
  feature: 'Another feature is reached only through its index.ts (features/{{feature}}).',
  testing: 'Only tests use the test helpers (app/src/testing).',
  appRouter: 'Only routes/ and tests import the route table (routes/app-router).',
  appPackage: "The app's code imports nothing of {{to}}/.",
  appDomain:
    'The {{from}} uses no more of the app than its features’ domain models (features/*/domain).',
  fleet: "The cloud's code imports nothing of the fleet; only its test helpers may.",
  computed: 'A computed import() cannot be checked against the layers: name the module.',
};

// What each layer may not reach (besides the rules every layer shares).
const BANNED = {
  core: ['shared', 'features', 'routes'],
  i18n: ['shared', 'features', 'routes'],
  shared: ['features'],
};

/** The message id (and data) that refuses `from` importing `to`, or null. */
function refusal(from, to, inTest) {
  if (from.pkg === 'app' && from.area !== 'build') {
    if (inTest || from.area === 'testing') return null;
    if (to.pkg !== 'app') {
      return ['cloud', 'fleet', 'scripts', 'e2e'].includes(to.pkg)
        ? { messageId: 'appPackage', data: { to: to.pkg } }
        : null;
    }
    if (to.area === 'testing') return { messageId: 'testing' };
    if (isAppRouter(to) && !['routes', 'root'].includes(from.area)) {
      return { messageId: 'appRouter' };
    }
    if ((BANNED[from.area] ?? []).includes(to.area)) {
      return { messageId: 'layer', data: { from: from.area, to: to.area } };
    }
    if (
      from.area === 'features' &&
      to.area === 'features' &&
      to.feature !== from.feature &&
      !isEntry(to)
    ) {
      return { messageId: 'feature', data: { feature: to.feature } };
    }
    return null;
  }
  if ((from.pkg === 'cloud' || from.pkg === 'fleet') && !inTest) {
    if (to.pkg === 'app' && !(to.area === 'features' && to.inside.startsWith('domain/'))) {
      return { messageId: 'appDomain', data: { from: from.pkg } };
    }
    if (from.pkg === 'cloud' && to.pkg === 'fleet') return { messageId: 'fleet' };
  }
  return null;
}

/** The static text of a specifier node, or undefined when it is computed. */
function staticText(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return undefined;
}

const toPosix = (p) => p.split(path.sep).join('/');

const imports = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Imports follow the layers of the app and the packages of the repository',
    },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: MESSAGES,
  },
  create(context) {
    const root = context.options[0]?.root ?? REPO_ROOT;
    const file = toPosix(path.relative(root, context.filename));
    if (file.startsWith('..')) return {};
    const from = placeOf(file.replace(EXTENSION, ''));
    const inTest =
      TEST_FILE.test(file) || from.pkg === 'e2e' || file.split('/').includes('testing');
    const mustNameModules = from.pkg === 'app' && from.area !== 'build' && !inTest;

    function check(node, specifier) {
      if (specifier === undefined) {
        if (mustNameModules) context.report({ node, messageId: 'computed' });
        return;
      }
      if (!specifier.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), specifier);
      const relative = toPosix(path.relative(root, target));
      if (relative.startsWith('..')) return;
      const verdict = refusal(from, placeOf(relative.replace(EXTENSION, '')), inTest);
      if (verdict) context.report({ node, ...verdict });
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => check(node.source, staticText(node.source)),
      TSImportType: (node) => {
        const literal = node.argument?.literal ?? node.argument;
        const text = staticText(literal);
        if (text !== undefined) check(node, text);
      },
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
          const text = staticText(node.arguments[0]);
          if (text !== undefined) check(node, text);
        }
      },
    };
  },
};

export default { rules: { imports } };
