/** Paths are arrays of keys; the root is []. */
export type Path = readonly string[];

/** The same limits the SDK enforces on its side, so a raw client cannot store what the SDK can't read. */
export const MAX_PATH_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// eslint-disable-next-line no-control-regex -- control characters are exactly what keys may not hold
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

/** A request the server refuses, with the status string the client sees. */
export class RequestError extends Error {
  constructor(
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

export function isValidKey(key: string): boolean {
  return (
    key.length > 0 && !INVALID_KEY.test(key) && Buffer.byteLength(key, 'utf8') <= MAX_KEY_BYTES
  );
}

/**
 * Parses a slash-separated path as the SDK sends it ("/rides/r1"; "/" is the root). A trailing
 * ".priority" segment is allowed only when `allowPriority` is set (setPriority writes there).
 */
export function parsePath(raw: unknown, allowPriority = false): string[] {
  if (typeof raw !== 'string') throw new RequestError('invalid_request', 'path must be a string');
  const keys = raw.split('/').filter((k) => k.length > 0);
  if (keys.length > MAX_PATH_DEPTH) throw new RequestError('invalid_request', 'path too deep');
  keys.forEach((key, i) => {
    if (allowPriority && i === keys.length - 1 && key === '.priority' && i > 0) return;
    if (!isValidKey(key)) throw new RequestError('invalid_request', `invalid key in path ${raw}`);
  });
  return keys;
}

export function pathKey(path: Path): string {
  return path.join('/');
}

export function wirePath(path: Path): string {
  return '/' + path.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function isPrefix(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order as the SDK sorts children: 32-bit integer keys first, numerically, then strings. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}
