// The local stand-in of an Indian payment gateway's server API: orders created by the merchant's
// server with an amount in paise, a checkout that turns an order into a payment, and a result
// signed with HMAC-SHA256 over "orderId|paymentId" with the merchant's key secret. A UPI payment
// may stay pending and settle later; the merchant hears of every payment that reaches its final
// state through a listener, as a real server hears of it through the gateway's webhook.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';

export type OrderStatus = 'created' | 'attempted' | 'paid';
export type PaymentStatus = 'pending' | 'captured' | 'failed';
/** What the passenger does on the stand-in checkout sheet (cancel never reaches the gateway). */
export type CheckoutOutcome = 'success' | 'failure' | 'pending';

export interface GatewayOrder {
  id: string;
  /** Paise, a whole number, as gateways take amounts. */
  amount: number;
  currency: 'INR';
  receipt: string;
  status: OrderStatus;
  createdAt: number;
}

export interface GatewayPayment {
  id: string;
  orderId: string;
  amount: number;
  currency: 'INR';
  method: 'upi';
  status: PaymentStatus;
  createdAt: number;
  settledAt: number | null;
  errorDescription: string | null;
}

/** What the checkout hands back to the app, which passes it on to the merchant's server. */
export interface CheckoutResult {
  orderId: string;
  paymentId: string;
  status: PaymentStatus;
  /** Present for captured and pending payments; a failed one proves nothing. */
  signature?: string;
  errorDescription?: string;
}

export class GatewayError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

/** Gateways refuse orders below one rupee. */
export const MIN_ORDER_PAISE = 100;
/** How long a pending UPI payment takes to settle unless told otherwise. */
export const DEFAULT_PENDING_SETTLE_MS = 4000;
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DECLINED = 'Payment declined by the payer’s bank';

