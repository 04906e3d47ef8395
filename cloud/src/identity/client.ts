/**
 * Administrative and test tooling over the identity emulator's REST surface: the hosted
 * service's endpoints plus the emulator's own /emulator/v1 routes. Bound to one emulator origin.
 */

const OWNER = { Authorization: 'Bearer owner' };
// The emulator accepts any API key; the SDK always sends one.
const API_KEY = 'local-cloud';

export interface SignedInAccount {
  uid: string;
  idToken: string;
  refreshToken: string;
}

export interface SmsCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

export interface AccountInfo {
  uid: string;
  email?: string;
  phoneNumber?: string;
  displayName?: string;
  customClaims: Record<string, unknown>;
}

export interface CreateAccountExtra {
  phoneNumber?: string;
  emailVerified?: boolean;
}

export interface IdentityTools {
  /** http://host:port of the emulator, as connectAuthEmulator takes it. */
  readonly origin: string;
  readonly projectId: string;
  /** Creates an e-mail/password account and signs it in. Rejects when the e-mail is taken. */
  createAccount(
    email: string,
    password: string,
    displayName?: string,
    extra?: CreateAccountExtra,
  ): Promise<SignedInAccount>;
  /** Replaces the account's custom claims; the next ID token of that user carries them. */
  setCustomClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  /** Password sign-in; the ID token carries the current custom claims. */
  signIn(email: string, password: string): Promise<SignedInAccount>;
  /** Null when no account has this e-mail. */
  findAccountByEmail(email: string): Promise<AccountInfo | null>;
  /** Every SMS code issued since the emulator started (or was cleared), oldest first. */
  getSmsCodes(phoneNumber?: string): Promise<SmsCode[]>;
  /** The newest code sent to this number, or null. */
  getLatestSmsCode(phoneNumber: string): Promise<string | null>;
  /** E-mail action codes (verification, password reset, sign-in links), oldest first. */
  getOobCodes(email?: string): Promise<OobCode[]>;
}

export class IdentityRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly path: string,
  ) {
    super(`Identity emulator ${path} answered ${status}: ${code}`);
    this.name = 'IdentityRequestError';
  }
}

export function createIdentityTools(origin: string, projectId: string): IdentityTools {
  const toolkit = `${origin}/identitytoolkit.googleapis.com/v1`;
  const emulator = `${origin}/emulator/v1/projects/${projectId}`;

  async function call<T>(
    url: string,
    init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<T> {
    const res = await fetch(url, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: { 'Content-Type': 'application/json', ...init.headers },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(10_000),
    });
    const text = await res.text();
    const json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    if (!res.ok) {
      const error = json.error as { message?: string } | undefined;
      throw new IdentityRequestError(res.status, error?.message ?? text, new URL(url).pathname);
    }
    return json as T;
  }

  async function signIn(email: string, password: string): Promise<SignedInAccount> {
    const res = await call<{ localId: string; idToken: string; refreshToken: string }>(
      `${toolkit}/accounts:signInWithPassword?key=${API_KEY}`,
      { body: { email, password, returnSecureToken: true } },
    );
    return { uid: res.localId, idToken: res.idToken, refreshToken: res.refreshToken };
  }

  async function getSmsCodes(phoneNumber?: string): Promise<SmsCode[]> {
    const res = await call<{ verificationCodes?: SmsCode[] }>(`${emulator}/verificationCodes`);
    const codes = res.verificationCodes ?? [];
    return phoneNumber === undefined ? codes : codes.filter((c) => c.phoneNumber === phoneNumber);
  }

  return {
    origin,
    projectId,
    async createAccount(email, password, displayName, extra = {}) {
      await call(`${toolkit}/projects/${projectId}/accounts`, {
        headers: OWNER,
        body: {
          email,
          password,
          ...(displayName ? { displayName } : {}),
          ...(extra.phoneNumber ? { phoneNumber: extra.phoneNumber } : {}),
          ...(extra.emailVerified ? { emailVerified: true } : {}),
        },
      });
      return signIn(email, password);
    },
    async setCustomClaims(uid, claims) {
      await call(`${toolkit}/projects/${projectId}/accounts:update`, {
        headers: OWNER,
        body: { localId: uid, customAttributes: JSON.stringify(claims) },
      });
    },
    signIn,
    async findAccountByEmail(email) {
      const res = await call<{ users?: Array<Record<string, unknown>> }>(
        `${toolkit}/projects/${projectId}/accounts:lookup`,
        { headers: OWNER, body: { email: [email] } },
      );
      const user = res.users?.[0];
      if (!user) return null;
      const attributes = typeof user.customAttributes === 'string' ? user.customAttributes : '{}';
      return {
        uid: String(user.localId),
        email: user.email as string | undefined,
        phoneNumber: user.phoneNumber as string | undefined,
        displayName: user.displayName as string | undefined,
        customClaims: JSON.parse(attributes || '{}') as Record<string, unknown>,
      };
    },
    getSmsCodes,
    async getLatestSmsCode(phoneNumber) {
      const codes = await getSmsCodes(phoneNumber);
      return codes.length ? codes[codes.length - 1].code : null;
    },
    async getOobCodes(email) {
      const res = await call<{ oobCodes?: OobCode[] }>(`${emulator}/oobCodes`);
      const codes = res.oobCodes ?? [];
      return email === undefined ? codes : codes.filter((c) => c.email === email);
    },
  };
}
