import type { DatabaseAdmin } from './admin';
import type { CompiledRules, RulesAuth, RulesDecision, TreeView } from './rules/types';
import { OverlayView, treeView } from './overlay';
import { RequestError, isPrefix, parsePath, pathKey, wirePath, type Path } from './path';
import {
  QueryEvaluator,
  evaluateQuery,
  isFiltering,
  toRulesQuery,
  type QueryParams,
} from './query';
import { Store } from './store';
import {
  Tree,
  cloneJson,
  importValue,
  isObject,
  type ImportedValue,
  type Json,
  type Priority,
  type ServerValueContext,
} from './tree';

/** The party a request comes from; the operator's own services bypass the rules. */
export type Requester = { kind: 'client'; auth: RulesAuth | null } | { kind: 'admin' };

const ADMIN: Requester = { kind: 'admin' };

/** What the engine needs of a connection: a queue of text frames sent after the next commit. */
export interface Subscriber {
  readonly id: number;
  outbox: string[];
  flush(): void;
  /** The rules no longer let this listen read: it is gone from the engine already. */
  revoked(listen: Listen): void;
}

/** How often listens whose read rule looks at `now` are judged again with no write. */
export const TIMED_RECHECK_MS = 1_000;

export interface Listen {
  readonly sub: Subscriber;
  /** Whose right the listen stands on; the connection changes it when its auth changes. */
  who: Requester;
  readonly path: string[];
  /** Only filtering queries; a plain listen (or orderBy alone) has none. */
  readonly query: QueryParams | null;
  readonly tag: number | null;
  readonly id: string;
  /** Keys of the result last sent, for filtering queries. */
  keys: Set<string>;
  /** Locations the read rule looked at when it last granted the listen. */
  deps: Path[];
  /** The grant looked at `now`, so the passing of time alone may revoke it. */
  timed: boolean;
}

interface Entry {
  /** The node written; for a priority write, the node whose priority changes. */
  path: string[];
  priorityOnly: boolean;
  imported: ImportedValue;
  priority: Priority | null;
}

export type WriteKind = 'set' | 'merge';

class TrieNode<T> {
  readonly items = new Set<T>();
  readonly children = new Map<string, TrieNode<T>>();
}

/** Items indexed by path, so a write visits only those on its path and below it. */
class PathTrie<T> {
  private readonly root = new TrieNode<T>();

  add(path: Path, item: T): void {
    let node = this.root;
    for (const k of path) {
      let child = node.children.get(k);
      if (!child) {
        child = new TrieNode<T>();
        node.children.set(k, child);
      }
      node = child;
    }
    node.items.add(item);
  }

  remove(path: Path, item: T): void {
    const chain: TrieNode<T>[] = [this.root];
    for (const k of path) {
      const child = chain[chain.length - 1].children.get(k);
      if (!child) return;
      chain.push(child);
    }
    chain[chain.length - 1].items.delete(item);
    for (let i = chain.length - 1; i > 0; i--) {
      const n = chain[i];
      if (n.items.size > 0 || n.children.size > 0) break;
      chain[i - 1].children.delete(path[i - 1]);
    }
  }

  /** Items at, above or below any of the written paths (all of which lie under base). */
  collect(base: Path, written: Path[], out: Set<T>): void {
    let node: TrieNode<T> | undefined = this.root;
    for (let i = 0; ; i++) {
      for (const l of node.items) out.add(l);
      if (i === base.length) break;
      node = node.children.get(base[i]);
      if (!node) return;
    }
    for (const w of written) {
      let n: TrieNode<T> | undefined = node;
      for (let i = base.length; i < w.length && n; i++) {
        n = n.children.get(w[i]);
        if (n) for (const l of n.items) out.add(l);
      }
      if (n) for (const child of n.children.values()) addAll(child, out);
    }
  }
}

function addAll<T>(node: TrieNode<T>, out: Set<T>): void {
  for (const l of node.items) out.add(l);
  for (const child of node.children.values()) addAll(child, out);
}

