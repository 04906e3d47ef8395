import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { DatabaseAdmin } from '../database/admin.js';
import { createErrorHandler, HttpError } from '../http/http-error.js';
import type { TokenClaims } from '../identity/tokens.js';
import { downloadUrl, type ObjectStore } from '../storage/object-store.js';
import { MAX_OBJECT_BYTES, profilePhotoName, sniffImageType } from '../storage/policy.js';
import {
  limitBody,
  optionalText,
  readJsonObject,
  requireAmount,
  requireCaller,
  requiredText,
  requireOwnUid,
} from './request.js';

/** A sanity cap on one wallet movement, in rupees; nothing the app sends comes near it. */
export const MAX_WALLET_AMOUNT_RUPEES = 100_000;
const JSON_BODY_BYTES = 16 * 1024;
/** A profile may carry its photo inline as base64 text (the last fallback of the photo upload). */
const PROFILE_BODY_BYTES = 2 * 1024 * 1024;
const UPLOAD_BODY_BYTES = MAX_OBJECT_BYTES + 64 * 1024;
const TEXT_MAX = 1024;
const PHOTO_ADDRESS_MAX = PROFILE_BODY_BYTES;
/** Database keys cannot hold . # $ [ ] or /; payment ids become keys of the ledger. */
const PAYMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const PATHS = {
  users: 'users',
  wallets: 'wallets',
  fcmTokens: 'fcmTokens',
  /** The API's own ledger: one entry per top-up (keyed by paymentId) or fare payment. */
  walletTransactions: 'walletTransactions',
} as const;

export interface ApiAppOptions {
  admin: DatabaseAdmin;
  store: ObjectStore;
  projectId: string;
  /** The object store's port, for the addresses of uploaded photos. */
  storagePort: () => number;
  log: (line: string) => void;
  now?: () => number;
}

interface WalletRecord {
  balance: number;
  currency: string;
  updatedAt: number;
  [key: string]: unknown;
}

/** Rupees carry two decimals; summing floats must not leave 100.00000000000001 behind. */
function roundPaise(rupees: number): number {
  return Math.round(rupees * 100) / 100;
}

function balanceOf(wallet: unknown): number {
  const balance = (wallet as { balance?: unknown } | null)?.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}

function walletAfter(current: unknown, balance: number, now: number): WalletRecord {
  const base = current && typeof current === 'object' ? (current as Record<string, unknown>) : {};
  return {
    ...base,
    balance,
    currency: typeof base.currency === 'string' ? base.currency : 'INR',
    updatedAt: now,
  };
}

/** The operator's account web API: the five /api/*.php calls of the passenger app. */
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

  app.post('/api/add_money.php', limitBody(JSON_BODY_BYTES), async (c) => {
    const claims = caller(c);
    const body = await readJsonObject(c);
    requireOwnUid(body, claims, false);
    const amount = requireAmount(body, 'amount', {
      min: 0,
      allowZero: false,
      max: MAX_WALLET_AMOUNT_RUPEES,
    });
    const paymentMethod = optionalText(body, 'paymentMethod', 32) ?? 'upi';
    const paymentId = requiredText(body, 'paymentId', 128);
    if (!PAYMENT_ID.test(paymentId))
      throw new HttpError(400, 'paymentId may hold only letters, digits, "_" and "-"');

    const ledgerPath = `${PATHS.walletTransactions}/${claims.uid}/${paymentId}`;
    const walletPath = `${PATHS.wallets}/${claims.uid}`;
    const at = now();
    // Claim the payment id first: of two requests with the same id, exactly one credits.
    let previous: Record<string, unknown> | null = null;
    const claim = await admin.transaction(ledgerPath, (current) => {
      if (current !== null && current !== undefined) {
        previous = current as Record<string, unknown>;
        return undefined;
      }
      return { type: 'credit', amount, paymentMethod, status: 'pending', createdAt: at };
    });
    if (!claim.committed) {
      const recorded = previous as Record<string, unknown> | null;
      if (recorded?.amount !== amount)
        throw new HttpError(409, 'paymentId was already used for another amount');
      return c.json({
        status: 'success',
        message: 'Payment already recorded',
        paymentId,
        balance: balanceOf(admin.get(walletPath)),
      });
    }
    let balance = 0;
    try {
      await admin.transaction(walletPath, (current) => {
        balance = roundPaise(balanceOf(current) + amount);
        return walletAfter(current, balance, at);
      });
    } catch (err) {
      // Release the id so that the client's next attempt can credit.
      await admin.set(ledgerPath, null);
      throw err;
    }
    await admin.update(ledgerPath, { status: 'completed', balanceAfter: balance });
    return c.json({ status: 'success', message: 'Money added to wallet', paymentId, balance });
  });

  app.post('/api/deduct_fare.php', limitBody(JSON_BODY_BYTES), async (c) => {
    const claims = caller(c);
    const body = await readJsonObject(c);
    requireOwnUid(body, claims, false);
    const fare = requireAmount(body, 'fare', {
      min: 0,
      allowZero: true,
      max: MAX_WALLET_AMOUNT_RUPEES,
    });
    const rideId = optionalText(body, 'rideId', 128) ?? '';
    const paymentMethod = optionalText(body, 'paymentMethod', 32) ?? 'wallet';
    const walletPath = `${PATHS.wallets}/${claims.uid}`;
    const at = now();
    let available = 0;
    let balance = 0;
    const result = await admin.transaction(walletPath, (current) => {
      available = balanceOf(current);
      if (roundPaise(available - fare) < 0) return undefined;
      balance = roundPaise(available - fare);
      return walletAfter(current, balance, at);
    });
    if (!result.committed) {
      return c.json({ message: 'Insufficient wallet balance', balance: available, fare }, 402);
    }
    await admin.set(
      `${PATHS.walletTransactions}/${claims.uid}/fare_${at}_${randomUUID().slice(0, 8)}`,
      {
        type: 'debit',
        amount: fare,
        rideId,
        paymentMethod,
        status: 'completed',
        balanceAfter: balance,
        createdAt: at,
      },
    );
    return c.json({ status: 'success', message: 'Fare deducted from wallet', balance });
  });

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
    const metadata = await store.put(profilePhotoName(claims.uid), bytes, { contentType });
    const origin = `http://${new URL(c.req.url).hostname}:${opts.storagePort()}`;
    return c.json({ success: true, message: 'Image uploaded', url: downloadUrl(origin, metadata) });
  });

  return app;
}
