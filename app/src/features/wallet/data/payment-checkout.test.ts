import { describe, expect, it } from 'vitest';
import type { PaymentOrder } from '../domain/payment';
import {
  localStandInCheckout,
  standInCheckout,
  StandardWebCheckout,
  type PaymentCheckout,
  type StandardCheckoutConstructor,
  type StandardCheckoutOptions,
} from './payment-checkout';

const ORDER: PaymentOrder = {
  orderId: 'order_1',
  amount: 75,
  amountPaise: 7500,
  currency: 'INR',
  keyId: 'key_live_1',
};

/** A gateway script's constructor that acts as `act` does once opened. */
function fakeGateway(
  act: (options: StandardCheckoutOptions, fail: (description?: string) => void) => void,
) {
  const opened: StandardCheckoutOptions[] = [];
  const Checkout = class {
    private failed: ((r: { error?: { description?: string } }) => void)[] = [];
    constructor(private readonly options: StandardCheckoutOptions) {}
    on(_event: string, listener: (r: { error?: { description?: string } }) => void) {
      this.failed.push(listener);
    }
    open() {
      opened.push(this.options);
      act(this.options, (description) => this.failed.forEach((l) => l({ error: { description } })));
    }
  };
  return { Checkout: Checkout as StandardCheckoutConstructor, opened };
}

describe('the standard web checkout', () => {
  it.each([
    [
      'hands over the signed payment',
      (o: StandardCheckoutOptions) =>
        o.handler({
          razorpay_payment_id: 'pay_1',
          razorpay_order_id: 'order_1',
          razorpay_signature: 'ab'.repeat(32),
        }),
      {
        kind: 'paid',
        payment: { orderId: 'order_1', paymentId: 'pay_1', signature: 'ab'.repeat(32) },
      },
    ],
    [
      'says the payment failed, and keeps to the first word',
      (o: StandardCheckoutOptions, fail: (d?: string) => void) => {
        fail('Card declined');
        o.modal.ondismiss();
      },
      { kind: 'failed', reason: 'Card declined' },
    ],
    [
      'says she closed it',
      (o: StandardCheckoutOptions) => o.modal.ondismiss(),
      { kind: 'dismissed' },
    ],
  ])('%s', async (_case, act, outcome) => {
    const gateway = fakeGateway(act);
    const checkout = new StandardWebCheckout(() => Promise.resolve(gateway.Checkout), 'key_live_1');
    expect(await checkout.open(ORDER)).toMatchObject(outcome);
    expect(gateway.opened[0]).toMatchObject({
      key: 'key_live_1',
      order_id: 'order_1',
      amount: 7500,
    });
  });

  it('opens nothing for an order made under another merchant key', async () => {
    const gateway = fakeGateway(() => undefined);
    const checkout = new StandardWebCheckout(() => Promise.resolve(gateway.Checkout), 'key_other');
    await expect(checkout.open(ORDER)).rejects.toThrow(/another merchant key/);
    expect(gateway.opened).toEqual([]);
  });

  it('drives the local stand-in through the same protocol', async () => {
    const calls: string[] = [];
    const local: PaymentCheckout = {
      pay: (order, choice) => {
        calls.push(choice);
        return Promise.resolve(
          choice === 'failure'
            ? {
                orderId: order.orderId,
                paymentId: 'pay_2',
                status: 'failed',
                errorDescription: 'Declined by the bank',
              }
            : {
                orderId: order.orderId,
                paymentId: 'pay_2',
                status: 'pending',
                signature: 'cd'.repeat(32),
              },
        );
      },
    };
    const checkout = new StandardWebCheckout(() => Promise.resolve(localStandInCheckout(local)));
    const choose = async (choice: 'pending' | 'failure' | 'cancel') => {
      const outcome = checkout.open(ORDER);
      await Promise.resolve();
      await Promise.resolve();
      expect(standInCheckout.current()?.order).toMatchObject({ orderId: 'order_1', amount: 75 });
      standInCheckout.current()!.choose(choice);
      const settled = await outcome;
      expect(standInCheckout.current()).toBeNull();
      return settled;
    };
    expect(await choose('pending')).toMatchObject({
      kind: 'paid',
      payment: { paymentId: 'pay_2' },
    });
    expect(await choose('failure')).toEqual({ kind: 'failed', reason: 'Declined by the bank' });
    expect(await choose('cancel')).toEqual({ kind: 'dismissed' });
    expect(calls).toEqual(['pending', 'failure']);
  });
});
