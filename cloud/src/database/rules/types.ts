/** The seam between the database server and the security-rules evaluator. */

/** What the rules see as `auth`: null when the connection is not signed in. */
export interface RulesAuth {
  uid: string;
  provider: string;
  /** Every claim of the ID token, exposed as auth.token (custom claims such as role included). */
  token: Record<string, unknown>;
}

/**
 * A read-only view of a whole tree. valueAt(["users","u1"]) returns the plain JSON stored there,
 * or null when nothing is. The evaluator must not mutate what it gets back.
 */
export interface TreeView {
  valueAt(path: readonly string[]): unknown;
}

/** The query parameters of a listen, as the rules language's `query.*` exposes them. */
export interface RulesQuery {
  orderByKey?: boolean;
  orderByPriority?: boolean;
  orderByValue?: boolean;
  orderByChild?: string;
  startAt?: unknown;
  startAfter?: unknown;
  endAt?: unknown;
  endBefore?: unknown;
  equalTo?: unknown;
  limitToFirst?: number;
  limitToLast?: number;
}

export interface ReadRequest {
  path: readonly string[];
  auth: RulesAuth | null;
  root: TreeView;
  query?: RulesQuery;
  /** Server time in ms, the rules' `now`. */
  now: number;
}

export interface WriteRequest {
  /** Location of the operation: the set path, or the base path of a multi-location update. */
  path: readonly string[];
  /**
   * The locations written, relative to the root: one entry for a set at `path`, one per key for
   * an update (each key path already joined to `path`). Values have server values resolved.
   */
  writes: ReadonlyArray<{ path: readonly string[]; value: unknown }>;
  auth: RulesAuth | null;
  /** The tree before the operation (`root`, `data`). */
  root: TreeView;
  /** The tree as it would be after the whole operation (`newData`). */
  newRoot: TreeView;
  now: number;
}

export interface RulesDecision {
  allowed: boolean;
  /** Why it was refused, for the server log (never sent to clients beyond permission_denied). */
  reason?: string;
  /** A read decided on `now`: it may change as time passes, with no write. */
  usedNow?: boolean;
}

export interface CompiledRules {
  canRead(request: ReadRequest): RulesDecision;
  canWrite(request: WriteRequest): RulesDecision;
  /**
   * The children indexed at a location by its `.indexOn` ("key" and "value" as the hosted
   * database spells them), for the server's unindexed-query warning. Has no bearing on access.
   */
  indexedOn?(path: readonly string[]): readonly string[];
}
