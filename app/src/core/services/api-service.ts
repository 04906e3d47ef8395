// Client of the operator's account web API. The API is an auxiliary record
// keeper: apart from the photo upload, no answer of it (or its absence) stops
// the passenger, so every call here ends in a value, never a throw.
import {
  ApiConstants,
  FCM_TOKEN_CALL_TIMEOUT_MS,
  REGISTER_CALL_TIMEOUT_MS,
  WALLET_CALL_TIMEOUT_MS,
  UPLOAD_CALL_TIMEOUT_MS,
} from '../constants/api-constants';
import type { UserModel } from '../models/user-model';
import { debugLog } from '../debug-log';
import { plainText } from '../lenient-readers';
import { AuthService } from './auth-service';

/** A number the server's decoder expects as a JSON float: whole values keep their ".0". */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/**
 * JSON.stringify writes 100.0 as 100; the operator's server tells floats from integers, so
 * amounts go through this writer wrapped in JsonFloat.
 */
export function encodeJson(value: unknown): string {
  if (value instanceof JsonFloat) {
    const n = value.value;
    if (!Number.isFinite(n)) throw new Error(`Cannot encode ${n} as a JSON number`);
    return Number.isInteger(n) && Math.abs(n) < 1e21 ? n.toFixed(1) : JSON.stringify(n);
  }
  if (Array.isArray(value))
    return '[' + value.map((item) => encodeJson(item ?? null)).join(',') + ']';
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(
      ([, v]) => v !== undefined,
    );
    return '{' + entries.map(([k, v]) => JSON.stringify(k) + ':' + encodeJson(v)).join(',') + '}';
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error(`Cannot encode a ${typeof value} as JSON`);
  return text;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : '\uFFFD';
  return text;
}

/**
 * The body as text in the charset its content type names. JSON without a charset is UTF-8 by
 * its own standard (RFC 8259); anything else unnamed is read as ASCII.
 */
export async function readBodyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(contentType)?.[1] ?? '';
  if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8').decode(bytes);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1')
    return decodeLatin1(bytes);
  if (charset === '' && /^application\/([\w.+-]+\+)?json/.test(contentType)) {
    return new TextDecoder('utf-8').decode(bytes);
  }
  return decodeAscii(bytes);
}

// Answers echo the passenger's record and the device token; the log keeps their shape only.
const PRIVATE_KEYS = new Set([
  'token',
  'fcmtoken',
  'idtoken',
  'refreshtoken',
  'password',
  'phone',
  'email',
  'emergencycontact',
  'name',
]);
const LOGGED_BODY_MAX_CHARS = 300;

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        PRIVATE_KEYS.has(k.toLowerCase()) && v !== null && typeof v !== 'object'
          ? '***'
          : redact(v),
      ]),
    );
  }
  return value;
}

