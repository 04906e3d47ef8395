// The wallet's money movements. A top-up is credited only for a payment the gateway signed,
// captured in full for an order this API created for the same passenger, and only once; a fare
// paid for a booked ride marks that ride paid, which is what lets a captain accept it. The
// contract is written down in PAYMENTS.md beside this file.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DatabaseAdmin } from '../database/admin.js';
import { HttpError } from '../http/http-error.js';
import type { TokenClaims } from '../identity/tokens.js';
import {
  GatewayError,
  verifyPaymentSignature,
  type GatewayPayment,
  type PaymentGateway,
} from '../payments/gateway.js';
import {
  limitBody,
  optionalText,
  readJsonObject,
  requireAmount,
  requiredText,
  requireOwnUid,
} from './request.js';

/** A sanity cap on one wallet movement, in rupees; nothing the app sends comes near it. */
export const MAX_WALLET_AMOUNT_RUPEES = 100_000;
/** Gateways take nothing below one rupee. */
export const MIN_TOP_UP_RUPEES = 1;
const JSON_BODY_BYTES = 16 * 1024;
/** Orders one passenger may create per window: a top-up needs one, a retry another. */
export const MAX_ORDERS_PER_WINDOW = 20;
export const ORDER_WINDOW_MS = 10 * 60 * 1000;
/** Database keys cannot hold . # $ [ ] or /; payment, order and ride ids become keys. */
const KEY_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const WALLET_PATHS = {
  wallets: 'wallets',
  rides: 'rides',
  /** The API's ledger, hers to read: one entry per top-up (keyed by paymentId) or fare. */
  walletTransactions: 'walletTransactions',
  /** Orders this API created, by gateway order id; the operator's and this API's alone. */
  orders: 'payments/orders',
  /** Fares taken for booked rides, by ride id: the once-only claim of each ride's payment. */
  ridePayments: 'payments/rides',
} as const;

/** The ride key that tells captains (and the rules) that a wallet ride's fare was taken. */
export const WALLET_PAID_KEY = 'walletPaidAt';

export interface WalletRoutesOptions {
  admin: DatabaseAdmin;
  gateway: PaymentGateway;
  keySecret: string;
  caller: (c: Context) => TokenClaims;
  log: (line: string) => void;
  now: () => number;
}

interface OrderRecord {
  uid: string;
  amount: number;
  amountPaise: number;
  currency: string;
  status: 'created' | 'pending' | 'paid' | 'failed';
  paymentId?: string;
  createdAt: number;
  [key: string]: unknown;
}

/** Rupees carry two decimals; summing floats must not leave 100.00000000000001 behind. */
export function roundPaise(rupees: number): number {
  return Math.round(rupees * 100) / 100;
}

/** Whole paise, or null when the amount has a fraction of a paisa. */
function exactPaise(rupees: number): number | null {
  const paise = Math.round(rupees * 100);
  return Math.abs(paise - rupees * 100) < 1e-6 ? paise : null;
}

function balanceOf(wallet: unknown): number {
  const balance = (wallet as { balance?: unknown } | null)?.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}

function walletAfter(current: unknown, balance: number, now: number): Record<string, unknown> {
  const base = current && typeof current === 'object' ? (current as Record<string, unknown>) : {};
  return {
    ...base,
    balance,
    currency: typeof base.currency === 'string' ? base.currency : 'INR',
    updatedAt: now,
  };
}

function keyText(body: Record<string, unknown>, key: string, required: true): string;
function keyText(body: Record<string, unknown>, key: string, required: false): string | undefined;
function keyText(body: Record<string, unknown>, key: string, required: boolean) {
  const value = required ? requiredText(body, key, 128) : optionalText(body, key, 128);
  if (value !== undefined && !KEY_ID.test(value))
    throw new HttpError(400, `${key} may hold only letters, digits, "_" and "-"`);
  return value;
}

function asOrder(value: unknown): OrderRecord | null {
  const order = value as OrderRecord | null;
  return order && typeof order === 'object' && typeof order.uid === 'string' ? order : null;
}

type RideRecord = Record<string, unknown>;

function asRide(value: unknown): RideRecord | null {
  return value && typeof value === 'object' ? (value as RideRecord) : null;
}

