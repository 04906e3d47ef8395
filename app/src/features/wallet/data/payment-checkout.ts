// The payment gateway's checkout. On the local cloud it is the gateway stand-in's
// checkout endpoint, driven by the app's own stand-in sheet; a production build
// would open the real gateway's checkout here, which this app does not bundle yet.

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

/** The local cloud's checkout, or null in a build that has none. */
export function availableCheckout(): PaymentCheckout | null {
  return settings.mode === 'local' ? new LocalGatewayCheckout() : null;
}