/** A response body fit for the log: personal values and tokens masked, long texts cut. */
export function bodyForLog(text: string): string {
  try {
    return JSON.stringify(redact(JSON.parse(text)));
  } catch {
    return text.length > LOGGED_BODY_MAX_CHARS ? text.slice(0, LOGGED_BODY_MAX_CHARS) + '…' : text;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
}

export interface ApiServiceOptions {
  fetch?: typeof fetch;
  baseUrl?: string;
  /** The signed-in user's token for the token and photo calls; null when signed out. */
  currentUserToken?: () => Promise<string | null>;
}

function identityCurrentUserToken(): Promise<string | null> {
  return AuthService.shared.idToken();
}

/** A safety text must not wait long: she is told if it did not go. */
const SAFETY_SMS_TIMEOUT_MS = 15_000;

export class ApiService {
  private readonly fetchImpl: typeof fetch;
  private readonly baseUrl: string | undefined;
  private readonly currentUserToken: () => Promise<string | null>;

  /** `authService` supplies the registration's token; without one the signed-in user's is used. */
  constructor(
    private readonly authService: IdTokenSource | null = null,
    options: ApiServiceOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.baseUrl = options.baseUrl;
    this.currentUserToken = options.currentUserToken ?? identityCurrentUserToken;
  }

  private _url(path: string): string {
    return (this.baseUrl ?? ApiConstants.baseUrl).replace(/\/+$/, '') + path;
  }

  private async _optionalToken(): Promise<string | null> {
    try {
      return await this.currentUserToken();
    } catch {
      // Signed out or no identity client: the server answers 401, which is logged.
      return null;
    }
  }

  private _postJson(
    path: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ) {
    return this.fetchImpl(this._url(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  /**
   * Registers the passenger with the operator. Always answers an object: the server's on 200/201,
   * otherwise (any status, network failure, bad body) a local success object, after a log line.
   */
  async registerUser(user: UserModel): Promise<Record<string, unknown>> {
    const map = user.toMap();
    try {
      const token = this.authService
        ? await this.authService.getIdToken()
        : await this.currentUserToken();
      const authorization = 'Bearer ' + (token ?? 'mock_user_' + user.uid);
      const response = await this._postJson(
        ApiConstants.registerUserPath,
        encodeJson({ ...map, walletBalance: new JsonFloat(map.walletBalance) }),
        { Authorization: authorization },
        REGISTER_CALL_TIMEOUT_MS,
      );
      const text = await readBodyText(response);
      debugLog('registerUser API response [' + response.status + ']: ' + bodyForLog(text));
      const decoded: unknown = JSON.parse(text);
      if (response.status === 200 || response.status === 201) {
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new Error('register_user answered a body that is not a JSON object');
        }
        return decoded as Record<string, unknown>;
      }
      const message =
        decoded !== null && typeof decoded === 'object'
          ? (decoded as Record<string, unknown>).message
          : null;
      throw new Error(plainText(message) ?? 'Failed to register user on server');
    } catch (error) {
      debugLog('ApiService registerUser notice: ', messageOf(error));
      return { status: 'success', message: 'User registered (local/fallback mode)', data: map };
    }
  }

  /**
   * Stores the device token with the operator. Callers start it and go on; the promise never
   * rejects and only the outcome is logged.
   */
  async saveFcmToken(
    uid: string,
    token: string,
    role: string,
    platform = 'android',
  ): Promise<void> {
    let request: Promise<Response>;
    try {
      // The server only accepts a token for the signed-in passenger, so her credential goes along.
      const idToken = await this._optionalToken();
      request = this._postJson(
        ApiConstants.saveFcmTokenPath,
        encodeJson({ uid, token, fcmToken: token, role, platform }),
        idToken ? { Authorization: 'Bearer ' + idToken } : {},
        FCM_TOKEN_CALL_TIMEOUT_MS,
      );
    } catch {
      return;
    }
    try {
      const response = await request;
      const text = await readBodyText(response);
      debugLog('FCM Token registered with API [' + response.status + ']: ' + bodyForLog(text));
    } catch (error) {
      debugLog('FCM Token API sync warning: ', messageOf(error));
    }
  }

  /**
   * Closes her wallet for an account deletion: a positive balance becomes a refund request.
   * The amount refunded; rejects when the server did not confirm, so nothing is deleted then.
   */
  async closeWallet(uid: string): Promise<number> {
    const idToken = await this._optionalToken();
    const response = await this._postJson(
      ApiConstants.closeWalletPath,
      encodeJson({ uid }),
      idToken ? { Authorization: 'Bearer ' + idToken } : {},
      WALLET_CALL_TIMEOUT_MS,
    );
    const text = await readBodyText(response);
    debugLog('close_wallet API response [' + response.status + ']: ' + bodyForLog(text));
    const decoded = JSON.parse(text) as { success?: unknown; refundedAmount?: unknown };
    if (response.status !== 200 || decoded.success !== true) {
      throw new Error('The wallet could not be closed (' + response.status + ')');
    }
    return typeof decoded.refundedAmount === 'number' ? decoded.refundedAmount : 0;
  }

  /**
   * Asks the service to text her emergency contacts for this ride (the follow link of a night
   * ride, or her last place when she did not answer), or the person she booked the ride for
   * (its follow link and PIN). True once the server has sent them.
   */
  async sendSafetySms(
    request:
      | { kind: 'night_start' | 'rider'; rideId: string; token: string; link: string }
      | { kind: 'no_answer'; rideId: string; lat: number; lng: number },
  ): Promise<boolean> {
    try {
      const idToken = await this._optionalToken();
      const response = await this._postJson(
        ApiConstants.safetySmsPath,
        encodeJson(request),
        idToken ? { Authorization: 'Bearer ' + idToken } : {},
        SAFETY_SMS_TIMEOUT_MS,
      );
      const text = await readBodyText(response);
      debugLog('send_safety_sms API response [' + response.status + ']: ' + bodyForLog(text));
      return response.status === 200;
    } catch (error) {
      debugLog('send_safety_sms notice: ', messageOf(error));
      return false;
    }
  }

  /** Uploads a profile photo; its web address, or null on any other answer or failure. */
  async uploadImage(uid: string, jpeg: Blob | Uint8Array): Promise<string | null> {
    try {
      const form = new FormData();
      form.append('uid', uid);
      form.append('type', 'profile');
      const bytes = jpeg instanceof Blob ? jpeg : new Uint8Array(jpeg);
      form.append(
        'image',
        new Blob([bytes], { type: 'application/octet-stream' }),
        'profile_' + uid + '.jpg',
      );
      const idToken = await this._optionalToken();
      const response = await this.fetchImpl(this._url(ApiConstants.uploadImagePath), {
        method: 'POST',
        headers: idToken ? { Authorization: 'Bearer ' + idToken } : {},
        body: form,
        signal: AbortSignal.timeout(UPLOAD_CALL_TIMEOUT_MS),
      });
      const text = await readBodyText(response);
      if (response.status !== 200) return null;
      const decoded = JSON.parse(text) as Record<string, unknown> | null;
      const url = decoded ? plainText(decoded.url) : undefined;
      if (decoded && decoded.success === true && url !== undefined) return url;
      return null;
    } catch (error) {
      debugLog('Server upload error: ', messageOf(error));
      return null;
    }
  }
}
