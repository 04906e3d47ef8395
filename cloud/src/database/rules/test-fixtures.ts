/** Small in-memory trees and requests for the rules tests. */
import type { ReadRequest, RulesAuth, RulesQuery, TreeView, WriteRequest } from './types';

export const NOW_MS = 1_750_000_000_000;

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

export function createTree(value: unknown): TreeView {
  return {
    valueAt(path) {
      let node: unknown = value;
      for (const key of path) {
        if (node === null || typeof node !== 'object') return null;
        node = (node as Record<string, unknown>)[key];
        if (node === undefined) return null;
      }
      return node ?? null;
    },
  };
}

function setAt(
  tree: Record<string, unknown>,
  path: string[],
  value: unknown,
): Record<string, unknown> {
  if (path.length === 0) {
    return value !== null && typeof value === 'object'
      ? structuredClone(value as Record<string, unknown>)
      : {};
  }
  const [head, ...rest] = path;
  const child = tree[head];
  const childObject =
    child !== null && typeof child === 'object' ? (child as Record<string, unknown>) : {};
  const next = rest.length === 0 ? structuredClone(value) : setAt(childObject, rest, value);
  const empty =
    next === null ||
    (typeof next === 'object' && Object.keys(next as Record<string, unknown>).length === 0);
  if (empty) delete tree[head];
  else tree[head] = next;
  return tree;
}

export function createAuth(uid: string, role?: string): RulesAuth {
  const token: Record<string, unknown> = { sub: uid, user_id: uid };
  if (role !== undefined) token.role = role;
  return { uid, provider: 'password', token };
}

/** A copy of `tree` with `values` (path → value, a null removes) written into it. */
export function withValues(
  tree: Record<string, unknown>,
  values: Record<string, unknown>,
): Record<string, unknown> {
  let after = structuredClone(tree);
  for (const [path, value] of Object.entries(values)) after = setAt(after, split(path), value);
  return after;
}

/** A write of `values` (path → value, a null removes) at once, over the tree `before`. */
export function createWrite(
  before: Record<string, unknown>,
  values: Record<string, unknown>,
  auth: RulesAuth | null,
): WriteRequest {
  let after = structuredClone(before);
  const writes = Object.entries(values).map(([path, value]) => {
    after = setAt(after, split(path), value);
    return { path: split(path), value };
  });
  const paths = writes.map((w) => w.path);
  const common = paths.reduce((acc, p) => {
    let i = 0;
    while (i < acc.length && i < p.length && acc[i] === p[i]) i++;
    return acc.slice(0, i);
  }, paths[0] ?? []);
  return {
    path: common,
    writes,
    auth,
    root: createTree(before),
    newRoot: createTree(after),
    now: NOW_MS,
  };
}

export function createRead(
  tree: Record<string, unknown>,
  path: string,
  auth: RulesAuth | null,
  query?: RulesQuery,
): ReadRequest {
  return { path: split(path), auth, root: createTree(tree), query, now: NOW_MS };
}
