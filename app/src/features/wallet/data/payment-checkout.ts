// The payment gateway's standard web checkout. The gateway serves a script that defines a
// constructor; the app opens it with the order and the merchant's public key id and hears back
// the signed payment, a failure, or that she closed it. A hosted build loads the gateway's own
// script (VITE_PAYMENT_CHECKOUT_URL, with VITE_PAYMENT_KEY_ID); on the local cloud the same
// constructor is the stand-in below, whose sheet lets the passenger play the bank, so both take
// one path through the app.

import { ApiConstants, WALLET_CALL_TIMEOUT_MS } from '../../../core/constants/api-constants';
import { settings } from '../../../core/constants/settings';
import { readBodyText } from '../../../core/services/api-service';
import { isCheckoutResult, type CheckoutResult, type PaymentOrder } from '../domain/payment';

/** What the passenger chose on the stand-in sheet (cancel never reaches the gateway). */
export type CheckoutChoice = 'success' | 'failure' | 'pending';

export const LOCAL_CHECKOUT_PATH = '/gateway/v1/checkout';

export interface PaymentCheckout {
  /** The gateway's answer for the order; rejects when the gateway could not be reached. */
  pay(order: PaymentOrder, choice: CheckoutChoice): Promise<CheckoutResult>;
}

export class LocalGatewayCheckout implements PaymentCheckout {
  constructor(private readonly options: { fetch?: typeof fetch; baseUrl?: string } = {}) {}

  async pay(order: PaymentOrder, choice: CheckoutChoice): Promise<CheckoutResult> {
    const fetchImpl = this.options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const base = (this.options.baseUrl ?? ApiConstants.baseUrl).replace(/\/+$/, '');
    const response = await fetchImpl(base + LOCAL_CHECKOUT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ keyId: order.keyId, orderId: order.orderId, outcome: choice }),
      signal: AbortSignal.timeout(WALLET_CALL_TIMEOUT_MS),
    });
    const text = await readBodyText(response);
    const body: unknown = JSON.parse(text);
    if (response.status !== 200 || !isCheckoutResult(body)) {
      const message = (body as { message?: unknown } | null)?.message;
      throw new Error(
        typeof message === 'string' ? message : 'checkout answered ' + response.status,
      );
    }
    return body;
  }
}

/** The signed answer of the checkout's handler, as the gateway's script names it. */
export interface CheckoutHandlerResponse {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface StandardCheckoutOptions {
  key: string;
  order_id: string;
  /** Paise. */
  amount: number;
  currency: string;
  name: string;
  description: string;
  handler: (response: CheckoutHandlerResponse) => void;
  modal: { ondismiss: () => void };
}

export interface StandardCheckoutInstance {
  open(): void;
  on(
    event: 'payment.failed',
    listener: (response: { error?: { description?: string } }) => void,
  ): void;
}

export type StandardCheckoutConstructor = new (
  options: StandardCheckoutOptions,
) => StandardCheckoutInstance;

/** What became of the checkout: a payment for the account API to verify, a failure, or nothing. */
export type CheckoutOutcome =
  | { kind: 'paid'; payment: CheckoutResult }
  | { kind: 'failed'; reason: string | null }
  | { kind: 'dismissed' };

/** Opens the gateway's checkout for an order; the constructor comes from `load`. */
export class StandardWebCheckout {
  constructor(
    private readonly load: () => Promise<StandardCheckoutConstructor>,
    /** The key id this build was set up with; the order's own when empty. */
    private readonly keyId = '',
  ) {}

  async open(order: PaymentOrder): Promise<CheckoutOutcome> {
    // An order made under another merchant's key could never verify: say so before she pays.
    if (this.keyId !== '' && order.keyId !== this.keyId)
      throw new Error('the payment order was made for another merchant key');
    const Checkout = await this.load();
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: CheckoutOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      const checkout = new Checkout({
        key: order.keyId,
        order_id: order.orderId,
        amount: order.amountPaise,
        currency: order.currency,
        name: 'Nuvessa',
        description: 'Wallet top-up',
        handler: (r) =>
          settle({
            kind: 'paid',
            // The status is the server's to learn from the gateway; this only carries the ids.
            payment: {
              orderId: r.razorpay_order_id,
              paymentId: r.razorpay_payment_id,
              signature: r.razorpay_signature,
              status: 'captured',
            },
          }),
        modal: { ondismiss: () => settle({ kind: 'dismissed' }) },
      });
      checkout.on('payment.failed', (r) =>
        settle({ kind: 'failed', reason: r.error?.description ?? null }),
      );
      checkout.open();
    });
  }
}