/** A view of the tree that notes every location the rules look at. */
function recordingView(tree: Tree, seen: Path[]): TreeView {
  return {
    valueAt: (path) => {
      seen.push([...path]);
      return tree.get(path);
    },
  };
}

function dataFrame(action: 'd' | 'm', path: Path, json: string, tag: number | null): string {
  const t = tag === null ? '' : ',"t":' + tag;
  return `{"t":"d","d":{"a":"${action}","b":{"p":${JSON.stringify(wirePath(path))},"d":${json}${t}}}}`;
}

function relKey(base: Path, path: Path, priorityOnly: boolean): string {
  const rel = path.slice(base.length);
  if (priorityOnly) rel.push('.priority');
  return rel.join('/');
}

export interface EngineOptions {
  dataFile: string;
  rules: CompiledRules;
  log: (line: string) => void;
  /** Called when the disk refused a commit: every connection must start over. */
  onStoreFailure: () => void;
  /** The server's clock: rules' `now` and server time stamps. Default Date.now. */
  now?: () => number;
}

/**
 * The tree, its listens and the write pipeline. Everything runs on the one event loop, so
 * requests apply in one global order; their row changes, replies and pushes are held until
 * the batch they belong to is durable.
 */
export class Engine {
  private tree: Tree;
  private readonly store: Store;
  private readonly trie = new PathTrie<Listen>();
  /** Listens by the locations their grant depends on. */
  private readonly depTrie = new PathTrie<Listen>();
  private readonly timed = new Set<Listen>();
  private readonly timedTimer: NodeJS.Timeout;
  private readonly dirty = new Set<Subscriber>();
  private committed: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  private flushScheduled = false;
  private closed = false;
  private readonly watchers = new Set<{ path: Path; fn: (paths: string[]) => void }>();
  readonly admin: DatabaseAdmin;

  constructor(private readonly opts: EngineOptions) {
    this.store = new Store(opts.dataFile);
    this.tree = new Tree(this.store);
    this.store.load(this.tree);
    this.admin = this.createAdmin();
    this.timedTimer = setInterval(() => this.recheckTimed(), TIMED_RECHECK_MS);
    this.timedTimer.unref();
  }

  // ---- outgoing frames and group commit ----

  send(sub: Subscriber, frame: string): void {
    sub.outbox.push(frame);
    this.dirty.add(sub);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // setImmediate runs after the poll phase, so every frame read in this turn shares one commit.
    setImmediate(() => this.flush());
  }

  /** Commits the batch, then releases its frames and resolves its admin writes. */
  flush(): void {
    this.flushScheduled = false;
    const waiting = this.committed;
    this.committed = [];
    try {
      this.store.commit();
    } catch (err) {
      this.opts.log(`[database] commit failed, reloading from disk: ${String(err)}`);
      this.store.discard();
      this.tree = new Tree(this.store);
      this.store.load(this.tree);
      for (const sub of this.dirty) sub.outbox = [];
      this.dirty.clear();
      for (const w of waiting) w.reject(new Error('unavailable'));
      this.opts.onStoreFailure();
      return;
    }
    const subs = [...this.dirty];
    this.dirty.clear();
    for (const sub of subs) sub.flush();
    for (const w of waiting) w.resolve();
  }

