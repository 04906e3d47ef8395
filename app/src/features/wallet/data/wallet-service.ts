// The passenger's wallet: the live balance from wallets/{uid}, her ledger from
// walletTransactions/{uid}, and top-ups and fare payments reported to the
// operator's account API, which moves the stored balance. A top-up is a payment
// through the gateway: an order from the API, the gateway's checkout, then the
// signed result handed to the API. A balance per user is also kept in memory for
// when the database has nothing to show; it changes only once the API has
// confirmed the movement.

import { ref, set, type Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { debugLog } from '../../../core/debug-log';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import type { CheckoutResult, PaymentOrder, TopUpOutcome } from '../domain/payment';
import { WalletModel } from '../domain/wallet-model';
import { WalletTransactionModel } from '../domain/wallet-transaction-model';
import { HttpWalletApi, type WalletApi } from './wallet-api';
import { WALLETS_NODE, WALLET_TRANSACTIONS_NODE } from '../../../core/constants/node-paths';
import { AuthService, type NewPassengerStep } from '../../../core/services/auth-service';
import { isMap } from '../../../core/lenient-readers';
import { streamNode } from '../../../shared/data/live-node';

export const GUEST_WALLET_UID = 'guest_user';

/** Shared by every WalletService of the process; lost when it ends. */
const localBalances = new Map<string, number>();

export interface WalletServiceOptions {
  database?: Database;
  api?: WalletApi;
  /** The signed-in user's id, or null; by default the identity client's current user. */
  currentUserId?: () => string | null;
}

export class WalletService {
  private readonly database: Database | null;
  private readonly api: WalletApi;
  private readonly currentUserId: () => string | null;

  constructor(options: WalletServiceOptions = {}) {
    this.database = options.database ?? null;
    this.api = options.api ?? new HttpWalletApi();
    if (options.currentUserId) {
      this.currentUserId = options.currentUserId;
    } else {
      this.currentUserId = () => AuthService.shared.currentUser?.uid ?? null;
    }
  }

  /** For tests: forget every in-memory balance. */
  static resetLocalBalances(): void {
    localBalances.clear();
  }

  /** The in-memory balance of `uid` (0 when none). */
  static localBalance(uid: string): number {
    return localBalances.get(uid) ?? 0;
  }

  currentUid(): string {
    try {
      return this.currentUserId() ?? GUEST_WALLET_UID;
    } catch {
      return GUEST_WALLET_UID;
    }
  }

  /** Live balance; the in-memory one when the node is empty or the database unavailable. */
  streamWallet(uid: string, listeners: StreamListeners<WalletModel>): Unsubscribe {
    const local = () => new WalletModel(WalletService.localBalance(uid));
    const db = this.database ? Promise.resolve(this.database) : getDatabaseHandle();
    return streamNode(db, listeners, {
      at: (handle) => ref(handle, WALLETS_NODE + '/' + uid),
      read: (snapshot) => {
        const value: unknown = snapshot.val();
        return isMap(value) ? WalletModel.fromMap(value) : local();
      },
      offline: local,
    });
  }

  /** Writes the empty wallet of a passenger who has none yet (her first sign-in). */
  async createWallet(uid: string, now: number): Promise<void> {
    const db = this.database ?? (await getDatabaseHandle());
    await set(ref(db, WALLETS_NODE + '/' + uid), { balance: 0.0, currency: 'INR', updatedAt: now });
  }

  /** Her ledger, newest first; an empty list when the database cannot be reached. */
  streamTransactions(
    uid: string,
    listeners: StreamListeners<readonly WalletTransactionModel[]>,
  ): Unsubscribe {
    const db = this.database ? Promise.resolve(this.database) : getDatabaseHandle();
    return streamNode(db, listeners, {
      at: (handle) => ref(handle, WALLET_TRANSACTIONS_NODE + '/' + uid),
      read: (snapshot) => WalletTransactionModel.listFrom(snapshot.val()),
      offline: () => [],
    });
  }

  /** An order for a top-up of `amount` rupees, or null (after a log line) when none was made. */
  async createOrder(amount: number): Promise<PaymentOrder | null> {
    try {
      return await this.api.createOrder(amount);
    } catch (error) {
      debugLog('createOrder server call notice: ', error);
      return null;
    }
  }

  /**
   * Reports the gateway's result for a top-up of `amount` rupees. Credited only when the API
   * answered 200 (it verified the payment); pending on 202; refused on any other answer;
   * unconfirmed, after a log line, when the API could not be reached within 8 s.
   */
  async addMoney(uid: string, amount: number, payment: CheckoutResult): Promise<TopUpOutcome> {
    try {
      const status = await this.api.addMoneyStatus(amount, payment.paymentId, payment);
      if (status === 202) return 'pending';
      if (status === 402) return 'failed';
      // A refusal of her report is not a refusal of her payment: a captured payment is still
      // credited from the gateway's notice.
      if (status !== 200) return 'unconfirmed';
      localBalances.set(uid, WalletService.localBalance(uid) + amount);
      return 'credited';
    } catch (error) {
      debugLog('addMoney server call notice: ', error);
      return 'unconfirmed';
    }
  }

  /**
   * Pays `fare` rupees from the wallet for the booked ride `rideId`, which the API then marks
   * paid. True only on a 200 answer; false otherwise, with a log line when the API could not
   * be reached within 8 s.
   */
  async deductFare(uid: string, fare: number, rideId?: string): Promise<boolean> {
    try {
      const status = await this.api.deductFareStatus(fare, rideId);
      if (status !== 200) return false;
      localBalances.set(uid, Math.max(0, WalletService.localBalance(uid) - fare));
      return true;
    } catch (error) {
      debugLog('deductFare server call notice: ', error);
      return false;
    }
  }
}

/** The identity service's step that gives each new passenger her empty wallet. */
export function walletForNewPassenger(database?: Database): NewPassengerStep {
  return (user, now) => new WalletService({ database }).createWallet(user.uid, now);
}
