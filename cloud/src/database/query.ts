import type { RulesQuery } from './rules/types';
import { MAX_NAME, MIN_NAME, RequestError, isValidKey, nameCompare, type Path } from './path';
import { comparePriorities, isObject, type Json, type JsonObject, type Tree } from './tree';

type Index =
  { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

interface Bound {
  value: unknown;
  name: string;
  inclusive: boolean;
}

export interface QueryParams {
  index: Index;
  start: Bound | null;
  end: Bound | null;
  limit: number | null;
  fromRight: boolean;
  /** Canonical text of the wire object (sorted keys), which identifies the listen. */
  id: string;
  /** The wire object itself, for revoking the listen (`c` echoes it). */
  wire: Record<string, unknown>;
}

const QUERY_KEYS = new Set(['sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf', 'i']);

function isIndexValue(v: unknown): boolean {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v);
}

/** Parses the `q` object of a listen or get; null when it selects the whole node. */
export function parseQuery(raw: unknown): QueryParams | null {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw) || Array.isArray(raw)) throw new RequestError('invalid_request', 'bad query');
  const q = raw as Record<string, unknown>;
  // Only the SDK's flat parameters, each a plain value: anything else is refused before the
  // query is evaluated or its text is built.
  for (const [k, v] of Object.entries(q)) {
    if (!QUERY_KEYS.has(k) || !isIndexValue(v)) {
      throw new RequestError('invalid_request', 'bad query');
    }
  }
  let index: Index = { kind: 'priority' };
  if (q.i !== undefined) {
    if (typeof q.i !== 'string') throw new RequestError('invalid_request', 'bad index');
    if (q.i === '.key') index = { kind: 'key' };
    else if (q.i === '.value') index = { kind: 'value' };
    else if (q.i === '.priority') index = { kind: 'priority' };
    else {
      const path = q.i.split('/').filter((k) => k.length > 0);
      if (path.length === 0 || !path.every(isValidKey)) {
        throw new RequestError('invalid_request', 'bad index');
      }
      index = { kind: 'child', path };
    }
  }
  const bound = (value: unknown, name: unknown, inclusive: unknown, dflt: string): Bound => {
    if (!isIndexValue(value)) throw new RequestError('invalid_request', 'bad query bound');
    if (name !== undefined && typeof name !== 'string') {
      throw new RequestError('invalid_request', 'bad query bound');
    }
    if (index.kind === 'key' && typeof value !== 'string') {
      throw new RequestError('invalid_request', 'key bounds must be strings');
    }
    return { value, name: name ?? dflt, inclusive: inclusive !== false };
  };
  const start = 'sp' in q ? bound(q.sp, q.sn, q.sin, MIN_NAME) : null;
  const end = 'ep' in q ? bound(q.ep, q.en, q.ein, MAX_NAME) : null;
  let limit: number | null = null;
  if (q.l !== undefined) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l <= 0) {
      throw new RequestError('invalid_request', 'bad limit');
    }
    limit = q.l;
  }
  const sorted: Record<string, unknown> = {};
  for (const k of Object.keys(q).sort()) sorted[k] = q[k];
  return {
    index,
    start,
    end,
    limit,
    fromRight: q.vf === 'r',
    id: JSON.stringify(sorted),
    wire: q,
  };
}

/** A query that keeps every child is the node itself; it needs no window. */
export function isFiltering(q: QueryParams | null): q is QueryParams {
  return q !== null && (q.start !== null || q.end !== null || q.limit !== null);
}

const TYPE_RANK: Record<string, number> = { boolean: 1, number: 2, string: 3, object: 4 };

/** Value order: null, false, true, numbers, strings, then objects (all equal). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = a === null || a === undefined ? 0 : TYPE_RANK[typeof a];
  const rb = b === null || b === undefined ? 0 : TYPE_RANK[typeof b];
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4 || a === b) return 0;
  if (ra === 2) return (a as number) - (b as number);
  return (a as string | boolean) < (b as string | boolean) ? -1 : 1;
}

function childAt(node: Json | undefined, path: readonly string[]): Json | null {
  let n: Json | undefined = node;
  for (const k of path) {
    if (!isObject(n)) return null;
    n = n[k];
  }
  return n ?? null;
}

/** Evaluates queries over the children of one node of the tree. */
export class QueryEvaluator {
  private readonly prio: (key: string) => unknown;

