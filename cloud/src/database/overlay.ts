import type { TreeView } from './rules/types';
import { isPrefix, pathKey, type Path } from './path';
import { isEmpty, isObject, newObject, type Json, type Tree } from './tree';

export function treeView(tree: Tree): TreeView {
  return { valueAt: (path) => tree.get(path) };
}

/**
 * The tree as it will be after some writes, without copying it: a read above a write copies
 * only the objects on the way down to that write, and only when the rules ask for it.
 */
export class OverlayView implements TreeView {
  private readonly cache = new Map<string, Json | null>();

  constructor(
    private readonly tree: Tree,
    private readonly writes: ReadonlyArray<{ path: Path; value: Json | null }>,
  ) {}

  valueAt(path: readonly string[]): unknown {
    for (const w of this.writes) {
      if (isPrefix(w.path, path)) return getIn(w.value, path.slice(w.path.length));
    }
    const below = this.writes.filter((w) => isPrefix(path, w.path));
    if (below.length === 0) return this.tree.get(path);
    const key = pathKey(path);
    if (this.cache.has(key)) return this.cache.get(key);
    let result: Json | null = this.tree.get(path);
    for (const w of below) result = setIn(result, w.path.slice(path.length), w.value);
    this.cache.set(key, result);
    return result;
  }
}

function getIn(value: Json | null, rel: Path): Json | null {
  let node: Json | null | undefined = value;
  for (const k of rel) {
    if (!isObject(node)) return null;
    node = node[k];
  }
  return node ?? null;
}

/** A copy of `value` with `rel` replaced; copies only the objects along `rel`. */
function setIn(value: Json | null, rel: Path, leaf: Json | null): Json | null {
  if (rel.length === 0) return leaf;
  const [head, ...rest] = rel;
  const copy = newObject();
  if (isObject(value)) Object.assign(copy, value);
  const child = setIn(isObject(value) ? (value[head] ?? null) : null, rest, leaf);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return isEmpty(copy) ? null : copy;
}
