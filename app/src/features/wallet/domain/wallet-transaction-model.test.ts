import { describe, expect, it } from 'vitest';
import { WalletTransactionModel } from './wallet-transaction-model';

describe('WalletTransactionModel.listFrom', () => {
  it('lists entries newest first and skips what is not an entry', () => {
    const list = WalletTransactionModel.listFrom({
      pay_a: { type: 'credit', amount: 500, status: 'completed', createdAt: 100 },
      fare_r1: { type: 'debit', amount: 80.5, rideId: 'r1', createdAt: 300 },
      pay_b: { type: 'credit', amount: 60, status: 'pending', createdAt: 200 },
      pay_c: { type: 'credit', amount: 60, status: 'failed', createdAt: 200 },
      refund_r2: { type: 'refund', amount: 80.5, rideId: 'ride_1_r2', createdAt: 400 },
      other: { type: 'bonus', amount: 5, createdAt: 400 },
      negative: { type: 'credit', amount: -5, createdAt: 400 },
      text: { type: 'debit', amount: '5', createdAt: 400 },
      junk: 'x',
    });
    expect(list.map((t) => [t.id, t.type, t.amount, t.status, t.rideId])).toEqual([
      ['refund_r2', 'refund', 80.5, 'completed', 'ride_1_r2'],
      ['fare_r1', 'debit', 80.5, 'completed', 'r1'],
      ['pay_c', 'credit', 60, 'failed', ''],
      ['pay_b', 'credit', 60, 'pending', ''],
      ['pay_a', 'credit', 500, 'completed', ''],
    ]);
    expect(list[4].paymentId).toBe('pay_a');
  });

  it.each([null, 5, 'text', [1, 2]])('reads %j as no entries', (value) => {
    expect(WalletTransactionModel.listFrom(value)).toEqual([]);
  });
});
