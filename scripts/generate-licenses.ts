// Writes the About screen's open-source list: every package the app ships (its
// dependencies and theirs, development tools left out), with the licence each
// declares in its package.json. Run after changing dependencies:
//   npx tsx scripts/generate-licenses.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const output = path.join(root, 'app/src/features/profile/data/open-source-licenses.json');

// Root dependencies that only the local cloud and the fleet load; none reaches the app bundle.
const SERVER_ONLY = new Set([
  '@hono/node-server',
  'better-sqlite3',
  'firebase-tools',
  'hono',
  'ws',
]);

interface Manifest {
  name: string;
  version: string;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readManifest(file: string): Manifest {
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** Node's lookup: the nearest node_modules folder above `fromDir` that holds the package. */
function resolvePackage(name: string, fromDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name, 'package.json');
    if (existsSync(candidate)) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function licenceOf(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license === 'object' && 'type' in license)
    return String((license as { type: unknown }).type);
  if (Array.isArray(licenses)) {
    return licenses
      .map((entry: unknown) =>
        entry && typeof entry === 'object' && 'type' in entry ? String(entry.type) : String(entry),
      )
      .join(' OR ');
  }
  return 'UNKNOWN';
}

const rootManifest = readManifest(path.join(root, 'package.json'));
const found = new Map<string, { name: string; version: string; license: string }>();
const queue: Array<{ name: string; fromDir: string }> = Object.keys(rootManifest.dependencies ?? {})
  .filter((name) => !SERVER_ONLY.has(name))
  .map((name) => ({ name, fromDir: root }));

while (queue.length > 0) {
  const next = queue.shift()!;
  const file = resolvePackage(next.name, next.fromDir);
  if (!file) continue; // an optional dependency this platform did not install
  const manifest = readManifest(file);
  const key = manifest.name + '@' + manifest.version;
  if (found.has(key)) continue;
  found.set(key, { name: manifest.name, version: manifest.version, license: licenceOf(manifest) });
  const dir = path.dirname(file);
  for (const name of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
    queue.push({ name, fromDir: dir });
  }
}

const list = [...found.values()].sort(
  (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
);
writeFileSync(output, JSON.stringify(list, null, 2) + '\n');
console.log(`open-source licences: ${list.length} packages -> ${path.relative(root, output)}`);
