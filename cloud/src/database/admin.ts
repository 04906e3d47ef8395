/**
 * In-process access to the database for the local cloud's own services (account web API,
 * storage bookkeeping, seeding). It bypasses the security rules, as the operator's server does
 * with its service account, and every change it makes reaches the listening clients like any
 * client write. Paths are slash-separated without a leading slash ("wallets/uid1/balance").
 * Values may contain server values ({".sv":"timestamp"}, {".sv":{"increment":n}}).
 */
export interface DatabaseAdmin {
  /** The value at path, or null when nothing is stored there. */
  get(path: string): unknown;
  /** Resolves once the write is durable and broadcast. */
  set(path: string, value: unknown): Promise<void>;
  /** Multi-location update relative to path; a null value removes that key. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /**
   * Atomic read-modify-write: fn gets the current value and returns the new one, or undefined
   * to abort. Nothing else can change the node between the read and the write.
   */
  transaction(
    path: string,
    fn: (current: unknown) => unknown,
  ): Promise<{ committed: boolean; value: unknown }>;
  /**
   * Calls fn with the paths written at or below `path` (or above it, which may change it), once
   * each write is durable, whoever wrote it. What a hosted server does with a database trigger.
   * Returns the call that stops it.
   */
  watch(path: string, fn: (paths: string[]) => void): () => void;
}
