// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ref, remove, set } from 'firebase/database';
import { createTestAccount } from '../../../../../cloud/src/testing/test-client';
import { cloudClients } from '../../../testing/cloud-clients';
import { setDebugLogSink } from '../../../core/debug-log';
import { WalletModel } from '../domain/wallet-model';
import type { WalletTransactionModel } from '../domain/wallet-transaction-model';
import { LocalGatewayCheckout } from './payment-checkout';
import { HttpWalletApi } from './wallet-api';
import { OfferService } from './offer-service';
import { WalletService } from './wallet-service';

const { cloud, client } = cloudClients('wallet');
let logs: string[] = [];

afterEach(() => {
  setDebugLogSink(null);
  logs = [];
  WalletService.resetLocalBalances();
});

async function walletFor() {
  const account = await createTestAccount(cloud);
  const passenger = client(account.uid);
  const wallet = new WalletService({
    database: passenger.db,
    api: new HttpWalletApi({ baseUrl: cloud.apiOrigin, idToken: async () => account.idToken }),
    currentUserId: () => account.uid,
  });
  return { uid: account.uid, wallet, passenger };
}

const checkout = () => new LocalGatewayCheckout({ baseUrl: cloud.apiOrigin });

describe('WalletService', () => {
  it('tops up through the gateway and pays through the account API, streaming balance and ledger', async () => {
    const { uid, wallet } = await walletFor();
    expect(wallet.currentUid()).toBe(uid);
    const balances: number[] = [];
    const ledgers: (readonly WalletTransactionModel[])[] = [];
    const stops = [
      wallet.streamWallet(uid, { next: (w: WalletModel) => balances.push(w.balance) }),
      wallet.streamTransactions(uid, { next: (list) => ledgers.push(list) }),
    ];

    const order = (await wallet.createOrder(150.5))!;
    expect(order).toMatchObject({ amount: 150.5, amountPaise: 15050 });
    const paid = await checkout().pay(order, 'success');
    expect(await wallet.addMoney(uid, 150.5, paid)).toBe('credited');
    await expect.poll(() => balances.at(-1)).toBe(150.5);
    expect(await wallet.deductFare(uid, 50)).toBe(true);
    await expect.poll(() => balances.at(-1)).toBe(100.5);
    expect(WalletService.localBalance(uid)).toBe(100.5);
    await expect
      .poll(() => ledgers.at(-1)?.map((t) => `${t.type} ${t.amount} ${t.status}`))
      .toEqual(['debit 50 completed', 'credit 150.5 completed']);

    // Refused by the server (insufficient balance): nothing moves.
    expect(await wallet.deductFare(uid, 500)).toBe(false);
    // A report it cannot verify is refused, but the payment was captured: the gateway's notice
    // credits it, so the app may not say nothing was added.
    const forged = { ...(await checkout().pay((await wallet.createOrder(99))!, 'success')) };
    forged.signature = '0'.repeat(64);
    expect(await wallet.addMoney(uid, 99, forged)).toBe('unconfirmed');
    await expect.poll(() => balances.at(-1)).toBe(199.5);
    for (const stop of stops) stop();
  });

  it('reports a pending payment as pending, and its ledger entry settles', async () => {
    const { uid, wallet } = await walletFor();
    const ledgers: (readonly WalletTransactionModel[])[] = [];
    const stop = wallet.streamTransactions(uid, { next: (list) => ledgers.push(list) });
    const pending = await checkout().pay((await wallet.createOrder(60))!, 'pending');
    expect(await wallet.addMoney(uid, 60, pending)).toBe('pending');
    await expect.poll(() => ledgers.at(-1)?.[0]?.status, { timeout: 15_000 }).toBe('completed');
    expect(ledgers.some((list) => list[0]?.status === 'pending')).toBe(true);
    stop();
  });

  it('answers false, null or unconfirmed when the API cannot be reached, and counts nothing locally', async () => {
    setDebugLogSink((line) => logs.push(line));
    const wallet = new WalletService({
      database: client('w-offline').db,
      api: new HttpWalletApi({ baseUrl: 'http://127.0.0.1:9', idToken: async () => 'token' }),
      currentUserId: () => null,
    });
    expect(wallet.currentUid()).toBe('guest_user');
    expect(await wallet.createOrder(100)).toBeNull();
    const result = { orderId: 'order_x', paymentId: 'pay_x', status: 'captured' as const };
    expect(await wallet.addMoney('guest_user', 100, result)).toBe('unconfirmed');
    expect(await wallet.deductFare('guest_user', 40)).toBe(false);
    expect(WalletService.localBalance('guest_user')).toBe(0);
    expect(logs.map((l) => l.split(': ')[0])).toEqual([
      'createOrder server call notice',
      'addMoney server call notice',
      'deductFare server call notice',
    ]);
  });

  it('shows the in-memory balance while the node is empty', async () => {
    const { uid, wallet } = await walletFor();
    const balances: number[] = [];
    const stop = wallet.streamWallet(uid, { next: (w) => balances.push(w.balance) });
    await expect.poll(() => balances).toEqual([0]);
    stop();
  });
});

describe('OfferService', () => {
  const code = `itest${process.pid}`;

  afterAll(async () => {
    await remove(ref(client('offers-operator-cleanup', 'operator').db, 'offers/' + code));
  });

  it('lists the usable offers the operator published, the defaults when it cannot read', async () => {
    const operator = client('offers-operator', 'operator');
    await set(ref(operator.db, 'offers/' + code), {
      code,
      isActive: 'true',
      discountType: 'flat',
      discountValue: 25,
    });
    await set(ref(operator.db, 'offers/' + code + '_old'), {
      code: code + '_old',
      isActive: true,
      validUntil: 1,
    });
    const service = new OfferService({ database: client('offers-reader').db });
    const codes = (await service.getOffers()).map((o) => o.code);
    expect(codes).toContain(code.toUpperCase());
    expect(codes).not.toContain((code + '_old').toUpperCase());
    await remove(ref(operator.db, 'offers/' + code + '_old'));

    const signedOut = new OfferService({ database: client().db });
    expect(await signedOut.getOffers()).toBe(signedOut.defaultOffers);
    const streamed: unknown[] = [];
    const stop = signedOut.streamOffers({ next: (list) => streamed.push(list) });
    await expect.poll(() => streamed).toEqual([signedOut.defaultOffers]);
    stop();
  });
});
