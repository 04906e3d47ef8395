import { afterAll, describe, expect, it } from 'vitest';
import { createApiInProcess, emulatorToken } from '../testing/api-in-process.js';
import { REFUNDS_PATH } from './account-closure.js';

const api = createApiInProcess();
afterAll(() => api.close());

function close(body: unknown, token?: string) {
  return api.app.request('/api/close_wallet.php', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

function refundsOf(uid: string): Array<Record<string, unknown>> {
  const all = (api.admin.get(REFUNDS_PATH) ?? {}) as Record<string, Record<string, unknown>>;
  return Object.values(all).filter((r) => r.uid === uid);
}

describe('closing the wallet of a deleted account', () => {
  it('records her balance as a refund with the ledger, empties the wallet, and does it once', async () => {
    const uid = 'closing_1';
    await api.admin.set(`wallets/${uid}`, { balance: 245.5, currency: 'INR', updatedAt: 1 });
    const ledger = { pay_1: { type: 'topup', amount: 300, paymentId: 'pay_1', createdAt: 5 } };
    await api.admin.set(`walletTransactions/${uid}`, ledger);

    const answer = await close({ uid }, emulatorToken(uid));
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { refundedAmount: number; refundId: string };
    expect(body.refundedAmount).toBe(245.5);
    expect(refundsOf(uid)).toEqual([
      expect.objectContaining({
        refundId: body.refundId,
        amount: 245.5,
        status: 'requested',
        returnTo: 'original_payment_method',
        ledger,
      }),
    ]);
    expect(api.admin.get(`wallets/${uid}`)).toBeNull();
    expect(api.admin.get(`walletTransactions/${uid}`)).toBeNull();

    const again = (await (await close({ uid }, emulatorToken(uid))).json()) as {
      refundedAmount: number;
    };
    expect(again.refundedAmount).toBe(0);
    expect(refundsOf(uid)).toHaveLength(1);
  });

  it.each([
    ['no token', { uid: 'closing_2' }, undefined, 401],
    ["another passenger's wallet", { uid: 'closing_2' }, emulatorToken('closing_3'), 403],
    ['no uid', {}, emulatorToken('closing_2'), 400],
  ])('refuses %s', async (_, body, token, status) => {
    await api.admin.set('wallets/closing_2', { balance: 80, currency: 'INR', updatedAt: 1 });
    expect((await close(body, token)).status).toBe(status);
    expect(api.admin.get('wallets/closing_2/balance')).toBe(80);
    expect(refundsOf('closing_2')).toEqual([]);
  });
});
