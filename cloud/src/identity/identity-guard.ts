// What the hosted identity service refuses and the emulator does not: too many SMS codes for one
// number, guessing at a code, and deleting an account on an old sign-in. The refusals carry the
// hosted service's error codes, so the SDK raises the same errors it would in production
// (auth/too-many-requests, auth/requires-recent-login).

/** SMS codes one number may be sent in `CODE_WINDOW_MS`. */
export const MAX_CODES_PER_NUMBER = 5;
export const CODE_WINDOW_MS = 60 * 60 * 1000;
/** Wrong codes tried against one sent code; after the last one that code is dead. */
export const MAX_WRONG_TRIES_PER_CODE = 5;
/** How recent a sign-in must be for the account to be deleted (the hosted service's 5 min). */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** A sent code's tries are remembered this long; the emulator's sessions do not outlive it. */
const SESSION_TTL_MS = CODE_WINDOW_MS;

const TOOLKIT = '/identitytoolkit.googleapis.com/v1/';

export interface IdentityRefusal {
  status: number;
  body: { error: { code: number; message: string; errors: unknown[] } };
}

function refusal(code: string, detail: string): IdentityRefusal {
  // "CODE : text" is how the service words it; the SDK maps the part before " : ".
  const message = `${code} : ${detail}`;
  return {
    status: 400,
    body: {
      error: { code: 400, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
    },
  };
}

/** The account operation a request is, from the part of its path after the API version. */
function operationOf(method: string, url: string): string | null {
  if (method !== 'POST') return null;
  const path = url.split('?')[0];
  if (!path.startsWith(TOOLKIT)) return null;
  const rest = path.slice(TOOLKIT.length);
  // Admin calls (`projects/{id}/accounts:…`) carry the owner's credentials and are not limited.
  return rest.startsWith('accounts:') ? rest.slice('accounts:'.length) : null;
}

function jsonObject(body: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The `auth_time` of an ID token, in ms; the emulator's tokens are unsigned JWTs. */
function authTimeMs(idToken: unknown): number | null {
  if (typeof idToken !== 'string') return null;
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      auth_time?: unknown;
    };
    return typeof claims.auth_time === 'number' ? claims.auth_time * 1000 : null;
  } catch {
    return null;
  }
}

function errorMessageOf(body: Buffer): string {
  const json = jsonObject(body);
  const error = json?.error as { message?: unknown } | undefined;
  return typeof error?.message === 'string' ? error.message : '';
}

/** What the proxy does with one request: answer it itself, or forward it and maybe adapt the answer. */
export type GuardDecision =
  | { refuse: IdentityRefusal }
  | {
      refuse?: undefined;
      /** Called with upstream's answer; may replace it. */
      after?: (status: number, body: Buffer) => IdentityRefusal | null;
    };

export class IdentityGuard {
  /** Send times per phone number within the window, oldest first. */
  private readonly sends = new Map<string, number[]>();
  /** Wrong tries per sent code (the emulator's `sessionInfo`), and when it was sent. */
  private readonly sessions = new Map<string, { wrong: number; sentAt: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly recentLoginMs: number = RECENT_LOGIN_MS,
  ) {}

  check(method: string, url: string, body: Buffer): GuardDecision {
    const operation = operationOf(method, url);
    if (operation === 'sendVerificationCode') return this.send(body);
    if (operation === 'signInWithPhoneNumber') return this.verify(body);
    if (operation === 'delete') return this.remove(body);
    return {};
  }

  private prune(now: number): void {
    for (const [phone, times] of this.sends) {
      const kept = times.filter((t) => now - t < CODE_WINDOW_MS);
      if (kept.length === 0) this.sends.delete(phone);
      else this.sends.set(phone, kept);
    }
    for (const [session, state] of this.sessions) {
      if (now - state.sentAt >= SESSION_TTL_MS) this.sessions.delete(session);
    }
  }

  private send(body: Buffer): GuardDecision {
    const typed = jsonObject(body)?.phoneNumber;
    if (typeof typed !== 'string') return {};
    // One number however it is written: "+91 98765-43210" counts with "+919876543210".
    const phone = typed.replace(/[^\d+]/g, '');
    const now = this.now();
    this.prune(now);
    const times = this.sends.get(phone) ?? [];
    if (times.length >= MAX_CODES_PER_NUMBER) {
      const minutes = Math.max(1, Math.ceil((times[0] + CODE_WINDOW_MS - now) / 60_000));
      return {
        refuse: refusal('TOO_MANY_ATTEMPTS_TRY_LATER', `Try again in ${minutes} minutes.`),
      };
    }
    return {
      after: (status, answer) => {
        if (status >= 400) return null;
        const session = jsonObject(answer)?.sessionInfo;
        // Counted once sent: a number the service refused was sent nothing.
        this.sends.set(phone, [...(this.sends.get(phone) ?? []), now]);
        if (typeof session === 'string') this.sessions.set(session, { wrong: 0, sentAt: now });
        return null;
      },
    };
  }

  private verify(body: Buffer): GuardDecision {
    const session = jsonObject(body)?.sessionInfo;
    if (typeof session !== 'string') return {};
    const state = this.sessions.get(session);
    const spent = () =>
      refusal('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many wrong codes. Ask for a new code.');
    if (state && state.wrong >= MAX_WRONG_TRIES_PER_CODE) return { refuse: spent() };
    return {
      after: (status, answer) => {
        if (!state || status < 400) return null;
        if (!errorMessageOf(answer).startsWith('INVALID_CODE')) return null;
        state.wrong += 1;
        // The last allowed wrong try already says so, rather than a sixth try finding out.
        return state.wrong >= MAX_WRONG_TRIES_PER_CODE ? spent() : null;
      },
    };
  }

  private remove(body: Buffer): GuardDecision {
    const json = jsonObject(body);
    // The owner's administrative delete names a localId and no token.
    if (!json || json.idToken === undefined) return {};
    const signedInAt = authTimeMs(json.idToken);
    if (signedInAt !== null && this.now() - signedInAt <= this.recentLoginMs) return {};
    return {
      refuse: refusal('CREDENTIAL_TOO_OLD_LOGIN_AGAIN', 'Sign in again to delete the account.'),
    };
  }
}
