import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PaymentGateway, verifyPaymentSignature, type GatewayPayment } from './gateway.js';

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

function createGateway(
  file: string,
  opts: Partial<ConstructorParameters<typeof PaymentGateway>[0]> = {},
) {
  return new PaymentGateway({ file, keyId: 'key_t', keySecret: 'secret-t', ...opts });
}

function nextSettled(gateway: PaymentGateway): Promise<GatewayPayment> {
  return new Promise((resolve) => {
    const off = gateway.onSettled((payment) => {
      off();
      resolve(payment);
    });
  });
}

describe('PaymentGateway', () => {
  it('settles a payment left pending by the last run once it opens again', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-gateway-'));
    dirs.push(dir);
    const file = path.join(dir, 'payments.sqlite');
    const first = createGateway(file, { pendingSettleMs: 60 * 60 * 1000 });
    const order = first.createOrder(12_345, 'r1');
    const pending = first.checkout('key_t', order.id, 'pending');
    expect(first.fetchPayment(pending.paymentId)?.status).toBe('pending');
    first.close();

    // An hour later, as far as the books can tell.
    const later = createGateway(file, { now: () => Date.now() + 2 * 60 * 60 * 1000 });
    const settled = await nextSettled(later);
    expect(settled).toMatchObject({ id: pending.paymentId, status: 'captured', amount: 12_345 });
    expect(later.fetchOrder(order.id)?.status).toBe('paid');
    expect(() => later.checkout('key_t', order.id, 'success')).toThrow('already paid');
    later.close();
  });

  it.each([
    ['the merchant’s own signature', (s: string) => s, true],
    ['one hex digit changed', (s: string) => (s[0] === 'a' ? 'b' : 'a') + s.slice(1), false],
    ['upper case', (s: string) => s.toUpperCase(), false],
    ['one digit short', (s: string) => s.slice(1), false],
    ['empty', () => '', false],
  ])('checks %s', (_case, alter, valid) => {
    const gateway = createGateway(':memory:');
    const result = gateway.checkout('key_t', gateway.createOrder(500, 'r').id, 'success');
    const signature = alter(result.signature!);
    expect(verifyPaymentSignature('secret-t', result.orderId, result.paymentId, signature)).toBe(
      valid,
    );
    expect(
      verifyPaymentSignature('other-secret', result.orderId, result.paymentId, result.signature!),
    ).toBe(false);
    gateway.close();
  });

  it.each([
    ['another merchant’s key id', 'key_x', true, 'key id'],
    ['an order it never made', 'key_t', false, 'No such order'],
  ])('refuses a checkout with %s', (_case, keyId, realOrder, message) => {
    const gateway = createGateway(':memory:');
    const order = gateway.createOrder(500, 'r');
    expect(() => gateway.checkout(keyId, realOrder ? order.id : 'order_none', 'success')).toThrow(
      message,
    );
    gateway.close();
  });

  it.each([99, 100.5, Number.NaN, 2 ** 60])('refuses an order of %s paise', (paise) => {
    const gateway = createGateway(':memory:');
    expect(() => gateway.createOrder(paise, 'r')).toThrow('paise');
    gateway.close();
  });
});