  constructor(
    private readonly q: QueryParams,
    private readonly tree: Tree,
    private readonly path: Path,
    private readonly node: JsonObject,
  ) {
    this.prio = (key) => tree.getPriority([...path, key]);
  }

  private indexValue(key: string): unknown {
    const { index } = this.q;
    switch (index.kind) {
      case 'priority':
        return this.prio(key);
      case 'key':
        return key;
      case 'value':
        return this.node[key] ?? null;
      case 'child':
        return childAt(this.node[key], index.path);
      default:
        throw new Error('impossible index');
    }
  }

  private compareIndex(a: unknown, b: unknown): number {
    switch (this.q.index.kind) {
      case 'key':
        return nameCompare(a as string, b as string);
      case 'priority':
        return comparePriorities(
          (a ?? null) as string | number | null,
          (b ?? null) as string | number | null,
        );
      default:
        return compareValues(a, b);
    }
  }

  private compareToBound(key: string, value: unknown, bound: Bound): number {
    if (this.q.index.kind === 'key') return nameCompare(key, bound.value as string);
    return this.compareIndex(value, bound.value) || nameCompare(key, bound.name);
  }

  /** Whether the child passes the range (ignoring the limit). */
  inRange(key: string): boolean {
    if (this.node[key] === undefined) return false;
    const { start, end } = this.q;
    if (!start && !end) return true;
    const value = this.indexValue(key);
    if (start) {
      const c = this.compareToBound(key, value, start);
      if (c < 0 || (c === 0 && !start.inclusive)) return false;
    }
    if (end) {
      const c = this.compareToBound(key, value, end);
      if (c > 0 || (c === 0 && !end.inclusive)) return false;
    }
    return true;
  }

  /** The keys of the result, in index order when a limit applies. */
  resultKeys(): string[] {
    const keys = Object.keys(this.node).filter((k) => this.inRange(k));
    const { limit } = this.q;
    if (limit === null || keys.length <= limit) return keys;
    const values = new Map(keys.map((k) => [k, this.indexValue(k)]));
    keys.sort((a, b) => this.compareIndex(values.get(a), values.get(b)) || nameCompare(a, b));
    return this.q.fromRight ? keys.slice(keys.length - limit) : keys.slice(0, limit);
  }
}

/** The keys of the query's result at path (empty when nothing is there). */
export function evaluateQuery(tree: Tree, path: Path, q: QueryParams): string[] {
  const node = tree.get(path);
  if (!isObject(node)) return [];
  return new QueryEvaluator(q, tree, path, node).resultKeys();
}

/** The query as the rules language's `query.*` sees it. */
export function toRulesQuery(q: QueryParams | null): RulesQuery | undefined {
  if (q === null) return undefined;
  const out: RulesQuery = {};
  switch (q.index.kind) {
    case 'key':
      out.orderByKey = true;
      break;
    case 'value':
      out.orderByValue = true;
      break;
    case 'child':
      out.orderByChild = q.index.path.join('/');
      break;
    case 'priority':
      if (q.wire.i !== undefined) out.orderByPriority = true;
      break;
  }
  const { start, end } = q;
  if (
    start &&
    end &&
    start.inclusive &&
    end.inclusive &&
    start.value === end.value &&
    start.name === MIN_NAME &&
    end.name === MAX_NAME
  ) {
    out.equalTo = start.value;
  } else {
    if (start) out[start.inclusive ? 'startAt' : 'startAfter'] = start.value;
    if (end) out[end.inclusive ? 'endAt' : 'endBefore'] = end.value;
  }
  if (q.limit !== null) out[q.fromRight ? 'limitToLast' : 'limitToFirst'] = q.limit;
  return out;
}
