import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { DatabaseAdmin } from '../database/admin.js';
import { PortInUseError } from '../http/listen.js';

/**
 * A stand-in with the database server's start-up signature: the DatabaseAdmin over a JSON file,
 * and a listener that only holds the port. Used until the WebSocket server is in place.
 */
type Tree = Record<string, unknown>;

function segments(p: string): string[] {
  return p.split('/').filter(Boolean);
}

function resolveServerValues(value: unknown, current: unknown): unknown {
  if (value && typeof value === 'object') {
    const sv = (value as { '.sv'?: unknown })['.sv'];
    if (sv === 'timestamp') return Date.now();
    if (sv && typeof sv === 'object' && 'increment' in sv) {
      return (typeof current === 'number' ? current : 0) + Number((sv as { increment: number }).increment);
    }
    const out: Tree = {};
    for (const [k, v] of Object.entries(value as Tree)) {
      const resolved = resolveServerValues(v, (current as Tree | null)?.[k]);
      if (resolved !== null && resolved !== undefined) out[k] = resolved;
    }
    return Object.keys(out).length ? out : null;
  }
  return value ?? null;
}

export function createMemoryAdmin(onChange: (root: Tree) => void = () => {}, initial: Tree = {}): DatabaseAdmin {
  let root: Tree = initial;
  const get = (p: string): unknown => {
    let node: unknown = root;
    for (const s of segments(p)) {
      if (!node || typeof node !== 'object') return null;
      node = (node as Tree)[s];
    }
    return node ?? null;
  };
  const write = (p: string, value: unknown) => {
    const keys = segments(p);
    const resolved = resolveServerValues(value, get(p));
    if (keys.length === 0) {
      root = (resolved as Tree) ?? {};
      return;
    }
    let node = root;
    for (const k of keys.slice(0, -1)) {
      if (!node[k] || typeof node[k] !== 'object') node[k] = {};
      node = node[k] as Tree;
    }
    const last = keys[keys.length - 1];
    if (resolved === null) delete node[last];
    else node[last] = resolved;
  };
  const clone = (v: unknown) => (v === null || v === undefined ? null : structuredClone(v));
  return {
    get: (p) => clone(get(p)),
    async set(p, value) {
      write(p, value);
      onChange(root);
    },
    async update(p, values) {
      for (const [k, v] of Object.entries(values)) write(`${p}/${k}`, v);
      onChange(root);
    },
    async transaction(p, fn) {
      const next = fn(clone(get(p)));
      if (next === undefined) return { committed: false, value: clone(get(p)) };
      write(p, next);
      onChange(root);
      return { committed: true, value: clone(get(p)) };
    },
  };
}

export async function startMemoryDatabase(opts: {
  port: number;
  host?: string;
  dataFile: string;
}): Promise<{ port: number; admin: DatabaseAdmin; close(): Promise<void> }> {
  const host = opts.host ?? '127.0.0.1';
  const initial = existsSync(opts.dataFile) ? (JSON.parse(readFileSync(opts.dataFile, 'utf8')) as Tree) : {};
  await mkdir(path.dirname(opts.dataFile), { recursive: true });
  let pending = Promise.resolve();
  const admin = createMemoryAdmin((root) => {
    const text = JSON.stringify(root);
    pending = pending.then(async () => {
      await writeFile(`${opts.dataFile}.tmp`, text);
      await rename(`${opts.dataFile}.tmp`, opts.dataFile);
    });
  }, initial);
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new PortInUseError(opts.port, 'realtime database', 'NUVESSA_DB_PORT') : err),
    );
    server.listen(opts.port, host, resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    admin,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await pending;
    },
  };
}
