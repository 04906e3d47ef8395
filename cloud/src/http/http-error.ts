import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A failure that carries the response it should become. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type ErrorBody = (status: number, message: string) => unknown;

/** The account API answers {"message": ...}; the object store answers Google's error shape. */
export const messageBody: ErrorBody = (_status, message) => ({ message });

/**
 * The one place that turns a failure into a response. Anything that is not an HttpError is a
 * fault of ours: it is logged and the client sees only a 500.
 */
export function createErrorHandler(log: (line: string) => void, body: ErrorBody = messageBody) {
  return (err: Error, c: Context) => {
    if (err instanceof HttpError) return c.json(body(err.status, err.message), err.status);
    log(`Unexpected error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err.stack ?? err}`);
    return c.json(body(500, 'Internal server error'), 500);
  };
}
