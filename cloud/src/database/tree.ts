import { createHash } from 'node:crypto';
import { MAX_PATH_DEPTH, RequestError, isValidKey, nameCompare, pathKey, type Path } from './path';

export type Leaf = string | number | boolean;
export interface JsonObject {
  [key: string]: Json;
}
export type Json = Leaf | JsonObject;
export type Priority = string | number;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null;
}

/** Tree objects have no prototype, so a key such as "__proto__" is just a key. */
export function newObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

/** A value ready to store: plain JSON plus the priorities found in it (paths relative to it). */
export interface ImportedValue {
  value: Json | null;
  priorities: Array<[string[], Priority]>;
}

/** Where server values ({".sv": …}) in a write find their clock and current data. */
export interface ServerValueContext {
  now: number;
  current(rel: Path): Json | null;
  currentPriority(rel: Path): Priority | null;
}

function resolveServerValue(sv: unknown, current: unknown, now: number): Leaf {
  if (sv === 'timestamp') return now;
  if (isObject(sv) && Object.keys(sv).length === 1 && typeof sv.increment === 'number') {
    const delta = sv.increment;
    if (!Number.isFinite(delta)) throw new RequestError('invalid_request', 'bad increment');
    return typeof current === 'number' ? normaliseNumber(current + delta) : delta;
  }
  throw new RequestError('invalid_request', 'unknown server value');
}

function normaliseNumber(n: number): number {
  if (!Number.isFinite(n)) throw new RequestError('invalid_request', 'number out of range');
  return n === 0 ? 0 : n;
}

function importPriority(raw: unknown, ctx: ServerValueContext, rel: string[]): Priority | null {
  if (raw === null || raw === undefined) return null;
  if (typeof raw === 'number') return normaliseNumber(raw);
  if (typeof raw === 'string') return raw;
  if (isObject(raw) && Object.hasOwn(raw, '.sv')) {
    const v = resolveServerValue(raw['.sv'], ctx.currentPriority(rel), ctx.now);
    if (typeof v === 'boolean') throw new RequestError('invalid_request', 'bad priority');
    return v;
  }
  throw new RequestError('invalid_request', 'priority must be a number or a string');
}

/**
 * Turns what a client sent (export form: arrays, `.value`/`.priority`, server values, nulls)
 * into the stored form. Empty objects and nulls vanish; -0 becomes 0. Throws RequestError.
 */
export function importValue(
  raw: unknown,
  ctx: ServerValueContext,
  baseDepth: number,
): ImportedValue {
  const priorities: Array<[string[], Priority]> = [];
  const rel: string[] = [];

  const visit = (node: unknown): Json | null => {
    if (baseDepth + rel.length > MAX_PATH_DEPTH) {
      throw new RequestError('invalid_request', 'data nested too deeply');
    }
    if (node === null || node === undefined) return null;
    switch (typeof node) {
      case 'number':
        return normaliseNumber(node);
      case 'string':
      case 'boolean':
        return node;
      case 'object':
        break;
      default:
        throw new RequestError('invalid_request', 'unsupported value');
    }
    const obj = node as Record<string, unknown>;
    if (!Array.isArray(obj) && Object.hasOwn(obj, '.sv')) {
      return resolveServerValue(obj['.sv'], ctx.current(rel), ctx.now);
    }
    const priority = Object.hasOwn(obj, '.priority')
      ? importPriority(obj['.priority'], ctx, rel)
      : null;
    let result: Json | null;
    if (!Array.isArray(obj) && Object.hasOwn(obj, '.value')) {
      result = visit(obj['.value']);
      if (isObject(result)) throw new RequestError('invalid_request', '.value must be a leaf');
    } else {
      const out = newObject();
      let count = 0;
      for (const key of Object.keys(obj)) {
        if (key === '.priority') continue;
        if (!isValidKey(key)) throw new RequestError('invalid_request', `invalid key "${key}"`);
        rel.push(key);
        const child = visit(obj[key]);
        rel.pop();
        if (child !== null) {
          out[key] = child;
          count++;
        }
      }
      result = count > 0 ? out : null;
    }
    if (result !== null && priority !== null) priorities.push([[...rel], priority]);
    return result;
  };

  const value = visit(raw);
  return { value, priorities };
}

/** Receives the row changes of the tree, in order; the store turns them into SQL. */
export interface TreeSink {
  /** Remove the row at path and every row below it (leaves and priorities). */
  clearSubtree(path: Path): void;
  deleteRow(key: string): void;
  putRow(key: string, json: string): void;
}

