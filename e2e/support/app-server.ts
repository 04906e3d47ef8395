// A tiny static server for the built app (app/dist) with the hosting's rewrites: a path that is
// not a file answers the page its rewrite names (index.html for most), as the hosting does, and a
// path no rewrite takes (a missing asset) is a 404 that nothing caches.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

export const DIST_DIR = resolve(fileURLToPath(new URL('../../app/dist', import.meta.url)));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

function lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]),
  );
}

interface Rewrite {
  source: string;
  destination: string;
}

// The hosting's rewrites: a few paths have a page of their own, every other one the app's page.
const REWRITES = (
  JSON.parse(readFileSync(new URL('../../firebase.json', import.meta.url), 'utf8')) as {
    hosting: { rewrites: Rewrite[] };
  }
).hosting.rewrites;

/** A hosting glob (`**`, `*`, `?`, a leading `!` for every path it does not match). */
export function globToRegExp(glob: string): RegExp {
  let pattern = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      pattern += '.*';
      i++;
    } else if (c === '*') pattern += '[^/]*';
    else if (c === '?') pattern += '[^/]';
    else pattern += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^/?${pattern.replace(/^\//, '')}$`);
}

export function globMatches(glob: string, path: string): boolean {
  return glob.startsWith('!')
    ? !globToRegExp(glob.slice(1)).test(path)
    : globToRegExp(glob).test(path);
}

/** The page the hosting answers `pathname` with, where no file has that name; null for a 404. */
export function pageFor(root: string, pathname: string): string | null {
  const rule = REWRITES.find(({ source }) => globMatches(source, pathname));
  if (!rule) return null;
  const page = join(root, rule.destination);
  return existsSync(page) ? page : join(root, 'index.html');
}

export interface AppServer {
  origin: string;
  close(): Promise<void>;
}

export function assertBuilt(): void {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`No built app in ${DIST_DIR}: run npm run build first`);
  }
}

/** Response headers by request path, over the defaults below (the hosting's, in a journey). */
export type HeadersFor = (path: string) => Record<string, string>;

export async function startAppServer(
  root: string = DIST_DIR,
  headersFor?: HeadersFor,
): Promise<AppServer> {
  assertBuilt();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file: string | null = join(root, relative);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = pageFor(root, url.pathname);
    }
    if (file === null) {
      res.writeHead(404, {
        ...lowerCased(headersFor?.(url.pathname) ?? {}),
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end('Not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${join(root, 'assets')}`) && /-[A-Za-z0-9_-]{8}\./.test(file);
    res.writeHead(200, {
      'content-type': type,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...lowerCased(headersFor?.(url.pathname) ?? {}),
    });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
