// Writes the build's file list into the service worker, so it precaches every route's chunks
// and not only those of the screens she happened to open while online.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { FIRST_PAINT_PAGES } from './src/core/first-paint-names';

interface ManifestEntry {
  file: string;
  css?: string[];
  assets?: string[];
}

/** Every file the manifest names, and the page's own scripts, as absolute paths, sorted. */
export function precacheList(manifest: Record<string, ManifestEntry>, page = ''): string[] {
  // The page also loads a script no chunk imports (first-route-plugin.ts).
  const files = new Set<string>(
    [...page.matchAll(/<script[^>]* src="(\/assets\/[^"]+)"/g)].map((match) => match[1]),
  );
  for (const entry of Object.values(manifest)) {
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) {
      files.add('/' + file);
    }
  }
  return [...files].sort();
}

export function precachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nuvessa-sw-precache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      // outDir may be absolute (a build into a directory of its own).
      const outDir = resolve(config.root, config.build.outDir);
      const manifest = JSON.parse(
        readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
      ) as Record<string, ManifestEntry>;
      // The pages of their own that a drawn first screen is served in (first-paint-plugin.ts).
      const pages = Object.values(FIRST_PAINT_PAGES)
        .map(({ file }) => '/' + file)
        .filter((file) => file !== '/index.html');
      const list = [
        ...precacheList(manifest, readFileSync(join(outDir, 'index.html'), 'utf8')),
        ...pages,
      ].sort();
      const version = createHash('sha256').update(list.join('\n')).digest('hex').slice(0, 12);
      const workerFile = join(outDir, 'sw.js');
      const worker = readFileSync(workerFile, 'utf8');
      const filled = worker
        .replace("const VERSION = 'dev';", `const VERSION = '${version}';`)
        .replace('const PRECACHE = [];', `const PRECACHE = ${JSON.stringify(list)};`);
      if (filled === worker || !filled.includes(version)) {
        throw new Error('sw.js has lost its VERSION and PRECACHE placeholders');
      }
      writeFileSync(workerFile, filled);
    },
  };
}
