// The passenger's wallet balance as stored under wallets/{uid}.

import { numberOr } from '../../../core/lenient-readers';

export class WalletModel {
  constructor(
    /** Rupees. */
    readonly balance: number,
  ) {}

  static fromMap(map: Record<string, unknown>): WalletModel {
    return new WalletModel(numberOr(map.balance, 0));
  }
}
