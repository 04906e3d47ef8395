// One entry of the passenger's ledger (walletTransactions/{uid}/{id}), written by the account
// web API alone: a top-up (credit), a fare paid from the wallet (debit), or a fare given back
// because its ride ended without a trip (refund).

import { isMap, numberOr, stringOr } from '../../../core/lenient-readers';

export type WalletTransactionType = 'credit' | 'debit' | 'refund';
export type WalletTransactionStatus = 'completed' | 'pending' | 'failed';

export class WalletTransactionModel {
  constructor(
    readonly id: string,
    readonly type: WalletTransactionType,
    /** Rupees, never negative; the type says which way it moved. */
    readonly amount: number,
    readonly status: WalletTransactionStatus,
    /** Milliseconds since the epoch; 0 when unknown. */
    readonly createdAt: number,
    readonly rideId: string,
    readonly paymentId: string,
  ) {}

  /** Null for anything that is not an entry of the API's shape. */
  static fromMap(id: string, map: unknown): WalletTransactionModel | null {
    if (!isMap(map)) return null;
    const type =
      map.type === 'credit' || map.type === 'debit' || map.type === 'refund' ? map.type : null;
    const amount = numberOr(map.amount, NaN);
    if (!type || !Number.isFinite(amount) || amount < 0) return null;
    const status =
      map.status === 'pending' || map.status === 'failed' ? map.status : ('completed' as const);
    return new WalletTransactionModel(
      id,
      type,
      amount,
      status,
      numberOr(map.createdAt, 0),
      stringOr(map.rideId, ''),
      stringOr(map.paymentId, type === 'credit' ? id : ''),
    );
  }

  /** Newest first; entries of the same millisecond by id, so the order is stable. */
  static listFrom(value: unknown): WalletTransactionModel[] {
    if (!isMap(value)) return [];
    return Object.entries(value)
      .map(([id, map]) => WalletTransactionModel.fromMap(id, map))
      .filter((entry): entry is WalletTransactionModel => entry !== null)
      .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }
}