/** The checks a booked ride must pass for its fare to be taken from her wallet. */
function checkRideToPay(value: unknown, uid: string, fare: number): void {
  const ride = asRide(value);
  if (!ride || ride.userId !== uid) throw new HttpError(403, 'No such ride for this account');
  if (ride.paymentMethod !== 'wallet')
    throw new HttpError(400, 'The ride is not paid from the wallet');
  if (ride.status !== 'requested') throw new HttpError(409, 'The ride is no longer waiting');
  if (typeof ride.fare !== 'number' || exactPaise(fare) !== Math.round(ride.fare * 100)) {
    throw new HttpError(400, 'fare does not match the ride');
  }
}

/** A ride that ended without a trip: every cancel (hers, her captain's, the operator's, no captain found). */
function endedWithoutTrip(value: unknown): boolean {
  const ride = asRide(value);
  return ride?.status === 'cancelled' && ride.completedAt === undefined;
}

interface RideClaim {
  uid: string;
  amount: number;
  status: 'claimed' | 'paid' | 'refunded';
  [key: string]: unknown;
}

function asClaim(value: unknown): RideClaim | null {
  const claim = value as RideClaim | null;
  return claim && typeof claim === 'object' && typeof claim.uid === 'string' ? claim : null;
}

const walletPath = (uid: string) => `${WALLET_PATHS.wallets}/${uid}`;
const ledgerPath = (uid: string, key: string) => `${WALLET_PATHS.walletTransactions}/${uid}/${key}`;
const ridePath = (rideId: string) => `${WALLET_PATHS.rides}/${rideId}`;
const claimPathOf = (rideId: string) => `${WALLET_PATHS.ridePayments}/${rideId}`;

export interface FareCharge {
  uid: string;
  fare: number;
  at: number;
  /** The ride the fare is for: paid once, and marked paid for its captains. */
  bookedRideId?: string;
  /** Named in the ledger line when no booked ride is. */
  rideId?: string;
  paymentMethod?: string;
}

export type FareChargeResult =
  | { outcome: 'paid'; balance: number }
  | { outcome: 'already'; balance: number; fare: unknown }
  | { outcome: 'insufficient'; balance: number };

/**
 * Takes a fare from her wallet with its ledger line; a booked ride's once only (a second call
 * answers `already`), checked before and after its claim, and marked paid for its captains in
 * the same write as the ledger line. The fare deduction of the account API and the dispatch of
 * a ride booked ahead both pay through here; an ended ride's fare is then the refunds' to return.
 */
export async function chargeFare(
  admin: DatabaseAdmin,
  charge: FareCharge,
): Promise<FareChargeResult> {
  const { uid, fare, bookedRideId, at } = charge;
  const claimPath = bookedRideId ? claimPathOf(bookedRideId) : null;

  if (bookedRideId && claimPath) {
    checkRideToPay(admin.get(ridePath(bookedRideId)), uid, fare);
    let paid: { amount?: unknown } | null = null;
    const claim = await admin.transaction(claimPath, (current) => {
      if (current) {
        paid = current as { amount?: unknown };
        return undefined;
      }
      return { uid, amount: fare, status: 'claimed', createdAt: at };
    });
    if (!claim.committed) {
      return {
        outcome: 'already',
        balance: balanceOf(admin.get(walletPath(uid))),
        fare: (paid as { amount?: unknown } | null)?.amount,
      };
    }
    // A boost or a cancel may have landed while the claim was written; once the claim stands
    // the rules refuse any boost, so the ride read now is the one being paid for.
    try {
      checkRideToPay(admin.get(ridePath(bookedRideId)), uid, fare);
    } catch (err) {
      await admin.set(claimPath, null);
      throw err;
    }
  }

  let available = 0;
  let balance = 0;
  const result = await admin
    .transaction(walletPath(uid), (current) => {
      available = balanceOf(current);
      if (roundPaise(available - fare) < 0) return undefined;
      balance = roundPaise(available - fare);
      return walletAfter(current, balance, at);
    })
    .catch(async (err: unknown) => {
      if (claimPath) await admin.set(claimPath, null);
      throw err;
    });
  if (!result.committed) {
    if (claimPath) await admin.set(claimPath, null);
    return { outcome: 'insufficient', balance: available };
  }
  const transactionId = bookedRideId
    ? `fare_${bookedRideId}`
    : `fare_${at}_${randomUUID().slice(0, 8)}`;
  const debit = {
    type: 'debit',
    amount: fare,
    rideId: bookedRideId ?? charge.rideId ?? '',
    paymentMethod: charge.paymentMethod ?? 'wallet',
    status: 'completed',
    balanceAfter: balance,
    createdAt: at,
  };
  if (!bookedRideId || !claimPath) {
    await admin.set(ledgerPath(uid, transactionId), debit);
    return { outcome: 'paid', balance };
  }
  const ride = asRide(admin.get(ridePath(bookedRideId)));
  // One write: the ledger, the claim and the mark a captain needs land together.
  await admin.update('', {
    [ledgerPath(uid, transactionId)]: debit,
    [`${claimPath}/status`]: 'paid',
    [`${claimPath}/transactionId`]: transactionId,
    [`${claimPath}/paidAt`]: at,
    ...(ride?.status === 'requested'
      ? { [`${ridePath(bookedRideId)}/${WALLET_PAID_KEY}`]: at }
      : {}),
  });
  return { outcome: 'paid', balance };
}