/** An id like the gateways' own: a prefix and 14 random letters and digits (83 bits). */
function gatewayId(prefix: string): string {
  const bytes = randomBytes(14);
  let id = prefix;
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Constant-time check of a checkout signature; anything but 64 hex digits is false. */
export function verifyPaymentSignature(
  secret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): boolean {
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(paymentSignature(secret, orderId, paymentId), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

export interface PaymentGatewayOptions {
  /** SQLite file of the gateway's own books; ":memory:" for none. */
  file: string;
  /** The merchant's key secret: signs checkout results. */
  keySecret: string;
  /** The merchant's public key id, which the checkout must name. */
  keyId: string;
  pendingSettleMs?: number;
  now?: () => number;
}

interface PaymentRow {
  id: string;
  order_id: string;
  amount: number;
  status: PaymentStatus;
  created_at: number;
  settle_at: number | null;
  settled_at: number | null;
  error: string | null;
}

export class PaymentGateway {
  readonly keyId: string;
  private readonly db: Database.Database;
  private readonly keySecret: string;
  private readonly pendingSettleMs: number;
  private readonly now: () => number;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(payment: GatewayPayment) => void>();
  private closed = false;

  constructor(opts: PaymentGatewayOptions) {
    this.keyId = opts.keyId;
    this.keySecret = opts.keySecret;
    this.pendingSettleMs = opts.pendingSettleMs ?? DEFAULT_PENDING_SETTLE_MS;
    this.now = opts.now ?? Date.now;
    this.db = new Database(opts.file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS orders (
        id TEXT PRIMARY KEY, amount INTEGER NOT NULL, receipt TEXT NOT NULL,
        status TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS payments (
        id TEXT PRIMARY KEY, order_id TEXT NOT NULL REFERENCES orders(id),
        amount INTEGER NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL,
        settle_at INTEGER, settled_at INTEGER, error TEXT);
      CREATE INDEX IF NOT EXISTS payments_by_order ON payments(order_id);
    `);
    // Payments left pending by the last run settle now or when they are due.
    const pending = this.db
      .prepare(`SELECT id, settle_at FROM payments WHERE status = 'pending'`)
      .all() as { id: string; settle_at: number | null }[];
    for (const row of pending) this.scheduleSettle(row.id, (row.settle_at ?? 0) - this.now());
  }

  /** Called once with every payment that is captured or failed, after the change is stored. */
  onSettled(listener: (payment: GatewayPayment) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  createOrder(amountPaise: number, receipt: string): GatewayOrder {
    if (!Number.isSafeInteger(amountPaise) || amountPaise < MIN_ORDER_PAISE) {
      throw new GatewayError(
        400,
        `amount must be a whole number of paise, at least ${MIN_ORDER_PAISE}`,
      );
    }
    const order: GatewayOrder = {
      id: gatewayId('order_'),
      amount: amountPaise,
      currency: 'INR',
      receipt,
      status: 'created',
      createdAt: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO orders (id, amount, receipt, status, created_at) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(order.id, order.amount, order.receipt, order.status, order.createdAt);
    return order;
  }

  fetchOrder(orderId: string): GatewayOrder | null {
    const row = this.db.prepare(`SELECT * FROM orders WHERE id = ?`).get(orderId) as
      | { id: string; amount: number; receipt: string; status: OrderStatus; created_at: number }
      | undefined;
    return row
      ? {
          id: row.id,
          amount: row.amount,
          currency: 'INR',
          receipt: row.receipt,
          status: row.status,
          createdAt: row.created_at,
        }
      : null;
  }

  fetchPayment(paymentId: string): GatewayPayment | null {
    const row = this.db.prepare(`SELECT * FROM payments WHERE id = ?`).get(paymentId) as
      PaymentRow | undefined;
    return row ? toPayment(row) : null;
  }

  /**
   * The stand-in of the hosted checkout: the payer's choice becomes a payment of the whole
   * order. A paid order, or one with a payment still pending, takes no further payment.
   */
  checkout(keyId: string, orderId: string, outcome: CheckoutOutcome): CheckoutResult {
    if (keyId !== this.keyId) throw new GatewayError(400, 'The key id is not this merchant’s');
    const order = this.fetchOrder(orderId);
    if (!order) throw new GatewayError(404, 'No such order');
    if (order.status === 'paid') throw new GatewayError(409, 'This order is already paid');
    const open = this.db
      .prepare(`SELECT id FROM payments WHERE order_id = ? AND status = 'pending'`)
      .get(orderId);
    if (open) throw new GatewayError(409, 'A payment for this order is still pending');

    const at = this.now();
    const status: PaymentStatus =
      outcome === 'success' ? 'captured' : outcome === 'pending' ? 'pending' : 'failed';
    const row: PaymentRow = {
      id: gatewayId('pay_'),
      order_id: orderId,
      amount: order.amount,
      status,
      created_at: at,
      settle_at: status === 'pending' ? at + this.pendingSettleMs : null,
      settled_at: status === 'pending' ? null : at,
      error: status === 'failed' ? DECLINED : null,
    };
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO payments (id, order_id, amount, status, created_at, settle_at, settled_at, error)
           VALUES (@id, @order_id, @amount, @status, @created_at, @settle_at, @settled_at, @error)`,
        )
        .run(row);
      this.db
        .prepare(`UPDATE orders SET status = ? WHERE id = ?`)
        .run(status === 'captured' ? 'paid' : 'attempted', orderId);
    })();
    if (status !== 'pending') this.announce(toPayment(row));
    else this.scheduleSettle(row.id, this.pendingSettleMs);
    return {
      orderId,
      paymentId: row.id,
      status,
      ...(status === 'failed'
        ? { errorDescription: DECLINED }
        : { signature: paymentSignature(this.keySecret, orderId, row.id) }),
    };
  }

  /** Settles a pending payment now (the bank confirmed it); false when it was not pending. */
  settle(paymentId: string, status: 'captured' | 'failed' = 'captured'): boolean {
    if (this.closed) return false;
    const timer = this.timers.get(paymentId);
    if (timer) clearTimeout(timer);
    this.timers.delete(paymentId);
    const at = this.now();
    const changed = this.db.transaction(() => {
      const row = this.db.prepare(`SELECT * FROM payments WHERE id = ?`).get(paymentId) as
        PaymentRow | undefined;
      if (!row || row.status !== 'pending') return null;
      const settled: PaymentRow = {
        ...row,
        status,
        settled_at: at,
        error: status === 'failed' ? DECLINED : null,
      };
      this.db
        .prepare(`UPDATE payments SET status = ?, settled_at = ?, error = ? WHERE id = ?`)
        .run(settled.status, settled.settled_at, settled.error, paymentId);
      this.db
        .prepare(`UPDATE orders SET status = ? WHERE id = ?`)
        .run(status === 'captured' ? 'paid' : 'attempted', row.order_id);
      return settled;
    })();
    if (!changed) return false;
    this.announce(toPayment(changed));
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
    this.db.close();
  }

  private scheduleSettle(paymentId: string, delayMs: number): void {
    const timer = setTimeout(() => this.settle(paymentId), Math.max(0, delayMs));
    timer.unref?.();
    this.timers.set(paymentId, timer);
  }

  private announce(payment: GatewayPayment): void {
    // Delivered after the caller's answer, as a webhook arrives on its own.
    setImmediate(() => {
      for (const listener of this.listeners) listener(payment);
    });
  }
}

function toPayment(row: PaymentRow): GatewayPayment {
  return {
    id: row.id,
    orderId: row.order_id,
    amount: row.amount,
    currency: 'INR',
    method: 'upi',
    status: row.status,
    createdAt: row.created_at,
    settledAt: row.settled_at,
    errorDescription: row.error,
  };
}
