/**
 * ID tokens of the identity emulator are unsigned JWTs (alg "none"). The local cloud accepts
 * them only because it is the local stand-in; a production deployment verifies signatures
 * against the identity service's keys and never uses this module.
 */
export interface TokenClaims {
  uid: string;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  role?: string;
  exp: number;
  iat: number;
  sign_in_provider?: string;
  /** Every claim of the token, for the rules' auth.token. */
  raw: Record<string, unknown>;
}

function decodeSegment(segment: string): unknown {
  const json = Buffer.from(segment.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString(
    'utf8',
  );
  return JSON.parse(json);
}

/** Returns the claims of a valid, unexpired token for `projectId`, or null for anything else. */
export function verifyIdToken(
  token: unknown,
  projectId: string,
  nowMs: number = Date.now(),
): TokenClaims | null {
  if (typeof token !== 'string' || token.length > 16_384) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let header: unknown;
  let payload: unknown;
  try {
    header = decodeSegment(parts[0]);
    payload = decodeSegment(parts[1]);
  } catch {
    return null;
  }
  if (!header || typeof header !== 'object' || !payload || typeof payload !== 'object') return null;
  const claims = payload as Record<string, unknown>;
  const uid = typeof claims.user_id === 'string' ? claims.user_id : claims.sub;
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 128) return null;
  if (claims.aud !== projectId) return null;
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) return null;
  const exp = typeof claims.exp === 'number' ? claims.exp : 0;
  const iat = typeof claims.iat === 'number' ? claims.iat : 0;
  if (exp * 1000 <= nowMs) return null;
  const firebase = (claims.firebase ?? {}) as Record<string, unknown>;
  return {
    uid,
    email: typeof claims.email === 'string' ? claims.email : undefined,
    email_verified: claims.email_verified === true,
    phone_number: typeof claims.phone_number === 'string' ? claims.phone_number : undefined,
    role: typeof claims.role === 'string' ? claims.role : undefined,
    exp,
    iat,
    sign_in_provider:
      typeof firebase.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined,
    raw: claims,
  };
}