  private whenCommitted(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.committed.push({ resolve, reject });
      this.scheduleFlush();
    });
  }

  // ---- reads ----

  /** A rule that throws denies: a fault in the evaluator must never open data up. */
  private decide(evaluate: () => RulesDecision): RulesDecision {
    try {
      return evaluate();
    } catch (err) {
      return { allowed: false, reason: `rules evaluation failed: ${String(err)}` };
    }
  }

  private canRead(path: Path, query: QueryParams | null, who: Requester): boolean {
    return this.judgeRead(path, query, who, null).allowed;
  }

  private judgeRead(
    path: Path,
    query: QueryParams | null,
    who: Requester,
    deps: Path[] | null,
  ): RulesDecision {
    if (who.kind === 'admin') return { allowed: true };
    const decision = this.decide(() =>
      this.opts.rules.canRead({
        path,
        auth: who.auth,
        root: deps ? recordingView(this.tree, deps) : treeView(this.tree),
        query: toRulesQuery(query),
        now: this.now(),
      }),
    );
    if (!decision.allowed && decision.reason) {
      this.opts.log(`[database] read denied at ${wirePath(path)}: ${decision.reason}`);
    }
    return decision;
  }

  /** Judges a listen afresh and files it under what its grant now depends on. */
  private grant(listen: Listen): boolean {
    this.unindex(listen);
    const deps: Path[] = [];
    const decision = this.judgeRead(listen.path, listen.query, listen.who, deps);
    if (!decision.allowed) return false;
    listen.deps = deps;
    listen.timed = decision.usedNow === true;
    for (const d of deps) this.depTrie.add(d, listen);
    if (listen.timed) this.timed.add(listen);
    return true;
  }

  private unindex(listen: Listen): void {
    for (const d of listen.deps) this.depTrie.remove(d, listen);
    listen.deps = [];
    this.timed.delete(listen);
  }

  /**
   * Judges the listen again (after a write it depends on, the clock, or a new auth); one that
   * may no longer read is dropped and its connection told, which the SDK raises as
   * permission_denied on the listener.
   */
  recheck(listen: Listen): boolean {
    if (this.grant(listen)) return true;
    this.unlisten(listen);
    listen.sub.revoked(listen);
    return false;
  }

  private recheckTimed(): void {
    if (this.timed.size === 0) return;
    for (const listen of [...this.timed]) this.recheck(listen);
  }

  /** The value a get or a first listen answers, with the hash the client compares. */
  private snapshot(path: Path, query: QueryParams | null): { value: Json | null; keys: string[] } {
    if (!isFiltering(query)) return { value: this.tree.exportAt(path), keys: [] };
    const keys = evaluateQuery(this.tree, path, query);
    return { value: this.tree.exportChildren(path, keys), keys };
  }

  get(path: Path, query: QueryParams | null, who: Requester): Json | null {
    if (!this.canRead(path, query, who)) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
    return this.snapshot(path, query).value;
  }

  /**
   * Registers a listen and queues its current data (unless the client's hash shows it has it).
   * Throws RequestError('permission_denied') when the rules refuse.
   */
  listen(
    sub: Subscriber,
    who: Requester,
    path: string[],
    rawQuery: QueryParams | null,
    tag: number | null,
    clientHash: unknown,
  ): Listen {
    const query = isFiltering(rawQuery) ? rawQuery : null;
    const listen: Listen = {
      sub,
      who,
      path,
      query,
      tag,
      id: listenId(path, rawQuery),
      keys: new Set(),
      deps: [],
      timed: false,
    };
    if (!this.grant(listen)) {
      throw new RequestError('permission_denied', 'Permission denied');
    }
    const { value, keys } = this.snapshot(path, query);
    listen.keys = new Set(keys);
    this.trie.add(listen.path, listen);
    if (typeof clientHash === 'string' && clientHash !== '') {
      const hash = query ? this.tree.hashChildren(path, keys) : this.tree.hashAt(path, true);
      if (hash === clientHash) return listen;
    }
    this.send(sub, dataFrame('d', path, JSON.stringify(value), tag));
    return listen;
  }

  unlisten(listen: Listen): void {
    this.trie.remove(listen.path, listen);
    this.unindex(listen);
  }

  // ---- writes ----

  // One clock reading per write: a server time stamp must equal the `now` its rules see.
  private writeNow: number | null = null;

  private clock(): number {
    return this.writeNow ?? this.now();
  }

  /** The server's time, as its rules and time stamps read it. */
  now(): number {
    return this.opts.now ? this.opts.now() : Date.now();
  }

  private context(base: Path): ServerValueContext {
    return {
      now: this.clock(),
      current: (rel) => this.tree.get([...base, ...rel]),
      currentPriority: (rel) => this.tree.getPriority([...base, ...rel]),
    };
  }

  private prepareEntry(path: string[], raw: unknown): Entry {
    if (path[path.length - 1] === '.priority') {
      const node = path.slice(0, -1);
      const imported = importValue(raw, this.context(path), path.length);
      const p = imported.value;
      if (p !== null && typeof p !== 'number' && typeof p !== 'string') {
        throw new RequestError('invalid_request', 'priority must be a number or a string');
      }
      return { path: node, priorityOnly: true, imported, priority: p };
    }
    return {
      path,
      priorityOnly: false,
      imported: importValue(raw, this.context(path), path.length),
      priority: null,
    };
  }

  private prepare(kind: WriteKind, path: string[], raw: unknown): Entry[] {
    if (kind === 'set') return [this.prepareEntry(path, raw)];
    if (!isObject(raw) || Array.isArray(raw)) {
      throw new RequestError('invalid_request', 'update needs an object');
    }
    const entries = Object.keys(raw).map((k) =>
      this.prepareEntry([...path, ...parsePath(k, true)], (raw as Record<string, unknown>)[k]),
    );
    // In key-by-key order a path's descendants follow it directly, so neighbours suffice.
    const sorted = entries.map((e) => e.path).sort(comparePaths);
    for (let i = 1; i < sorted.length; i++) {
      if (isPrefix(sorted[i - 1], sorted[i])) {
        throw new RequestError('invalid_request', 'update paths overlap');
      }
    }
    return entries;
  }

  /**
   * The write pipeline: rules, the transaction hash, server values, apply, push. Throws
   * RequestError (permission_denied, datastale, invalid_request) with nothing changed.
   */
  write(kind: WriteKind, path: string[], raw: unknown, who: Requester, hash?: unknown): void {
    if (this.closed) throw new RequestError('unavailable', 'database is closing');
    this.writeNow = this.now();
    try {
      this.applyWrite(kind, path, raw, who, hash);
    } finally {
      this.writeNow = null;
    }
  }

  private applyWrite(
    kind: WriteKind,
    path: string[],
    raw: unknown,
    who: Requester,
    hash?: unknown,
  ): void {
    const entries = this.prepare(kind, path, raw);
    if (entries.length === 0) return;
    const base = path[path.length - 1] === '.priority' ? path.slice(0, -1) : path;
    // A stale transaction must hear "datastale" so the SDK reruns it on fresh data; judging its
    // stale proposal by the rules first would abort a transaction that a retry could commit.
    // Only a reader learns that the node moved on.
    if (typeof hash === 'string' && this.tree.hashAt(base, true) !== hash) {
      if (who.kind === 'client' && !this.canRead(base, null, who)) {
        throw new RequestError('permission_denied', 'Permission denied');
      }
      throw new RequestError('datastale', 'Transaction hash does not match');
    }
    if (who.kind === 'client') this.checkWrite(base, entries, who.auth);
    for (const e of entries) {
      if (e.priorityOnly) this.tree.setPriority(e.path, e.priority);
      else this.tree.set(e.path, e.imported);
    }
    this.broadcast(base, entries);
    this.notifyWatchers(entries);
  }

  private notifyWatchers(entries: Entry[]): void {
    for (const watcher of this.watchers) {
      const paths = entries
        .filter((e) => isPrefix(watcher.path, e.path) || isPrefix(e.path, watcher.path))
        .map((e) => pathKey(e.path));
      if (paths.length === 0) continue;
      // A write that never became durable changed nothing to react to.
      this.whenCommitted().then(
        () => {
          try {
            watcher.fn(paths);
          } catch (err) {
            this.opts.log(`[database] watcher failed: ${String(err)}`);
          }
        },
        () => undefined,
      );
    }
  }

  /** Checks a write as the rules see it, without applying it. */
  checkWrite(base: Path, entries: Entry[], auth: RulesAuth | null): void {
    const writes = entries.map((e) => ({
      path: e.path,
      value: e.priorityOnly ? this.tree.get(e.path) : e.imported.value,
    }));
    const decision = this.decide(() =>
      this.opts.rules.canWrite({
        path: base,
        writes,
        auth,
        root: treeView(this.tree),
        newRoot: new OverlayView(this.tree, writes),
        now: this.clock(),
      }),
    );
    if (!decision.allowed) {
      if (decision.reason) {
        this.opts.log(`[database] write denied at ${wirePath(base)}: ${decision.reason}`);
      }
      throw new RequestError('permission_denied', 'Permission denied');
    }
  }

  /** Validates an onDisconnect operation now, as it would run later. */
  checkDeferred(kind: WriteKind, path: string[], raw: unknown, who: Requester): void {
    this.writeNow = this.now();
    try {
      const entries = this.prepare(kind, path, raw);
      const base = path[path.length - 1] === '.priority' ? path.slice(0, -1) : path;
      if (who.kind === 'client' && entries.length > 0) this.checkWrite(base, entries, who.auth);
    } finally {
      this.writeNow = null;
    }
  }

  private broadcast(base: Path, entries: Entry[]): void {
    const written = entries.map((e) => e.path);
    // Judged before anything is pushed, so a listen the write locks out never sees it.
    const affected = new Set<Listen>();
    this.depTrie.collect(base, written, affected);
    const listens = new Set<Listen>();
    this.trie.collect(base, written, listens);
    // A grant on the clock may have lapsed since the last sweep.
    for (const l of listens) if (l.timed) affected.add(l);
    for (const l of affected) if (!this.recheck(l)) listens.delete(l);
    if (listens.size === 0) return;
    const jsonCache = new Map<Entry, string>();
    const entryJson = (e: Entry): string => {
      let json = jsonCache.get(e);
      if (json === undefined) {
        json = JSON.stringify(
          e.priorityOnly ? this.tree.getPriority(e.path) : this.tree.exportAt(e.path),
        );
        jsonCache.set(e, json);
      }
      return json;
    };
    for (const listen of listens) {
      const frame = listen.query
        ? this.queryPush(listen, entries)
        : this.plainPush(listen, base, entries, entryJson);
      if (frame !== null) this.send(listen.sub, frame);
    }
  }

  private plainPush(
    listen: Listen,
    base: Path,
    entries: Entry[],
    entryJson: (e: Entry) => string,
  ): string | null {
    const L = listen.path;
    const below: Entry[] = [];
    for (const e of entries) {
      if (isPrefix(L, e.path)) below.push(e);
      else if (isPrefix(e.path, L) && !e.priorityOnly) {
        // Written above the listen: send the listened node, not the writer's whole subtree.
        return dataFrame('d', L, JSON.stringify(this.tree.exportAt(L)), listen.tag);
      }
    }
    if (below.length === 0) return null;
    if (below.length === 1) {
      const e = below[0];
      const path = e.priorityOnly ? [...e.path, '.priority'] : e.path;
      return dataFrame('d', path, entryJson(e), listen.tag);
    }
    const mergeBase = L.length > base.length ? L : base;
    const parts = below.map(
      (e) => JSON.stringify(relKey(mergeBase, e.path, e.priorityOnly)) + ':' + entryJson(e),
    );
    return dataFrame('m', mergeBase, '{' + parts.join(',') + '}', listen.tag);
  }

  /** Re-evaluates a filtering query against what changed and sends what entered, changed or left. */
  private queryPush(listen: Listen, entries: Entry[]): string | null {
    const Q = listen.path;
    const query = listen.query as QueryParams;
    const byChild = new Map<string, Entry[]>();
    let whole = false;
    for (const e of entries) {
      if (isPrefix(e.path, Q)) {
        // The query node's own priority is not part of its result.
        if (e.priorityOnly && e.path.length === Q.length) continue;
        whole = true;
        break;
      }
      if (!isPrefix(Q, e.path)) continue;
      const c = e.path[Q.length];
      const list = byChild.get(c);
      if (list) list.push(e);
      else byChild.set(c, [e]);
    }
    const node = this.tree.get(Q);
    if (!whole && byChild.size === 0) return null;
    const evaluator = isObject(node) ? new QueryEvaluator(query, this.tree, Q, node) : null;
    const fullPush = (): string => {
      const keys = evaluator ? evaluator.resultKeys() : [];
      listen.keys = new Set(keys);
      return dataFrame('d', Q, JSON.stringify(this.tree.exportChildren(Q, keys)), listen.tag);
    };
    if (whole || !evaluator) return fullPush();

    if (query.limit !== null) {
      let relevant = false;
      for (const c of byChild.keys()) {
        if (listen.keys.has(c) || evaluator.inRange(c)) relevant = true;
      }
      if (!relevant) return null;
      const keys = evaluator.resultKeys();
      const same = keys.length === listen.keys.size && keys.every((k) => listen.keys.has(k));
      if (!same) return fullPush();
    }

    const changes: string[] = [];
    const add = (rel: string, json: string) => changes.push(JSON.stringify(rel) + ':' + json);
    for (const [c, list] of byChild) {
      const before = listen.keys.has(c);
      const now = evaluator.inRange(c) && (query.limit === null || before);
      if (before && now) {
        for (const e of list) {
          const json = JSON.stringify(
            e.priorityOnly ? this.tree.getPriority(e.path) : this.tree.exportAt(e.path),
          );
          add(relKey(Q, e.path, e.priorityOnly), json);
        }
      } else if (now) {
        listen.keys.add(c);
        add(c, JSON.stringify(this.tree.exportAt([...Q, c])));
      } else if (before) {
        listen.keys.delete(c);
        add(c, 'null');
      }
    }
    if (changes.length === 0) return null;
    return dataFrame('m', Q, '{' + changes.join(',') + '}', listen.tag);
  }

  // ---- the operator's in-process access ----

  private createAdmin(): DatabaseAdmin {
    return {
      get: (path) => cloneJson(this.tree.get(parsePath(path))),
      set: (path, value) => {
        try {
          this.write('set', parsePath(path, true), value, ADMIN);
        } catch (err) {
          return Promise.reject(err instanceof Error ? err : new Error(String(err)));
        }
        return this.whenCommitted();
      },
      update: (path, values) => {
        try {
          this.write('merge', parsePath(path), values, ADMIN);
        } catch (err) {
          return Promise.reject(err instanceof Error ? err : new Error(String(err)));
        }
        return this.whenCommitted();
      },
      transaction: (path, fn) => {
        let keys: string[];
        try {
          keys = parsePath(path);
        } catch (err) {
          return Promise.reject(err);
        }
        const current = cloneJson(this.tree.get(keys));
        let next: unknown;
        try {
          next = fn(current);
        } catch (err) {
          return Promise.reject(err);
        }
        if (next === undefined) return Promise.resolve({ committed: false, value: current });
        try {
          this.write('set', keys, next, ADMIN);
        } catch (err) {
          return Promise.reject(err);
        }
        const value = cloneJson(this.tree.get(keys));
        return this.whenCommitted().then(() => ({ committed: true, value }));
      },
      watch: (path, fn) => {
        const watcher = { path: parsePath(path), fn };
        this.watchers.add(watcher);
        return () => this.watchers.delete(watcher);
      },
    };
  }

  /** Commits what is pending and closes the file. */
  close(): void {
    this.closed = true;
    clearInterval(this.timedTimer);
    this.flush();
    this.store.close();
  }

  /** For the log and the bench: how big the tree is. */
  hasData(): boolean {
    return this.tree.root !== null;
  }
}

function comparePaths(a: Path, b: Path): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length - b.length;
}

export function listenId(path: Path, query: QueryParams | null): string {
  return pathKey(path) + '|' + (query ? query.id : '{}');
}
