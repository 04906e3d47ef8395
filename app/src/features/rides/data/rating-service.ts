// Stores a passenger's rating of her captain and folds it into the captain's average.
import type { Database } from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { isNumber } from '../../../core/lenient-readers';
import type { RatingModel } from '../domain/rating-model';
import {
  RATING_FOLDS_NODE,
  RATINGS_NODE,
  RIDE_CAPTAINS_NODE,
  RIDERS_NODE,
} from '../../../core/constants/node-paths';

/**
 * Attempts of the average update. Each refusal means another rating landed first, so the
 * budget only runs out when more than this many passengers rate one captain at once.
 */
const AVERAGE_UPDATE_ATTEMPTS = 25;

type DatabaseModule = typeof import('firebase/database');

export interface FoldedRating {
  rating: number;
  totalRides: number;
  ratingSum: number;
}

/**
 * The captain's next sum, count and exact average. A captain never rated counts as 5 stars
 * over 1 ride. A record holding an average but no sum (kept before sums were) gives null: its
 * sum cannot be known exactly, so the operator seeds it first. Only whole stars fold.
 */
export function foldRating(captain: Record<string, unknown>, stars: number): FoldedRating | null {
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return null;
  let sum: number;
  let n: number;
  if (captain.ratingSum !== undefined) {
    if (!isNumber(captain.ratingSum) || !isNumber(captain.totalRides)) return null;
    sum = captain.ratingSum;
    n = captain.totalRides;
  } else if (captain.rating === undefined && captain.totalRides === undefined) {
    sum = 5;
    n = 1;
  } else {
    return null;
  }
  const ratingSum = sum + stars;
  const totalRides = n + 1;
  return { rating: ratingSum / totalRides, totalRides, ratingSum };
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
      if (rating.toUid !== '') await this._foldIntoAverage(db, sdk, rating);
    } catch {
      // The rating stays in memory; the passenger is thanked either way.
    }
    return true;
  }

  /**
   * Read, fold, and write the captain's numbers together with the ride's once-only marker in
   * one update. The rules accept it only for a completed ride of hers with that captain, not
   * folded before, with the sum and count moved by exactly this rating; so a rating that lost a
   * race with another passenger's is refused rather than overwriting it, and is folded again
   * into the newer values. (A transaction on the whole record would be simpler, but the rules
   * let a passenger write only these keys.)
   */
  private async _foldIntoAverage(
    db: Database,
    sdk: DatabaseModule,
    { rideId, fromUid, toUid: riderId, rating: stars }: RatingModel,
  ): Promise<void> {
    const captainPath = `${RIDERS_NODE}/${riderId}`;
    let lastCount: unknown = undefined;
    for (let attempt = 0; attempt < AVERAGE_UPDATE_ATTEMPTS; attempt++) {
      const captain = await readRatingNumbers(db, sdk, captainPath);
      // Refused again against the same stored count: not a race, so retrying cannot help.
      if (attempt > 0 && captain.totalRides === lastCount) return;
      lastCount = captain.totalRides;
      const folded = foldRating(captain, stars);
      if (!folded) return;
      try {
        await sdk.update(sdk.ref(db), {
          [`${RATING_FOLDS_NODE}/${rideId}`]: {
            rideId,
            userId: fromUid,
            riderId,
            rating: stars,
            createdAt: sdk.serverTimestamp(),
          },
          [`${captainPath}/rating`]: folded.rating,
          [`${captainPath}/totalRides`]: folded.totalRides,
          [`${captainPath}/ratingSum`]: folded.ratingSum,
          [`${captainPath}/lastFoldRideId`]: rideId,
        });
        return;
      } catch {
        // Another rating landed between the read and the merge: read again.
      }
    }
  }
}

const RATING_KEYS = ['rating', 'totalRides', 'ratingSum'] as const;

/**
 * A captain's rating numbers, the only keys of her record every passenger may read; the keys
 * she has none of are absent.
 */
async function readRatingNumbers(
  db: Database,
  sdk: DatabaseModule,
  captainPath: string,
): Promise<Record<string, unknown>> {
  const values = await Promise.all(
    RATING_KEYS.map((k) => sdk.get(sdk.ref(db, `${captainPath}/${k}`)).then((s) => s.val())),
  );
  const numbers: Record<string, unknown> = {};
  RATING_KEYS.forEach((k, i) => {
    if (values[i] !== null && values[i] !== undefined) numbers[k] = values[i];
  });
  return numbers;
}

/**
 * Her captain on this ride, live: who she is from `rideCaptains/{rideId}` (written by the
 * captain once she has the ride) with her rating numbers, or null until there is any. A
 * failure hands out null: the trip screens then show the ride's own copy.
 */
export function streamRideCaptain(
  rideId: string,
  riderId: string,
  onDetails: (details: Record<string, unknown> | null) => void,
  database: () => Promise<Database> = getDatabaseHandle,
): () => void {
  let stopped = false;
  let stop: () => void = () => undefined;
  let numbers: Record<string, unknown> = {};
  let shown: Record<string, unknown> | null = null;
  const publish = () => {
    if (!stopped) onDetails(shown || Object.keys(numbers).length ? { ...numbers, ...shown } : null);
  };
  void Promise.all([database(), import('firebase/database')])
    .then(([db, sdk]) => {
      if (stopped) return;
      void readRatingNumbers(db, sdk, `${RIDERS_NODE}/${riderId}`)
        .then((read) => {
          numbers = read;
          publish();
        })
        .catch(() => undefined);
      stop = sdk.onValue(
        sdk.ref(db, `${RIDE_CAPTAINS_NODE}/${rideId}`),
        (snapshot) => {
          const value: unknown = snapshot.val();
          shown =
            value !== null && typeof value === 'object'
              ? { ...(value as Record<string, unknown>) }
              : null;
          publish();
        },
        () => {
          shown = null;
          publish();
        },
      );
    })
    .catch(() => publish());
  return () => {
    stopped = true;
    stop();
  };
}
