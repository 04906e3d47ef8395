// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { get, ref, remove, set } from 'firebase/database';
import {
  createTestAccount,
  createTestClient,
  type TestClient,
} from '../../../../../cloud/src/testing/test-client';
import { setDebugLogSink } from '../../../core/debug-log';
import { WalletModel } from '../domain/wallet-model';
import { HttpWalletApi } from './wallet-api';
import { OfferService } from './offer-service';
import { WalletService } from './wallet-service';

const cloud = inject('cloud');
const clients: TestClient[] = [];
let logs: string[] = [];

function client(uid?: string, role?: string): TestClient {
  const c = createTestClient(cloud, { uid, role });
  clients.push(c);
  return c;
}

afterEach(() => {
  setDebugLogSink(null);
  logs = [];
  WalletService.resetLocalBalances();
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

async function walletFor(now = () => 1_718_000_000_000) {
  const account = await createTestAccount(cloud);
  const passenger = client(account.uid);
  const wallet = new WalletService({
    database: passenger.db,
    api: new HttpWalletApi({ baseUrl: cloud.apiOrigin, idToken: async () => account.idToken }),
    now,
    currentUserId: () => account.uid,
  });
  return { uid: account.uid, wallet, passenger };
}

describe('WalletService', () => {
  it('tops up and pays through the account API, and streams the stored balance', async () => {
    const { uid, wallet } = await walletFor();
    expect(wallet.currentUid()).toBe(uid);
    const balances: number[] = [];
    const stop = wallet.streamWallet(uid, { next: (w: WalletModel) => balances.push(w.balance) });

    expect(await wallet.addMoney(uid, 150.5)).toBe(true);
    await expect.poll(() => balances.at(-1)).toBe(150.5);
    expect(await wallet.deductFare(uid, 50)).toBe(true);
    await expect.poll(() => balances.at(-1)).toBe(100.5);
    expect(WalletService.localBalance(uid)).toBe(100.5);

    // Refused by the server (insufficient balance): false, and nothing changes locally.
    expect(await wallet.deductFare(uid, 500)).toBe(false);
    expect(WalletService.localBalance(uid)).toBe(100.5);
    stop();

    const operator = client('wallet-operator', 'operator');
    const ledger = (await get(ref(operator.db, 'walletTransactions/' + uid))).val();
    expect(Object.keys(ledger)).toContain('tx_1718000000000_15050');
  });

  it('truncates the amount in paise of the payment id', async () => {
    const { uid, wallet } = await walletFor(() => 1_718_000_000_001);
    expect(await wallet.addMoney(uid, 0.29)).toBe(true);
    const operator = client('wallet-operator-2', 'operator');
    const ledger = (await get(ref(operator.db, 'walletTransactions/' + uid))).val();
    expect(Object.keys(ledger)).toEqual(['tx_1718000000001_28']);
  });

  it('answers false when the API cannot be reached, and counts nothing locally', async () => {
    setDebugLogSink((line) => logs.push(line));
    const wallet = new WalletService({
      database: client('w-offline').db,
      api: new HttpWalletApi({ baseUrl: 'http://127.0.0.1:9', idToken: async () => 'token' }),
      currentUserId: () => null,
    });
    expect(wallet.currentUid()).toBe('guest_user');
    expect(await wallet.addMoney('guest_user', 100)).toBe(false);
    expect(await wallet.deductFare('guest_user', 40)).toBe(false);
    expect(WalletService.localBalance('guest_user')).toBe(0);
    expect(logs.map((l) => l.split(': ')[0])).toEqual([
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
