import { describe, expect, it } from 'vitest';
import { currentTranslator } from '../../../i18n/i18n';
import { WalletTransactionModel } from '../domain/wallet-transaction-model';
import { transactionAmount, transactionTitle } from './wallet-texts';

describe('ledger lines', () => {
  it.each([
    [{ type: 'refund', amount: 100, rideId: 'ride_17_ab12cd' }, 'Refund · Ride #AB12CD', '+₹100'],
    [{ type: 'debit', amount: 100, rideId: 'ride_17_ab12cd' }, 'Ride payment', '−₹100'],
    [{ type: 'credit', amount: 75, status: 'failed' }, 'Added to wallet', '₹75'],
  ])('writes %j as %s, %s', (map, title, amount) => {
    const entry = WalletTransactionModel.fromMap('x', map)!;
    expect([transactionTitle(entry, currentTranslator()), transactionAmount(entry)]).toEqual([
      title,
      amount,
    ]);
  });
});
