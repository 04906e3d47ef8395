// Stores a passenger's rating of her captain and folds it into the captain's average.
import type { Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { isNumber } from '../../../shared/data/map-values';
import type { RatingModel } from '../domain/rating-model';
import { roundOneDecimal } from '../../../core/geo-math';
import { RATINGS_NODE, RIDERS_NODE } from '../../../core/constants/node-paths';

/**
 * Attempts of the average update. Each refusal means another rating landed first, so the
 * budget only runs out when more than this many passengers rate one captain at once.
 */
const AVERAGE_UPDATE_ATTEMPTS = 25;

type DatabaseModule = typeof import('firebase/database');

/** The captain's next average and count: a missing or non-numeric rating counts as 5.0, a count as 1. */
export function foldRating(
  captain: Record<string, unknown>,
  stars: number,
): { rating: number; totalRides: number } {
  const old = isNumber(captain.rating) ? captain.rating : 5.0;
  const n = isNumber(captain.totalRides) ? Math.trunc(captain.totalRides) : 1;
  return { rating: roundOneDecimal((old * n + stars) / (n + 1)), totalRides: n + 1 };
}

export class RatingService {
  /** Every rating of this run of the app, by ride id; kept when the database is out of reach. */
  static readonly _localRatings = new Map<string, RatingModel>();

  constructor(
    private readonly database: () => Promise<Database> = getDatabaseHandle,
    private readonly loadSdk: () => Promise<DatabaseModule> = () => import('firebase/database'),
  ) {}

  /** Completes with true on every path; database failures are swallowed. */
  async submitRating(rating: RatingModel): Promise<boolean> {
    RatingService._localRatings.set(rating.rideId, rating);
    let db: Database;
    let sdk: DatabaseModule;
    try {
      [db, sdk] = await Promise.all([this.database(), this.loadSdk()]);
    } catch {
      return true;
    }
    try {
      await sdk.set(sdk.ref(db, `${RATINGS_NODE}/${rating.rideId}`), rating.toMap());
      if (rating.toUid !== '') await this._foldIntoAverage(db, sdk, rating.toUid, rating.rating);
    } catch {
      // The rating stays in memory; the passenger is thanked either way.
    }
    return true;
  }

  /**
   * Read, fold, merge the two keys. The rules accept the merge only when `totalRides` is the
   * stored count plus one, so a rating that lost a race with another passenger's is refused
   * rather than overwriting it, and is folded again into the newer values. (A transaction on
   * the whole record would be simpler, but the rules let a passenger write only these two keys.)
   */
  private async _foldIntoAverage(
    db: Database,
    sdk: DatabaseModule,
    riderId: string,
    stars: number,
  ): Promise<void> {
    const captainRef = sdk.ref(db, `${RIDERS_NODE}/${riderId}`);
    let lastCount: unknown = undefined;
    for (let attempt = 0; attempt < AVERAGE_UPDATE_ATTEMPTS; attempt++) {
      const snapshot = await sdk.get(captainRef);
      const value: unknown = snapshot.val();
      if (!snapshot.exists() || value === null || typeof value !== 'object') return;
      const captain = value as Record<string, unknown>;
      // Refused again against the same stored count: not a race, so retrying cannot help.
      if (attempt > 0 && captain.totalRides === lastCount) return;
      lastCount = captain.totalRides;
      try {
        await sdk.update(captainRef, foldRating(captain, stars));
        return;
      } catch {
        // Another rating landed between the read and the merge: read again.
      }
    }
  }
}

/**
 * The captain's riders/ record as stored, read once; null when she has none or on any failure
 * (the trip screens then fall back to the ride's own copy, silently).
 */
export async function getCaptainRecord(
  riderId: string,
  database: () => Promise<Database> = getDatabaseHandle,
): Promise<Record<string, unknown> | null> {
  try {
    const [db, sdk] = await Promise.all([database(), import('firebase/database')]);
    const snapshot = await sdk.get(sdk.ref(db, `${RIDERS_NODE}/${riderId}`));
    const value: unknown = snapshot.val();
    return snapshot.exists() && value !== null && typeof value === 'object'
      ? { ...(value as Record<string, unknown>) }
      : null;
  } catch {
    return null;
  }
}