export function priorityRowKey(path: Path): string {
  return path.length === 0 ? '.priority' : pathKey(path) + '/.priority';
}

const noSink: TreeSink = { clearSubtree() {}, deleteRow() {}, putRow() {} };

/**
 * The whole database in memory. Values are plain JSON; the rare priorities live in a side map
 * keyed by path, so reads, rules and pushes use the stored objects as they are.
 */
export class Tree {
  root: Json | null = null;
  readonly priorities = new Map<string, Priority>();

  constructor(private readonly sink: TreeSink = noSink) {}

  get(path: Path): Json | null {
    let node: Json | undefined | null = this.root;
    for (const key of path) {
      if (!isObject(node)) return null;
      node = node[key];
      if (node === undefined) return null;
    }
    return node ?? null;
  }

  getPriority(path: Path): Priority | null {
    if (this.priorities.size === 0) return null;
    return this.priorities.get(pathKey(path)) ?? null;
  }

  /** Replaces the node at path (null removes it), dropping emptied parents. */
  set(path: Path, imported: ImportedValue): void {
    const { value } = imported;
    this.dropPriorities(path);
    if (path.length === 0) {
      this.sink.clearSubtree(path);
      this.root = value;
    } else if (value === null) {
      this.remove(path);
    } else {
      if (!isObject(this.root)) {
        if (this.root !== null) this.sink.deleteRow('');
        this.root = newObject();
      }
      let node = this.root;
      for (let i = 0; i < path.length - 1; i++) {
        let child = node[path[i]];
        if (!isObject(child)) {
          // A leaf turning into an object keeps its priority, as in the SDK.
          if (child !== undefined) this.sink.deleteRow(pathKey(path.slice(0, i + 1)));
          child = newObject();
          node[path[i]] = child;
        }
        node = child;
      }
      node[path[path.length - 1]] = value;
      this.sink.clearSubtree(path);
    }
    if (value !== null) {
      this.emitRows(path, value);
      for (const [rel, priority] of imported.priorities) {
        const abs = [...path, ...rel];
        this.priorities.set(pathKey(abs), priority);
        this.sink.putRow(priorityRowKey(abs), JSON.stringify(priority));
      }
    }
  }

  /** Sets or clears the priority of an existing node; a missing node has none. */
  setPriority(path: Path, priority: Priority | null): void {
    if (priority === null || this.get(path) === null) {
      if (this.priorities.delete(pathKey(path))) this.sink.deleteRow(priorityRowKey(path));
      return;
    }
    this.priorities.set(pathKey(path), priority);
    this.sink.putRow(priorityRowKey(path), JSON.stringify(priority));
  }