const SCRIPT_WAIT_MS = 15_000;
let scriptLoad: Promise<StandardCheckoutConstructor> | null = null;

/** Loads the gateway's checkout script once and hands over the constructor it defines. */
export function loadCheckoutScript(url: string): Promise<StandardCheckoutConstructor> {
  const found = () => (globalThis as { Razorpay?: StandardCheckoutConstructor }).Razorpay ?? null;
  scriptLoad ??= new Promise<StandardCheckoutConstructor>((resolve, reject) => {
    const ready = found();
    if (ready) return resolve(ready);
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    const timer = setTimeout(() => reject(new Error('the checkout did not load')), SCRIPT_WAIT_MS);
    script.onload = () => {
      clearTimeout(timer);
      const loaded = found();
      if (loaded) resolve(loaded);
      else reject(new Error('the checkout script defined no checkout'));
    };
    script.onerror = () => {
      clearTimeout(timer);
      reject(new Error('the checkout did not load'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    scriptLoad = null;
    throw error;
  });
  return scriptLoad;
}

/** One stand-in checkout waiting for her choice, for the sheet that draws it. */
export interface StandInRequest {
  order: PaymentOrder;
  busy: boolean;
  choose(choice: CheckoutChoice | 'cancel'): void;
}

let standIn: StandInRequest | null = null;
const standInListeners = new Set<() => void>();
function setStandIn(next: StandInRequest | null): void {
  standIn = next;
  for (const listener of standInListeners) listener();
}

/** The stand-in checkout open now, if any; `listen` is told when that changes. */
export const standInCheckout = {
  current: (): StandInRequest | null => standIn,
  listen(listener: () => void): () => void {
    standInListeners.add(listener);
    return () => standInListeners.delete(listener);
  },
};

/**
 * The local cloud's stand-in of the gateway's checkout constructor: the same options, handler,
 * failure event and dismissal as the gateway's script, with the passenger's choice on the app's
 * stand-in sheet and the payment made at the local gateway.
 */
export function localStandInCheckout(
  gateway: PaymentCheckout = new LocalGatewayCheckout(),
): StandardCheckoutConstructor {
  return class LocalStandIn implements StandardCheckoutInstance {
    private readonly failed: ((r: { error?: { description?: string } }) => void)[] = [];
    constructor(private readonly options: StandardCheckoutOptions) {}

    on(_event: 'payment.failed', listener: (r: { error?: { description?: string } }) => void) {
      this.failed.push(listener);
    }

    open(): void {
      const { options } = this;
      const order: PaymentOrder = {
        orderId: options.order_id,
        amount: options.amount / 100,
        amountPaise: options.amount,
        currency: options.currency,
        keyId: options.key,
      };
      const request: StandInRequest = {
        order,
        busy: false,
        choose: (choice) => {
          if (standIn !== request || request.busy) return;
          if (choice === 'cancel') {
            setStandIn(null);
            options.modal.ondismiss();
            return;
          }
          setStandIn({ ...request, busy: true });
          gateway.pay(order, choice).then(
            (result) => {
              setStandIn(null);
              if (result.status === 'failed' || !result.signature) {
                for (const listener of this.failed)
                  listener({ error: { description: result.errorDescription } });
                return;
              }
              options.handler({
                razorpay_payment_id: result.paymentId,
                razorpay_order_id: result.orderId,
                razorpay_signature: result.signature,
              });
            },
            () => {
              // The gateway could not be reached: nothing was paid.
              setStandIn(null);
              for (const listener of this.failed)
                listener({ error: { description: 'the payment gateway could not be reached' } });
            },
          );
        },
      };
      setStandIn(request);
    }
  };
}

/** Whether this build can take a payment: the local stand-in, or a hosted gateway set up. */
export function checkoutConfigured(): boolean {
  return (
    settings.mode === 'local' ||
    (settings.paymentCheckoutUrl !== '' && settings.paymentKeyId !== '')
  );
}

/** The checkout of this build, or null in a hosted build whose gateway is not set up yet. */
export function availableCheckout(): StandardWebCheckout | null {
  if (settings.mode === 'local')
    return new StandardWebCheckout(() => Promise.resolve(localStandInCheckout()));
  if (!checkoutConfigured()) return null;
  return new StandardWebCheckout(
    () => loadCheckoutScript(settings.paymentCheckoutUrl),
    settings.paymentKeyId,
  );
}
