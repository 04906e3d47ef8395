// A top-up's way through the payment gateway: an order the account API created, the
// checkout's signed answer, and what the API made of it.

/** The rupees one top-up may add, as the account API accepts them. */
export const TOP_UP_MIN_RUPEES = 1;
export const TOP_UP_MAX_RUPEES = 100_000;

/** Within the limits and in whole paise: an amount the account API will make an order for. */
export function isTopUpAmount(rupees: number): boolean {
  const paise = rupees * 100;
  return (
    rupees >= TOP_UP_MIN_RUPEES &&
    rupees <= TOP_UP_MAX_RUPEES &&
    Math.abs(paise - Math.round(paise)) < 1e-6
  );
}

/** An order for a top-up, as the account API answers create_order. */

export interface PaymentOrder {
  orderId: string;
  /** Rupees. */
  amount: number;
  amountPaise: number;
  currency: string;
  /** The merchant's public key id, which the gateway's checkout needs. */
  keyId: string;
}

/** What the gateway's checkout hands back once the passenger has paid (or tried to). */
export interface CheckoutResult {
  orderId: string;
  paymentId: string;
  status: 'captured' | 'pending' | 'failed';
  signature?: string;
  errorDescription?: string;
}

/**
 * What the API said of a top-up: credited (the balance moved), pending (the bank has not
 * confirmed yet; the ledger entry settles later), failed (the gateway says the payment failed:
 * nothing can arrive), unconfirmed (any other answer, or none: the gateway's own notice may still
 * credit it, so only the ledger can tell her what happened).
 */
export type TopUpOutcome = 'credited' | 'pending' | 'failed' | 'unconfirmed';

export function isPaymentOrder(value: unknown): value is PaymentOrder {
  const v = value as Partial<PaymentOrder> | null;
  return (
    !!v &&
    typeof v === 'object' &&
    typeof v.orderId === 'string' &&
    typeof v.amount === 'number' &&
    typeof v.amountPaise === 'number' &&
    typeof v.keyId === 'string'
  );
}

export function isCheckoutResult(value: unknown): value is CheckoutResult {
  const v = value as Partial<CheckoutResult> | null;
  return (
    !!v &&
    typeof v === 'object' &&
    typeof v.orderId === 'string' &&
    typeof v.paymentId === 'string' &&
    (v.status === 'captured' || v.status === 'pending' || v.status === 'failed') &&
    (v.signature === undefined || typeof v.signature === 'string')
  );
}
