import { verifyIdToken, type TokenClaims } from '../identity/tokens';
import type { RulesAuth } from './rules/types';

export type AuthResult =
  | { ok: true; auth: RulesAuth; claims: Record<string, unknown>; expiresAtMs: number | null }
  | { ok: false; status: 'invalid_token' | 'expired_token'; message: string };

function decodeJson(segment: string | undefined): Record<string, unknown> | null {
  if (!segment) return null;
  try {
    const text = Buffer.from(segment.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString(
      'utf8',
    );
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The SDK's `mockUserToken` option makes its own unsigned token: header `{"alg":"none","type":"JWT"}`
 * and, unless the caller sets `iat`, `iat: 0, exp: 3600`. The hosted emulator treats such a token as
 * timeless; so do we, but only in that exact default shape, and with audience and issuer checked.
 */
function isTimelessMockToken(token: string): boolean {
  const [h, p] = token.split('.');
  const header = decodeJson(h);
  const payload = decodeJson(p);
  return (
    header?.alg === 'none' && header.type === 'JWT' && payload?.iat === 0 && payload.exp === 3600
  );
}

function toAuth(claims: TokenClaims): RulesAuth {
  return { uid: claims.uid, provider: claims.sign_in_provider ?? 'custom', token: claims.raw };
}

/** Checks the credential of an `auth` request. */
export function authenticate(cred: unknown, projectId: string, nowMs = Date.now()): AuthResult {
  const claims = verifyIdToken(cred, projectId, nowMs);
  if (claims) {
    return { ok: true, auth: toAuth(claims), claims: claims.raw, expiresAtMs: claims.exp * 1000 };
  }
  if (typeof cred === 'string' && isTimelessMockToken(cred)) {
    const mock = verifyIdToken(cred, projectId, 0);
    if (mock) return { ok: true, auth: toAuth(mock), claims: mock.raw, expiresAtMs: null };
  }
  if (typeof cred === 'string' && verifyIdToken(cred, projectId, 0)) {
    return { ok: false, status: 'expired_token', message: 'Auth token is expired.' };
  }
  return { ok: false, status: 'invalid_token', message: 'Could not parse auth token.' };
}
