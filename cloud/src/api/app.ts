import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { DatabaseAdmin } from '../database/admin.js';
import { createErrorHandler, HttpError } from '../http/http-error.js';
import type { TokenClaims } from '../identity/tokens.js';
import type { PaymentGateway } from '../payments/gateway.js';
import { downloadUrl, type ObjectStore } from '../storage/object-store.js';
import { MAX_OBJECT_BYTES, profilePhotoName, sniffImageType } from '../storage/policy.js';
import {
  limitBody,
  optionalText,
  readJsonObject,
  requireCaller,
  requiredText,
  requireOwnUid,
} from './request.js';
import { registerAccountClosureRoutes } from './account-closure.js';
import { registerWalletRoutes } from './wallet.js';
import { registerSafetySmsRoutes, type SmsGateway } from './sms.js';

/** Every call but the two below: a few short fields. */
export const MAX_API_JSON_BODY_BYTES = 16 * 1024;
/** A profile may carry its photo inline as base64 text (the last fallback of the photo upload). */
export const MAX_API_PROFILE_BODY_BYTES = 2 * 1024 * 1024;
/** One photo and its form fields. */
export const MAX_API_UPLOAD_BODY_BYTES = MAX_OBJECT_BYTES + 64 * 1024;
const JSON_BODY_BYTES = MAX_API_JSON_BODY_BYTES;
const PROFILE_BODY_BYTES = MAX_API_PROFILE_BODY_BYTES;
const UPLOAD_BODY_BYTES = MAX_API_UPLOAD_BODY_BYTES;
const TEXT_MAX = 1024;
const PHOTO_ADDRESS_MAX = PROFILE_BODY_BYTES;

export const PATHS = {
  users: 'users',
  wallets: 'wallets',
  fcmTokens: 'fcmTokens',
} as const;

export interface ApiAppOptions {
  admin: DatabaseAdmin;
  store: ObjectStore;
  projectId: string;
  /** The object store's port, for the addresses of uploaded photos. */
  storagePort: () => number;
  /** The payment gateway's server API, and the merchant's key secret that checks its signatures. */
  gateway: PaymentGateway;
  keySecret: string;
  /** Where the safety texts go: the SMS gateway (the local cloud's SMS log). */
  sms?: SmsGateway;
  log: (line: string) => void;
  now?: () => number;
}

