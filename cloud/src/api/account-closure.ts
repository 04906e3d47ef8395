// Closing a passenger's wallet when she deletes her account. Only the API may move money, so
// the app asks it here: a positive balance becomes a refund request for the operator (paid back
// to where her top-ups came from), and the wallet and its ledger leave her account. The ledger
// goes into the refund record: the operator's accounts keep amounts and dates, never her name.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DatabaseAdmin } from '../database/admin.js';
import type { TokenClaims } from '../identity/tokens.js';
import { limitBody, readJsonObject, requireOwnUid } from './request.js';
import { roundPaise, WALLET_PATHS } from './wallet.js';

const JSON_BODY_BYTES = 4 * 1024;

export const REFUNDS_PATH = 'payments/refunds';

export interface AccountClosureOptions {
  admin: DatabaseAdmin;
  caller: (c: Context) => TokenClaims;
  now: () => number;
}

export function registerAccountClosureRoutes(app: Hono, opts: AccountClosureOptions): void {
  const { admin, caller, now } = opts;

  app.post('/api/close_wallet.php', limitBody(JSON_BODY_BYTES), async (c) => {
    const claims = caller(c);
    requireOwnUid(await readJsonObject(c), claims, true);
    const uid = claims.uid;
    let balance = 0;
    // Taken in one step with the wallet's removal: a fare or top-up landing meanwhile is either
    // in this balance or finds no wallet.
    await admin.transaction(`${WALLET_PATHS.wallets}/${uid}`, (current) => {
      const value = (current as { balance?: unknown } | null)?.balance;
      balance = typeof value === 'number' && Number.isFinite(value) ? roundPaise(value) : 0;
      return null;
    });
    const ledger = admin.get(`${WALLET_PATHS.walletTransactions}/${uid}`);
    let refundId: string | null = null;
    if (balance > 0) {
      refundId = `rf_${now()}_${randomUUID().slice(0, 8)}`;
      await admin.set(`${REFUNDS_PATH}/${refundId}`, {
        refundId,
        uid,
        amount: balance,
        currency: 'INR',
        reason: 'account_deleted',
        returnTo: 'original_payment_method',
        status: 'requested',
        requestedAt: now(),
        ledger: ledger ?? null,
      });
    }
    await admin.set(`${WALLET_PATHS.walletTransactions}/${uid}`, null);
    return c.json({ success: true, refundedAmount: balance, refundId });
  });
}
