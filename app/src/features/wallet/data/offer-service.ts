// The operator's promo offers, read once or live. Every failure, and an empty
// or unusable list, ends in the built-in offers, so a sheet always has some.

import { get, ref, type Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { isMap } from '../../../core/lenient-readers';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { OfferModel } from '../domain/offer-model';
import { defaultOffers } from '../domain/default-offers';
import { OFFERS_NODE } from '../../../core/constants/node-paths';
import { streamNode } from '../../../shared/data/live-node';

export interface OfferServiceOptions {
  database?: Database;
  now?: () => number;
}

export class OfferService {
  private readonly database: Database | null;
  private readonly now: () => number;

  constructor(options: OfferServiceOptions = {}) {
    this.database = options.database ?? null;
    this.now = options.now ?? Date.now;
  }

  /** The built-in list, the same objects for the whole process. */
  get defaultOffers(): readonly OfferModel[] {
    return defaultOffers(this.now);
  }

  private _db(): Promise<Database> {
    return this.database ? Promise.resolve(this.database) : getDatabaseHandle();
  }

  /** Usable offers of a stored `offers` value, in its order; the defaults when there are none. */
  private _usable(value: unknown): readonly OfferModel[] {
    if (!isMap(value)) return this.defaultOffers;
    const now = this.now();
    const offers = Object.values(value)
      .filter(isMap)
      .map((child) => OfferModel.fromMap(child, now))
      .filter((offer) => offer.isUsableAt(now));
    return offers.length > 0 ? offers : this.defaultOffers;
  }

  /** The usable offers; the default offers when none can be read. */
  async getOffers(): Promise<readonly OfferModel[]> {
    try {
      const snapshot = await get(ref(await this._db(), OFFERS_NODE));
      return this._usable(snapshot.exists() ? snapshot.val() : null);
    } catch {
      // Reads fall back silently: the defaults are a complete answer.
      return this.defaultOffers;
    }
  }

  /** Each change of `offers` as its usable list; without a database, the defaults once. */
  streamOffers(listeners: StreamListeners<readonly OfferModel[]>): Unsubscribe {
    return streamNode(this._db(), listeners, {
      at: (db) => ref(db, OFFERS_NODE),
      read: (snapshot) => this._usable(snapshot.val()),
      // A refused or broken listener still leaves the passenger the built-in offers.
      refused: () => this.defaultOffers,
      offline: () => this.defaultOffers,
    });
  }
}