  /** Loads one stored row at startup. */
  loadRow(key: string, json: string): void {
    const path = key === '' ? [] : key.split('/');
    const value = JSON.parse(json) as Leaf;
    if (path[path.length - 1] === '.priority') {
      this.priorities.set(pathKey(path.slice(0, -1)), value as Priority);
      return;
    }
    if (path.length === 0) {
      this.root = value;
      return;
    }
    if (!isObject(this.root)) this.root = newObject();
    let node = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      let child = node[path[i]];
      if (!isObject(child)) {
        child = newObject();
        node[path[i]] = child;
      }
      node = child;
    }
    node[path[path.length - 1]] = value;
  }

  private remove(path: Path): void {
    const chain: JsonObject[] = [];
    let node: Json | null = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isObject(node)) return;
      chain.push(node);
      node = node[path[i]] ?? null;
    }
    if (!isObject(node) || node[path[path.length - 1]] === undefined) return;
    chain.push(node);
    delete node[path[path.length - 1]];
    this.sink.clearSubtree(path);
    for (let i = chain.length - 1; i >= 0; i--) {
      const obj = chain[i];
      if (!isEmpty(obj)) break;
      const at = path.slice(0, i);
      if (this.priorities.delete(pathKey(at))) this.sink.deleteRow(priorityRowKey(at));
      if (i === 0) this.root = null;
      else delete chain[i - 1][path[i - 1]];
    }
  }

  private dropPriorities(path: Path): void {
    if (this.priorities.size === 0) return;
    const key = pathKey(path);
    for (const k of [...this.priorities.keys()]) {
      if (key === '' || k === key || k.startsWith(key + '/')) this.priorities.delete(k);
    }
  }

  private emitRows(path: Path, value: Json): void {
    if (this.sink === noSink) return;
    const prefix = path.length === 0 ? '' : pathKey(path);
    const walk = (key: string, v: Json): void => {
      if (!isObject(v)) {
        this.sink.putRow(key, JSON.stringify(v));
        return;
      }
      for (const k in v) walk(key === '' ? k : key + '/' + k, v[k]);
    };
    walk(prefix, value);
  }

  /** The node in export form: priorities as `.priority`, prioritised leaves as `.value`. */
  exportAt(path: Path): Json | null {
    const value = this.get(path);
    if (value === null || !this.hasPrioritiesAtOrBelow(path)) return value;
    return this.exportNode(value, pathKey(path));
  }

  /** The children `keys` of the node at path, each in export form, without the node's own priority. */
  exportChildren(path: Path, keys: readonly string[]): JsonObject | null {
    if (keys.length === 0) return null;
    const node = this.get(path);
    if (!isObject(node)) return null;
    const out = newObject();
    const withPriorities = this.hasPrioritiesAtOrBelow(path);
    const base = pathKey(path);
    for (const k of keys) {
      const child = node[k];
      if (child === undefined) continue;
      out[k] = withPriorities ? this.exportNode(child, base === '' ? k : base + '/' + k) : child;
    }
    return out;
  }

  private hasPrioritiesAtOrBelow(path: Path): boolean {
    if (this.priorities.size === 0) return false;
    const key = pathKey(path);
    if (key === '') return true;
    for (const k of this.priorities.keys()) if (k === key || k.startsWith(key + '/')) return true;
    return false;
  }

  private exportNode(value: Json, key: string): Json {
    const priority = this.priorities.get(key);
    if (!isObject(value)) {
      if (priority === undefined) return value;
      const out = newObject();
      out['.value'] = value;
      out['.priority'] = priority;
      return out;
    }
    const out = newObject();
    for (const k in value) out[k] = this.exportNode(value[k], key === '' ? k : key + '/' + k);
    if (priority !== undefined) out['.priority'] = priority;
    return out;
  }

  /** Children keys in priority order (the order of hashes and of the default index). */
  childrenByPriority(path: Path, node: JsonObject): string[] {
    const keys = Object.keys(node);
    if (this.priorities.size === 0) return keys.sort(nameCompare);
    const base = pathKey(path);
    const prio = (k: string) => this.priorities.get(base === '' ? k : base + '/' + k) ?? null;
    return keys.sort((a, b) => comparePriorities(prio(a), prio(b)) || nameCompare(a, b));
  }

  /** The SDK's node hash of the stored value at path, as transactions and listens compare it. */
  hashAt(path: Path, withOwnPriority = true): string {
    return this.hashNode(this.get(path), [...path], withOwnPriority);
  }

  /** The hash of a query result: those children of path, without the node's own priority. */
  hashChildren(path: Path, keys: readonly string[]): string {
    const node = this.get(path);
    if (!isObject(node) || keys.length === 0) return '';
    const subset = newObject();
    for (const k of keys) if (node[k] !== undefined) subset[k] = node[k];
    return this.hashObject(subset, [...path], '');
  }

  private hashNode(value: Json | null, path: string[], withOwnPriority: boolean): string {
    if (value === null) return '';
    const priority = withOwnPriority ? this.getPriority(path) : null;
    const prefix = priority === null ? '' : 'priority:' + priorityHashText(priority) + ':';
    if (!isObject(value)) return sha1(prefix + leafHashText(value));
    return this.hashObject(value, path, prefix);
  }

  private hashObject(value: JsonObject, path: string[], prefix: string): string {
    let text = prefix;
    for (const k of this.childrenByPriority(path, value)) {
      path.push(k);
      const h = this.hashNode(value[k], path, true);
      path.pop();
      if (h !== '') text += ':' + k + ':' + h;
    }
    return text === '' ? '' : sha1(text);
  }
}

export function isEmpty(obj: JsonObject): boolean {
  for (const _ in obj) return false;
  return true;
}

export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : 1;
}

function doubleHex(v: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(v);
  return buf.toString('hex');
}

function priorityHashText(p: Priority): string {
  return typeof p === 'number' ? 'number:' + doubleHex(p) : 'string:' + p;
}

function leafHashText(v: Leaf): string {
  return typeof v === 'number' ? 'number:' + doubleHex(v) : typeof v + ':' + String(v);
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** A deep copy in ordinary objects, for callers outside the server that may mutate it. */
export function cloneJson(v: Json | null): unknown {
  if (!isObject(v)) return v;
  const out: Record<string, unknown> = {};
  for (const k in v)
    Object.defineProperty(out, k, {
      value: cloneJson(v[k]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return out;
}
