import type { CheckoutOutcome, CheckoutResult } from './gateway.js';

export interface TestOrder {
  orderId: string;
  amount: number;
  amountPaise: number;
  keyId: string;
}

/** The app's side of a top-up, over HTTP against a running cloud's web API. */
export function createPaymentClient(apiOrigin: string) {
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${apiOrigin}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  async function order(token: string, amount: number): Promise<TestOrder> {
    const res = await post('/api/create_order.php', { amount }, token);
    if (res.status !== 200) throw new Error(`create_order answered ${res.status}`);
    return (await res.json()) as TestOrder;
  }

  async function pay(placed: TestOrder, outcome: CheckoutOutcome): Promise<CheckoutResult> {
    const res = await post('/gateway/v1/checkout', {
      keyId: placed.keyId,
      orderId: placed.orderId,
      outcome,
    });
    if (res.status !== 200) throw new Error(`checkout answered ${res.status}`);
    return (await res.json()) as CheckoutResult;
  }

  /** add_money as the app sends it after the checkout. */
  const report = (token: string, amount: number, result: Partial<CheckoutResult>) =>
    post(
      '/api/add_money.php',
      {
        amount,
        paymentMethod: 'upi',
        paymentId: result.paymentId,
        orderId: result.orderId,
        signature: result.signature,
      },
      token,
    );

  return { post, order, pay, report };
}
