import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** The payment checkout's choice: a key id, an order id and an outcome. */
export const MAX_CHECKOUT_BODY_BYTES = 4 * 1024;
/** A fixture switch: a service and a mode, or a search text and a delay. */
export const MAX_FIXTURE_SWITCH_BODY_BYTES = 4 * 1024;
/** The operator console's command: a name and a few words. */
export const MAX_CONSOLE_BODY_BYTES = 20 * 1024;
/** Doors that take no body at all (health, map fixtures, anything unknown). */
export const MAX_BODYLESS_BYTES = 1024;

/**
 * Refuses a body over `maxBytes` with 413: at once on its declared length, else as soon as the
 * count passes it, never holding more. The socket is closed after the answer, so the rest is
 * not even received.
 */
export function refuseBodiesOver(
  maxBytes: number,
  answer: (c: Context) => Response = (c) =>
    c.json({ message: `Request body is larger than ${maxBytes} bytes` }, 413),
): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      c.header('Connection', 'close');
      return answer(c);
    },
  });
}

/** The guard of the door a path opens: the longest prefix listed, else `otherwise`. */
export function refuseBodiesByDoor(
  doors: ReadonlyArray<readonly [prefix: string, guard: MiddlewareHandler]>,
  otherwise: MiddlewareHandler,
): MiddlewareHandler {
  return (c, next) => {
    const path = c.req.path;
    let best: (typeof doors)[number] | undefined;
    for (const d of doors) {
      if (path.startsWith(d[0]) && (!best || d[0].length > best[0].length)) best = d;
    }
    return (best?.[1] ?? otherwise)(c, next);
  };
}