/** The operator's account web API: the /api/*.php calls of the passenger app. */
export function createApiApp(opts: ApiAppOptions): Hono {
  const { admin, store, projectId, log } = opts;
  const now = opts.now ?? Date.now;
  const app = new Hono();
  app.onError(createErrorHandler(log));
  app.use(
    '/api/*',
    cors({
      origin: '*',
      allowMethods: ['POST', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
    }),
  );

  const caller = (c: Context): TokenClaims => requireCaller(c, projectId);

  app.post('/api/register_user.php', limitBody(PROFILE_BODY_BYTES), async (c) => {
    const claims = caller(c);
    const body = await readJsonObject(c);
    requireOwnUid(body, claims, false);
    const createdAt = body.createdAt;
    if (createdAt !== undefined && typeof createdAt !== 'string' && typeof createdAt !== 'number') {
      throw new HttpError(400, 'createdAt must be text or a number');
    }
    for (const key of ['isActive', 'isBlocked'] as const) {
      if (body[key] !== undefined && typeof body[key] !== 'boolean')
        throw new HttpError(400, `${key} must be true or false`);
    }
    const fields = {
      name: optionalText(body, 'name', TEXT_MAX) ?? '',
      phone: optionalText(body, 'phone', TEXT_MAX) ?? '',
      email: optionalText(body, 'email', TEXT_MAX) ?? '',
      gender: optionalText(body, 'gender', TEXT_MAX) ?? 'Female',
      profileImageUrl: optionalText(body, 'profileImageUrl', PHOTO_ADDRESS_MAX) ?? '',
      emergencyContact: optionalText(body, 'emergencyContact', TEXT_MAX) ?? '',
    };
    const at = now();
    let record: Record<string, unknown> = {};
    // Suspension and balance belong to the operator: a registration keeps what is stored.
    await admin.transaction(`${PATHS.users}/${claims.uid}`, (current) => {
      const stored = (current && typeof current === 'object' ? current : {}) as Record<
        string,
        unknown
      >;
      record = {
        uid: claims.uid,
        ...fields,
        createdAt: createdAt ?? new Date(at).toISOString(),
        isActive: body.isActive ?? true,
        isBlocked: stored.isBlocked === true,
        walletBalance: typeof stored.walletBalance === 'number' ? stored.walletBalance : 0,
        role: claims.role ?? 'user',
      };
      return record;
    });
    await admin.transaction(`${PATHS.wallets}/${claims.uid}`, (current) =>
      current === null || current === undefined
        ? { balance: 0, currency: 'INR', updatedAt: at }
        : undefined,
    );
    return c.json({ status: 'success', message: 'User registered', data: record }, 201);
  });

  registerWalletRoutes(app, {
    admin,
    gateway: opts.gateway,
    keySecret: opts.keySecret,
    caller,
    log,
    now,
  });

  registerAccountClosureRoutes(app, { admin, caller, now });
  if (opts.sms) registerSafetySmsRoutes(app, { admin, caller, now, sms: opts.sms });

  app.post('/api/save_fcm_token.php', limitBody(JSON_BODY_BYTES), async (c) => {
    const claims = caller(c);
    const body = await readJsonObject(c);
    requireOwnUid(body, claims, true);
    const token = requiredText(body, 'token', 4096);
    const fcmToken = optionalText(body, 'fcmToken', 4096) ?? token;
    if (fcmToken !== token) throw new HttpError(400, 'token and fcmToken differ');
    const role = optionalText(body, 'role', 32) ?? 'user';
    // As the token node's rules have it: captains register as "rider", everyone else as "user".
    if (role !== (claims.role === 'rider' ? 'rider' : 'user')) {
      throw new HttpError(403, 'role does not match the signed-in account');
    }
    const platform = optionalText(body, 'platform', 32) ?? 'android';
    const at = now();
    await admin.set(`${PATHS.fcmTokens}/${claims.uid}`, {
      uid: claims.uid,
      token,
      fcmToken,
      role,
      platform,
      updatedAt: at,
      lastActive: at,
    });
    return c.json({ status: 'success', message: 'FCM token saved' });
  });

  app.post('/api/upload_image.php', limitBody(UPLOAD_BODY_BYTES), async (c) => {
    const claims = caller(c);
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw new HttpError(400, 'Request body must be multipart/form-data');
    }
    requireOwnUid(form, claims, true);
    const type = form.type ?? 'profile';
    if (type !== 'profile') throw new HttpError(400, 'type must be "profile"');
    const image = form.image;
    if (!(image instanceof File)) throw new HttpError(400, 'image file is required');
    if (image.size > MAX_OBJECT_BYTES) {
      throw new HttpError(400, `image exceeds the ${MAX_OBJECT_BYTES / (1024 * 1024)} MB limit`);
    }
    const bytes = new Uint8Array(await image.arrayBuffer());
    // The app labels the part application/octet-stream, so the bytes decide.
    const contentType = sniffImageType(bytes);
    if (!contentType) throw new HttpError(400, 'image must be a JPEG, PNG or WebP picture');
    const name = profilePhotoName(claims.uid, randomBytes(8).toString('hex'));
    const metadata = await store.put(name, bytes, { contentType });
    const origin = `http://${new URL(c.req.url).hostname}:${opts.storagePort()}`;
    return c.json({ success: true, message: 'Image uploaded', url: downloadUrl(origin, metadata) });
  });

  return app;
}
