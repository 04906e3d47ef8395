// What the browser loads for `/`, read from the build's manifest: the entry
// with its static imports, the splash screen's chunk with its own, and the
// page's own scripts (index.html). The
// identity, database and map clients are dynamic imports that start after the
// first frame, so they are not part of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST_DIR } from './app-server';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export const FIRST_SCREEN_MODULE = 'src/features/splash/presentation/splash-screen.tsx';

export interface FirstScreenFiles {
  js: string[];
  css: string[];
}

export function readManifest(dist: string = DIST_DIR): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

export function firstScreenFiles(manifest: Manifest): FirstScreenFiles {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`chunk ${key} missing from the build manifest`);
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  visit(entries[0][0]);
  visit(FIRST_SCREEN_MODULE);
  return { js: [...js], css: [...css] };
}

function gzippedBytes(files: string[], dist: string): number {
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
    0,
  );
}

export interface FirstScreenSize {
  jsGzipBytes: number;
  cssGzipBytes: number;
  files: FirstScreenFiles;
}

/** Scripts the page itself loads that no chunk imports (the first route's preloader). */
export function pageScripts(dist: string = DIST_DIR): string[] {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]* src="\/(assets\/[^"]+)"/g)].map((match) => match[1]);
}

export function measureFirstScreen(dist: string = DIST_DIR): FirstScreenSize {
  const fromManifest = firstScreenFiles(readManifest(dist));
  const files = {
    ...fromManifest,
    js: [...new Set([...fromManifest.js, ...pageScripts(dist)])],
  };
  return {
    jsGzipBytes: gzippedBytes(files.js, dist),
    cssGzipBytes: gzippedBytes(files.css, dist),
    files,
  };
}

/** Every JS file reachable from `/` whose source is one of `modules` (map libraries etc.). */
export function chunksContaining(dist: string, files: string[], needles: RegExp[]): string[] {
  return files.filter((file) => {
    const text = readFileSync(join(dist, file), 'utf8');
    return needles.some((needle) => needle.test(text));
  });
}
