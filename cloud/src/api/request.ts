import type { Context, MiddlewareHandler } from 'hono';
import { refuseBodiesOver } from '../http/body-limit.js';
import { HttpError } from '../http/http-error.js';
import { verifyIdToken, type TokenClaims } from '../identity/tokens.js';

/** The signed-in caller, from "Authorization: Bearer <ID token>"; 401 otherwise. */
export function requireCaller(c: Context, projectId: string): TokenClaims {
  const match = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '');
  const claims = match ? verifyIdToken(match[1], projectId) : null;
  if (!claims)
    throw new HttpError(401, 'A valid ID token is required (Authorization: Bearer <token>)');
  return claims;
}

/** Caps a request body before it is read; the API answers its own 400 shape, as it always has. */
export function limitBody(maxBytes: number): MiddlewareHandler {
  return refuseBodiesOver(maxBytes, (c) =>
    c.json({ message: `Request body is larger than ${maxBytes} bytes` }, 400),
  );
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw new HttpError(400, 'Request body must be JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The body's uid, when it names one, must be the caller's own. */
export function requireOwnUid(
  body: Record<string, unknown>,
  claims: TokenClaims,
  required: boolean,
): void {
  if (body.uid === undefined || body.uid === null) {
    if (required) throw new HttpError(400, 'uid is required');
    return;
  }
  if (typeof body.uid !== 'string') throw new HttpError(400, 'uid must be text');
  if (body.uid !== claims.uid) throw new HttpError(403, 'uid does not match the signed-in user');
}

export function optionalText(
  body: Record<string, unknown>,
  key: string,
  maxLength: number,
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  if (value.length > maxLength) throw new HttpError(400, `${key} is too long`);
  return value;
}

export function requiredText(
  body: Record<string, unknown>,
  key: string,
  maxLength: number,
): string {
  const value = optionalText(body, key, maxLength);
  if (value === undefined || value === '') throw new HttpError(400, `${key} is required`);
  return value;
}

/** A finite amount of rupees within [min, max]; text such as "100" is refused, not coerced. */
export function requireAmount(
  body: Record<string, unknown>,
  key: string,
  { min, allowZero, max }: { min: number; allowZero: boolean; max: number },
): number {
  const value = body[key];
  if (value === undefined || value === null) throw new HttpError(400, `${key} is required`);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new HttpError(400, `${key} must be a number`);
  if (value < min || (!allowZero && value === 0)) {
    throw new HttpError(400, `${key} must be ${allowZero ? 'zero or more' : 'more than zero'}`);
  }
  if (value > max) throw new HttpError(400, `${key} must not exceed ${max}`);
  return value;
}
