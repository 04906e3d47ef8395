import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { readJsonObject } from '../api/request.js';
import { MAX_CHECKOUT_BODY_BYTES, refuseBodiesOver } from '../http/body-limit.js';
import { HttpError } from '../http/http-error.js';
import { GatewayError, PaymentGateway, type CheckoutOutcome } from './gateway.js';

export * from './gateway.js';

export interface MerchantKeys {
  keyId: string;
  keySecret: string;
}

const KEYS_FILE = 'payment-gateway-keys.json';
const OUTCOMES: readonly CheckoutOutcome[] = ['success', 'failure', 'pending'];

/**
 * The merchant's gateway keys: NUVESSA_PAYMENT_KEY_ID and NUVESSA_PAYMENT_KEY_SECRET when set,
 * else a pair generated once per data folder (readable by its owner only). The secret stays in
 * this process: it is never logged and never answered to a client.
 */
export function loadMerchantKeys(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): MerchantKeys {
  const secret = env.NUVESSA_PAYMENT_KEY_SECRET;
  if (secret) return { keyId: env.NUVESSA_PAYMENT_KEY_ID || 'key_local', keySecret: secret };
  const file = path.join(dataDir, KEYS_FILE);
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<MerchantKeys>;
    if (
      typeof stored.keyId === 'string' &&
      typeof stored.keySecret === 'string' &&
      stored.keySecret
    ) {
      return { keyId: stored.keyId, keySecret: stored.keySecret };
    }
  } catch {
    // Absent or unreadable: a new pair replaces it.
  }
  const keys: MerchantKeys = {
    keyId: 'key_local_' + randomBytes(6).toString('hex'),
    keySecret: randomBytes(32).toString('hex'),
  };
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

/** The gateway's books live in the data folder beside the database. */
export function openPaymentGateway(
  dataDir: string,
  keys: MerchantKeys,
  opts: { pendingSettleMs?: number; env?: NodeJS.ProcessEnv } = {},
): PaymentGateway {
  const env = opts.env ?? process.env;
  const fromEnv = env.NUVESSA_PAYMENT_PENDING_MS ? Number(env.NUVESSA_PAYMENT_PENDING_MS) : NaN;
  return new PaymentGateway({
    file: path.join(dataDir, 'payments.sqlite'),
    ...keys,
    pendingSettleMs:
      opts.pendingSettleMs ?? (Number.isFinite(fromEnv) && fromEnv >= 0 ? fromEnv : undefined),
  });
}

/** The hosted checkout's stand-in, under /gateway/v1: what the app's checkout sheet calls. */
export function createCheckoutApp(gateway: PaymentGateway): Hono {
  const app = new Hono();
  app.use(
    '/gateway/*',
    cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'], allowHeaders: ['Content-Type'] }),
  );
  // Open to a payer who is not signed in, as the hosted checkout is: so it reads only a little.
  app.post('/gateway/v1/checkout', refuseBodiesOver(MAX_CHECKOUT_BODY_BYTES), async (c) => {
    const body = await readJsonObject(c);
    const { keyId, orderId, outcome } = body;
    if (typeof keyId !== 'string' || typeof orderId !== 'string') {
      throw new HttpError(400, 'keyId and orderId are required');
    }
    if (!OUTCOMES.includes(outcome as CheckoutOutcome)) {
      throw new HttpError(400, `outcome must be one of ${OUTCOMES.join(', ')}`);
    }
    try {
      return c.json(gateway.checkout(keyId, orderId, outcome as CheckoutOutcome));
    } catch (error) {
      if (error instanceof GatewayError) throw new HttpError(error.status, error.message);
      throw error;
    }
  });
  return app;
}
