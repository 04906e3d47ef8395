// Rides booked ahead: stored under rides/ with status "scheduled" and `scheduledFor`, her
// PIN in rideSecrets/ as for any ride, and no open request: the operator's server offers the
// ride to captains 15 minutes before its time and takes a wallet fare then.
import {
  equalTo,
  get,
  onValue,
  limitToLast,
  orderByChild,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { RIDES_NODE, RIDE_SECRETS_NODE } from '../../../core/constants/node-paths';
import { listenWhenReady } from '../../../core/listen-when-ready';
import { serverNow } from '../../../shared/data/server-clock';
import { withTimeLimit } from '../../../shared/data/time-limit';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { isMap } from '../../../core/lenient-readers';
import type { LocationPoint } from '../domain/location-point';
import { newRideId, newRidePin, rideOtpHash } from '../domain/ride-identifiers';
import { RideModel } from '../domain/ride-model';
import { firstOverlap, slotProblem, type SlotProblem } from '../domain/schedule-window';
import type { VehicleFareOption } from '../domain/vehicle-fare-option';

export const SCHEDULED = 'scheduled';
/**
 * Rides booked ahead carry their passenger's uid here too, so that hers are read without her
 * whole history: a passenger with thousands of rides must not download them to see two.
 */
export const SCHEDULED_BY = 'scheduledBy';
/** At most this many rides booked ahead wait at once. */
export const MAX_WAITING = 10;
/** Her newest rides booked ahead that are read: more than can wait at once, and the last ended. */
const BOOKED_AHEAD_WINDOW = 2 * MAX_WAITING;
/** Booking writes must be acknowledged within this time, as for a ride booked now. */
const WRITE_TIMEOUT_MS = 10_000;

export type ScheduleResult =
  | { ok: true; ride: RideModel }
  | {
      ok: false;
      problem: SlotProblem | 'overlap' | 'tooMany' | 'failed';
      overlapping?: RideModel;
      reason?: string;
    };

export interface ScheduledRideServiceOptions {
  database?: () => Promise<Database>;
  now?: () => number;
  random?: () => number;
}

function decode(value: unknown, key: string): RideModel | null {
  if (!isMap(value)) return null;
  try {
    return RideModel.fromMap({ ...value, otp: '' }, key);
  } catch {
    return null;
  }
}

/** Her rides booked ahead that `keep` accepts, soonest first. */
function bookedAhead(all: unknown, keep: (ride: RideModel) => boolean): RideModel[] {
  if (!isMap(all)) return [];
  const rides: RideModel[] = [];
  for (const [key, value] of Object.entries(all)) {
    const ride = decode(value, key);
    if (ride && ride.scheduledFor !== undefined && keep(ride)) rides.push(ride);
  }
  return rides.sort((a, b) => (a.scheduledFor ?? 0) - (b.scheduledFor ?? 0));
}

/** Her rides still waiting for their time, soonest first. */
export function scheduledOf(all: unknown): RideModel[] {
  return bookedAhead(all, (ride) => ride.status === SCHEDULED);
}

/** Her rides booked ahead that have not ended yet: waiting, dispatched or under way. */
export function plannedOf(all: unknown): RideModel[] {
  return bookedAhead(all, (ride) => ride.status !== 'completed' && ride.status !== 'cancelled');
}

export interface RideChoice {
  pickup: LocationPoint;
  drop: LocationPoint;
  option: VehicleFareOption;
  paymentMethod: string;
  scheduledFor: number;
}

/** Her newest rides booked ahead; ride ids begin with their booking time, so the last by key. */
function bookedAheadBy(db: Database, userId: string) {
  return query(
    ref(db, RIDES_NODE),
    orderByChild(SCHEDULED_BY),
    equalTo(userId),
    limitToLast(BOOKED_AHEAD_WINDOW),
  );
}

function failed(error: unknown): ScheduleResult {
  return {
    ok: false,
    problem: 'failed',
    reason: error instanceof Error ? error.message : String(error),
  };
}

function planned(ride: RideModel) {
  return {
    rideId: ride.rideId,
    scheduledFor: ride.scheduledFor ?? 0,
    durationMin: ride.durationMin,
  };
}

export class ScheduledRideService {
  private readonly database: () => Promise<Database>;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: ScheduledRideServiceOptions = {}) {
    this.database = options.database ?? getDatabaseHandle;
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  private async all(userId: string): Promise<unknown> {
    const db = await this.database();
    const snapshot = await withTimeLimit(get(bookedAheadBy(db, userId)), WRITE_TIMEOUT_MS, () => {
      throw new Error('no answer from the database');
    });
    return snapshot.val();
  }

  /** Her rides booked ahead, live, soonest first. */
  streamScheduled(userId: string, listeners: StreamListeners<RideModel[]>): Unsubscribe {
    return this.stream(userId, scheduledOf, listeners);
  }

  /** Her rides booked ahead that have not ended, live: for reminders and dispatch news. */
  streamPlanned(userId: string, listeners: StreamListeners<RideModel[]>): Unsubscribe {
    return this.stream(userId, plannedOf, listeners);
  }

  private stream(
    userId: string,
    pick: (all: unknown) => RideModel[],
    listeners: StreamListeners<RideModel[]>,
  ): Unsubscribe {
    return listenWhenReady(
      this.database(),
      (db, isOpen) =>
        onValue(
          bookedAheadBy(db, userId),
          (snapshot) => {
            if (isOpen()) listeners.next(pick(snapshot.val()));
          },
          (error) => listeners.error?.(error),
        ),
      (error: unknown) => listeners.error?.(error),
    );
  }

  /** Why `ride` cannot stand at its time among her other rides booked ahead, or null. */
  private async refusal(
    db: Database,
    ride: RideModel,
    isNew = false,
  ): Promise<ScheduleResult | null> {
    const problem = slotProblem(ride.scheduledFor ?? NaN, await serverNow(db, this.now));
    if (problem) return { ok: false, problem };
    const others = scheduledOf(await this.all(ride.userId));
    if (isNew && others.length >= MAX_WAITING) return { ok: false, problem: 'tooMany' };
    const overlap = firstOverlap(planned(ride), others.map(planned));
    if (!overlap) return null;
    return {
      ok: false,
      problem: 'overlap',
      overlapping: others.find((other) => other.rideId === overlap.rideId),
    };
  }

  private async written(step: Promise<void>): Promise<void> {
    await withTimeLimit(step, WRITE_TIMEOUT_MS, () => {
      throw new Error('no answer from the database');
    });
  }

  /**
   * Books `option` for `scheduledFor`: refused when the time is not bookable or overlaps
   * another ride of hers booked ahead. The fare stored is the estimate; a wallet fare is not
   * taken now.
   */
  async schedule(input: RideChoice & { userId: string }): Promise<ScheduleResult> {
    try {
      const db = await this.database();
      const now = await serverNow(db, this.now);
      const ride = new RideModel({
        rideId: newRideId(now, this.random),
        userId: input.userId,
        pickup: input.pickup,
        drop: input.drop,
        vehicleType: input.option.vehicleType,
        fare: input.option.fare,
        distanceKm: input.option.distanceKm,
        durationMin: input.option.durationMin,
        otp: newRidePin(this.random),
        status: SCHEDULED,
        paymentMethod: input.paymentMethod,
        createdAt: now,
        scheduledFor: input.scheduledFor,
      });
      const refused = await this.refusal(db, ride, true);
      if (refused) return refused;
      const record: Record<string, unknown> = { ...ride.toMap(), [SCHEDULED_BY]: input.userId };
      delete record.otp;
      await this.written(
        (async () => {
          await set(ref(db, `${RIDES_NODE}/${ride.rideId}`), record);
          await set(ref(db, `${RIDE_SECRETS_NODE}/${ride.rideId}`), {
            rideId: ride.rideId,
            userId: input.userId,
            otp: ride.otp,
            otpHash: await rideOtpHash(ride.rideId, ride.otp),
            createdAt: serverTimestamp(),
          });
        })(),
      );
      return { ok: true, ride };
    } catch (error) {
      return failed(error);
    }
  }

  /**
   * Changes a ride booked ahead before it is dispatched: its time, and (re-estimated on ride
   * selection) its category, route and payment. Nothing is charged either way.
   */
  async change(ride: RideModel, choice: Partial<RideChoice>): Promise<ScheduleResult> {
    try {
      const db = await this.database();
      const option = choice.option;
      const changed = RideModel.fromMap(
        {
          ...ride.toMap(),
          ...(choice.scheduledFor !== undefined ? { scheduledFor: choice.scheduledFor } : {}),
          ...(choice.pickup ? { pickup: choice.pickup.toMap() } : {}),
          ...(choice.drop ? { drop: choice.drop.toMap() } : {}),
          ...(choice.paymentMethod ? { paymentMethod: choice.paymentMethod } : {}),
          ...(option
            ? {
                vehicleType: option.vehicleType,
                fare: option.fare,
                distanceKm: option.distanceKm,
                durationMin: option.durationMin,
              }
            : {}),
        },
        ride.rideId,
      );
      const refused = await this.refusal(db, changed);
      if (refused) return refused;
      await this.written(
        update(ref(db, `${RIDES_NODE}/${ride.rideId}`), {
          scheduledFor: changed.scheduledFor,
          pickup: changed.pickup.toMap(),
          drop: changed.drop.toMap(),
          paymentMethod: changed.paymentMethod,
          vehicleType: changed.vehicleType,
          fare: changed.fare,
          distanceKm: changed.distanceKm,
          durationMin: changed.durationMin,
        }),
      );
      return { ok: true, ride: changed };
    } catch (error) {
      return failed(error);
    }
  }

  /** Cancels a ride booked ahead: nothing was charged, so nothing is refunded. */
  async cancel(ride: RideModel): Promise<boolean> {
    try {
      const db = await this.database();
      await this.written(
        update(ref(db, `${RIDES_NODE}/${ride.rideId}`), {
          status: 'cancelled',
          cancelledAt: await serverNow(db, this.now),
          cancelledBy: 'user',
          cancellationReason: 'Scheduled ride cancelled',
        }),
      );
      return true;
    } catch {
      return false;
    }
  }
}