export function registerWalletRoutes(app: Hono, opts: WalletRoutesOptions): void {
  const { admin, gateway, keySecret, caller, log, now } = opts;
  const orderPath = (orderId: string) => `${WALLET_PATHS.orders}/${orderId}`;

  /**
   * Gives back the fare of a paid wallet ride that ended without a trip, once: the claim moves
   * from paid to refunded in the same write as the balance and the ledger line, and that write
   * is made in the same turn as the reads it rests on, so two callers can never both refund.
   */
  async function refundIfEnded(rideId: string): Promise<boolean> {
    if (!KEY_ID.test(rideId)) return false;
    const claim = asClaim(admin.get(claimPathOf(rideId)));
    if (claim?.status !== 'paid' || typeof claim.amount !== 'number') return false;
    if (!endedWithoutTrip(admin.get(ridePath(rideId)))) return false;
    const at = now();
    const wallet = admin.get(walletPath(claim.uid));
    const balance = roundPaise(balanceOf(wallet) + claim.amount);
    await admin.update('', {
      [`${claimPathOf(rideId)}/status`]: 'refunded',
      [`${claimPathOf(rideId)}/refundedAt`]: at,
      [walletPath(claim.uid)]: walletAfter(wallet, balance, at),
      [ledgerPath(claim.uid, `refund_${rideId}`)]: {
        type: 'refund',
        amount: claim.amount,
        rideId,
        paymentMethod: 'wallet',
        status: 'completed',
        balanceAfter: balance,
        createdAt: at,
      },
    });
    log(`Wallet fare of ride ${rideId} refunded to ${claim.uid}`);
    return true;
  }

  const refundQuietly = (rideId: string): void => {
    refundIfEnded(rideId).catch((err: unknown) =>
      log(`Refund of ride ${rideId} failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  };
  const refundEveryEnded = () => {
    const claims = admin.get(WALLET_PATHS.ridePayments);
    if (claims && typeof claims === 'object') Object.keys(claims).forEach(refundQuietly);
  };
  // Whoever cancels (she, her captain, the operator, her app when no captain came), the write
  // lands in rides/; a write above a ride may have cancelled any of them.
  admin.watch(WALLET_PATHS.rides, (paths) => {
    const ids = new Set<string>();
    for (const path of paths) {
      const [, rideId] = path.split('/');
      if (rideId === undefined) return refundEveryEnded();
      ids.add(rideId);
    }
    ids.forEach(refundQuietly);
  });
  // Rides cancelled while this server was down.
  refundEveryEnded();
  // Each order is a record here and at the gateway; an unbounded stream of them is a way to
  // fill both. Times of each passenger's recent orders, kept in memory.
  const recentOrders = new Map<string, number[]>();
  const allowOrder = (uid: string, at: number): boolean => {
    const recent = (recentOrders.get(uid) ?? []).filter((t) => at - t < ORDER_WINDOW_MS);
    if (recent.length >= MAX_ORDERS_PER_WINDOW) {
      recentOrders.set(uid, recent);
      return false;
    }
    recent.push(at);
    recentOrders.set(uid, recent);
    return true;
  };

  /**
   * Credits a captured payment to the order's passenger, once: of any number of reports (the
   * app's, the gateway's notice) exactly one claims the order and moves the balance.
   */
  async function credit(
    order: OrderRecord,
    orderId: string,
    payment: GatewayPayment,
    paymentMethod: string,
  ): Promise<{ credited: boolean; balance: number }> {
    const at = now();
    let stored: OrderRecord | null = null;
    const claim = await admin.transaction(orderPath(orderId), (current) => {
      stored = asOrder(current);
      if (!stored || stored.status === 'paid') return undefined;
      return { ...stored, status: 'paid', paymentId: payment.id, paidAt: at };
    });
    if (!claim.committed) {
      const recorded = stored as OrderRecord | null;
      if (recorded?.status === 'paid' && recorded.paymentId === payment.id) {
        return { credited: false, balance: balanceOf(admin.get(walletPath(order.uid))) };
      }
      throw new HttpError(409, 'This order was already paid by another payment');
    }
    let balance = 0;
    try {
      await admin.transaction(walletPath(order.uid), (current) => {
        balance = roundPaise(balanceOf(current) + order.amount);
        return walletAfter(current, balance, at);
      });
    } catch (err) {
      // Give the order back so that the next report of this payment can credit it.
      await admin.set(orderPath(orderId), stored);
      throw err;
    }
    const previous = admin.get(ledgerPath(order.uid, payment.id)) as { createdAt?: unknown } | null;
    await admin.set(ledgerPath(order.uid, payment.id), {
      type: 'credit',
      amount: order.amount,
      paymentMethod,
      paymentId: payment.id,
      orderId,
      status: 'completed',
      balanceAfter: balance,
      createdAt: typeof previous?.createdAt === 'number' ? previous.createdAt : at,
      updatedAt: at,
    });
    return { credited: true, balance };
  }

  // The gateway's notice of a settled payment: what credits a pending UPI payment, and what
  // credits a captured one whose report from the app never arrived.
  gateway.onSettled((payment) => {
    const order = asOrder(admin.get(orderPath(payment.orderId)));
    if (!order) return;
    const settle =
      payment.status === 'captured' && payment.amount === order.amountPaise
        ? credit(order, payment.orderId, payment, 'upi')
        : markFailed(order, payment);
    settle.catch((err: unknown) =>
      log(
        `Payment ${payment.id} could not be settled: ${err instanceof Error ? err.message : String(err)}`,
      ),
    );
  });

  async function markFailed(order: OrderRecord, payment: GatewayPayment): Promise<unknown> {
    const path = ledgerPath(order.uid, payment.id);
    return admin.transaction(path, (current) =>
      current && (current as { status?: unknown }).status === 'pending'
        ? { ...(current as object), status: 'failed', updatedAt: now() }
        : undefined,
    );
  }

  app.post('/api/create_order.php', limitBody(JSON_BODY_BYTES), async (c) => {
    const claims = caller(c);
    const body = await readJsonObject(c);
    requireOwnUid(body, claims, false);
    const amount = requireAmount(body, 'amount', {
      min: MIN_TOP_UP_RUPEES,
      allowZero: false,
      max: MAX_WALLET_AMOUNT_RUPEES,
    });
    const amountPaise = exactPaise(amount);
    if (amountPaise === null) throw new HttpError(400, 'amount must be whole paise');
    const at = now();
    if (!allowOrder(claims.uid, at)) {
      throw new HttpError(429, 'Too many payment orders; please wait a few minutes');
    }
    let order;
    try {
      order = gateway.createOrder(amountPaise, `wallet_${at}`);
    } catch (err) {
      if (err instanceof GatewayError) throw new HttpError(400, err.message);
      throw err;
    }
    const record: OrderRecord = {
      uid: claims.uid,
      amount: roundPaise(amount),
      amountPaise,
      currency: 'INR',
      status: 'created',
      createdAt: at,
    };
    await admin.set(orderPath(order.id), record);
    return c.json({
      status: 'success',
      orderId: order.id,
      amount: record.amount,
      amountPaise,
      currency: 'INR',
      keyId: gateway.keyId,
    });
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
    const paymentId = keyText(body, 'paymentId', true);
    const orderId = keyText(body, 'orderId', false);
    const signature = optionalText(body, 'signature', 128);
    if (!orderId || !signature) {
      throw new HttpError(400, 'orderId and signature of a gateway payment are required');
    }
    const order = asOrder(admin.get(orderPath(orderId)));
    // Another passenger's order reads as no order at all.
    if (!order || order.uid !== claims.uid)
      throw new HttpError(403, 'No such order for this account');
    if (!verifyPaymentSignature(keySecret, orderId, paymentId, signature)) {
      throw new HttpError(400, 'The payment signature does not verify');
    }
    if (exactPaise(amount) !== order.amountPaise) {
      throw new HttpError(400, 'amount does not match the order');
    }
    const payment = gateway.fetchPayment(paymentId);
    if (!payment || payment.orderId !== orderId || payment.amount !== order.amountPaise) {
      throw new HttpError(400, 'The payment does not belong to this order');
    }
    switch (payment.status) {
      case 'captured': {
        const { credited, balance } = await credit(order, orderId, payment, paymentMethod);
        return c.json({
          status: 'success',
          message: credited ? 'Money added to wallet' : 'Payment already recorded',
          paymentId,
          balance,
        });
      }
      case 'pending': {
        const at = now();
        await admin.transaction(ledgerPath(claims.uid, paymentId), (current) =>
          current
            ? undefined
            : {
                type: 'credit',
                amount: order.amount,
                paymentMethod,
                paymentId,
                orderId,
                status: 'pending',
                createdAt: at,
                updatedAt: at,
              },
        );
        return c.json(
          {
            status: 'pending',
            message: 'Payment pending; the wallet is credited once the bank confirms it',
            paymentId,
            balance: balanceOf(admin.get(walletPath(claims.uid))),
          },
          202,
        );
      }
      case 'failed':
        return c.json({ message: 'Payment failed; nothing was added', paymentId }, 402);
      default:
        throw new Error(`Unknown payment status ${String(payment.status satisfies never)}`);
    }
  });

  // The app asks after a cancel so that it can say at once what became of the fare; the
  // watcher above returns it anyway, so this only decides sooner.
  app.post('/api/refund_fare.php', limitBody(JSON_BODY_BYTES), async (c) => {
    const claims = caller(c);
    const body = await readJsonObject(c);
    requireOwnUid(body, claims, false);
    const rideId = keyText(body, 'bookedRideId', true);
    const ride = asRide(admin.get(ridePath(rideId)));
    if (!ride || (ride.userId !== claims.uid && claims.role !== 'operator'))
      throw new HttpError(403, 'No such ride for this account');
    await refundIfEnded(rideId);
    const claim = asClaim(admin.get(claimPathOf(rideId)));
    const status =
      claim?.status === 'refunded' ? 'refunded' : claim?.status === 'paid' ? 'paid' : 'unpaid';
    return c.json({
      status,
      amount: claim?.amount ?? 0,
      balance: balanceOf(admin.get(walletPath(ride.userId as string))),
    });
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
    const bookedRideId = keyText(body, 'bookedRideId', false);
    const charged = await chargeFare(admin, {
      uid: claims.uid,
      fare,
      at: now(),
      bookedRideId,
      rideId,
      paymentMethod,
    });
    if (charged.outcome === 'already') {
      return c.json({
        status: 'success',
        message: 'Fare already paid',
        balance: charged.balance,
        fare: charged.fare,
      });
    }
    if (charged.outcome === 'insufficient') {
      return c.json(
        { message: 'Insufficient wallet balance', balance: charged.balance, fare },
        402,
      );
    }
    const balance = charged.balance;
    if (!bookedRideId) {
      return c.json({ status: 'success', message: 'Fare deducted from wallet', balance });
    }
    // Cancelled while it was being paid: the watcher saw no payment yet, so it is returned here.
    if (await refundIfEnded(bookedRideId)) {
      return c.json(
        { message: 'The ride ended before its fare was taken; the fare was refunded' },
        409,
      );
    }
    return c.json({ status: 'success', message: 'Fare deducted from wallet', balance });
  });
}
