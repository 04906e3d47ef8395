// The passenger's wallet balance as stored under wallets/{uid}.

import { numberOr } from '../../../shared/data/map-values';

export class WalletModel {
  constructor(
    /** Rupees. */
    readonly balance: number,
  ) {}

  static fromMap(map: Record<string, unknown>): WalletModel {
    return new WalletModel(numberOr(map.balance, 0));
  }
}
