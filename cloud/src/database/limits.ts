/**
 * What one connection may hold of the server. Each figure is far above what the passenger app,
 * the captains or the operator console ask for, and far below what would let one socket starve
 * the others; `rules/README.md` lists them with their reasons.
 */
export interface DatabaseLimits {
  /** Largest request of a passenger, a captain or a signed-out socket, its parts joined. */
  clientMessageBytes: number;
  /** The operator's tools write whole settings and seed nodes. */
  operatorMessageBytes: number;
  /** Largest single WebSocket frame; the SDK never sends more than 16384 characters in one. */
  frameBytes: number;
  /** How long the parts of one split request may take to arrive once signed in. */
  multipartTimeoutMs: number;
  /** The same before sign-in: a stranger gets little time to hold a buffer open. */
  anonymousMultipartTimeoutMs: number;
  listensPerConnection: number;
  onDisconnectOpsPerConnection: number;
  /** Bytes of all queued onDisconnect requests of one connection, as they arrived. */
  onDisconnectBytesPerConnection: number;
  /** Nesting of a whole request: the envelope, a 32-level value and its server values. */
  messageDepth: number;
  /** Paths in one multi-path update; each one is checked against the rules with all the others. */
  updatePaths: number;
  /** Frames sent to a passenger or captain but not yet read by her before she is cut off. */
  clientBufferedBytes: number;
  /** The same for the operator's tools, which read whole nodes. */
  operatorBufferedBytes: number;
}

export const MAX_CLIENT_MESSAGE_BYTES = 1024 * 1024;
export const MAX_OPERATOR_MESSAGE_BYTES = 16 * 1024 * 1024;
export const MAX_FRAME_BYTES = 64 * 1024;
export const MULTIPART_TIMEOUT_MS = 30_000;
export const ANONYMOUS_MULTIPART_TIMEOUT_MS = 5_000;
export const MAX_LISTENS_PER_CONNECTION = 1_000;
export const MAX_ON_DISCONNECT_OPS_PER_CONNECTION = 100;
export const MAX_ON_DISCONNECT_BYTES_PER_CONNECTION = 256 * 1024;
export const MAX_MESSAGE_DEPTH = 40;
export const MAX_UPDATE_PATHS = 1_000;
export const MAX_CLIENT_BUFFERED_BYTES = 8 * 1024 * 1024;
export const MAX_OPERATOR_BUFFERED_BYTES = 64 * 1024 * 1024;

export const DEFAULT_LIMITS: DatabaseLimits = {
  clientMessageBytes: MAX_CLIENT_MESSAGE_BYTES,
  operatorMessageBytes: MAX_OPERATOR_MESSAGE_BYTES,
  frameBytes: MAX_FRAME_BYTES,
  multipartTimeoutMs: MULTIPART_TIMEOUT_MS,
  anonymousMultipartTimeoutMs: ANONYMOUS_MULTIPART_TIMEOUT_MS,
  listensPerConnection: MAX_LISTENS_PER_CONNECTION,
  onDisconnectOpsPerConnection: MAX_ON_DISCONNECT_OPS_PER_CONNECTION,
  onDisconnectBytesPerConnection: MAX_ON_DISCONNECT_BYTES_PER_CONNECTION,
  messageDepth: MAX_MESSAGE_DEPTH,
  updatePaths: MAX_UPDATE_PATHS,
  clientBufferedBytes: MAX_CLIENT_BUFFERED_BYTES,
  operatorBufferedBytes: MAX_OPERATOR_BUFFERED_BYTES,
};

/** The SDK splits a request into frames of this many characters (each at least one byte). */
export const SDK_FRAME_CHARS = 16384;

/** Status strings of refusals; the SDK turns any of them into an error with that code. */
export const TOO_BIG = 'too_big';
export const LIMIT_EXCEEDED = 'limit_exceeded';

/**
 * Depth of a parsed value, walked without recursion so that a hostile nesting cannot overflow
 * the stack; stops counting once past `max`.
 */
export function exceedsDepth(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    if (depth > max) return true;
    for (const child of Object.values(node)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
