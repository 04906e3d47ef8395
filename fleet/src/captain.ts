// One simulated captain: her profile, her live position and availability, and the trips she
// drives. Every write goes through her own signed-in client, as from her phone.
import {
  get,
  onDisconnect,
  onValue,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type DatabaseReference,
} from 'firebase/database';
import type { CaptainProfile } from './catalogue';
import { AbortedError, type Clock } from './clock';
import {
  DETOUR_OFF_ROUTE_KM,
  FAULT_AFTER_KM,
  DRIVE_TICK_MS,
  IDLE_STEP_MAX_M,
  IN_PROGRESS_AFTER_MS,
  MIN_REAL_TICK_MS,
  PICKUP_WAIT_MS,
  PLACE_MAX_KM,
  STALL_PUBLISH_MS,
} from './constants';
import { straightRoute, type RouteFinder } from './directions';
import { bearingDeg, distanceKm, offset, Path, type LatLng } from './geo';
import {
  ACTIVE_REQUESTS,
  MAX_PIN_TRIES,
  placeName,
  rideDrop,
  CAPTAIN_PRESENCE,
  RIDE_CAPTAINS,
  RIDER_LOCATIONS,
  RIDERS,
  rideStatusOf,
  awaitsWalletPayment,
  RIDES,
  ridePickup,
  START_PINS,
  type RideRecord,
  type RideStatus,
} from './rides';
import type { Session } from './session';

export type CaptainPhase = 'offline' | 'idle' | 'reserved' | 'to_pickup' | 'at_pickup' | 'on_trip';

export interface CaptainSnapshot {
  n: number;
  uid: string;
  name: string;
  vehicleType: string;
  phase: CaptainPhase;
  rideId: string | null;
  lat: number;
  lng: number;
}

export interface CaptainDeps {
  clock: Clock;
  routes: RouteFinder;
  log: (line: string) => void;
  /** Called when a trip ends for any reason other than the fleet stopping. */
  onFree: (captain: Captain) => void;
  /**
   * What the passenger tells her at the pickup when she asks for the PIN the `attempt`-th time
   * (from 1); null while the passenger has none to tell.
   */
  hearPin: (rideId: string, attempt: number) => Promise<string | null>;
}

/** Why a trip stopped before its end. */
class TripEnded extends Error {}

/** What can go wrong on a trip, played on demand so the passenger's trip watch can be seen. */
export type TripFault =
  { kind: 'detour' } | { kind: 'stall'; minutes: number } | { kind: 'end-early' };

/** How a drive to the drop ended. */
type DriveOutcome = 'arrived' | 'detour' | 'end-early';

const ON_TRIP: readonly RideStatus[] = ['accepted', 'arrived', 'started', 'in_progress'];

export class Captain {
  phase: CaptainPhase = 'offline';
  rideId: string | null = null;
  position: LatLng;
  heading = 0;
  private trip: AbortController | null = null;
  /** Played at the next tick of the trip to the drop. */
  private fault: TripFault | null = null;
  private tripDone: Promise<void> = Promise.resolve();
  private stopping = false;

  constructor(
    readonly n: number,
    readonly session: Session,
    readonly profile: CaptainProfile,
    readonly photo: string,
    position: LatLng,
    private readonly deps: CaptainDeps,
  ) {
    this.position = position;
  }

  get uid(): string {
    return this.session.uid;
  }

  get label(): string {
    return `${this.profile.name} [${this.profile.vehicleType}]`;
  }

  get isFree(): boolean {
    return this.phase === 'idle';
  }

  snapshot(): CaptainSnapshot {
    return {
      n: this.n,
      uid: this.uid,
      name: this.profile.name,
      vehicleType: this.profile.vehicleType,
      phase: this.phase,
      rideId: this.rideId,
      lat: this.position.lat,
      lng: this.position.lng,
    };
  }

  private ref(path: string): DatabaseReference {
    return ref(this.session.db, path);
  }

  private get locationRef(): DatabaseReference {
    return this.ref(`${RIDER_LOCATIONS}/${this.uid}`);
  }

  /** What every passenger sees of her: a coarse marker, her kind and whether she is free. */
  private get presenceRef(): DatabaseReference {
    return this.ref(`${CAPTAIN_PRESENCE}/${this.uid}`);
  }

  /** The ride whose passenger has her details and exact position, once they are written. */
  private shownRideId: string | null = null;

  /** Her availability, in her own record and in her public marker together. */
  private async setAvailability(status: 'online' | 'busy' | 'offline', rideId?: string | null) {
    const isOnline = status !== 'offline';
    await update(ref(this.session.db), {
      ...prefixed(`${RIDER_LOCATIONS}/${this.uid}`, {
        isOnline,
        status,
        ...(rideId === undefined ? {} : { currentRideId: rideId }),
        ...(isOnline ? {} : { updatedAt: serverTimestamp() }),
      }),
      ...prefixed(`${CAPTAIN_PRESENCE}/${this.uid}`, { isOnline, status }),
    });
  }

  /**
   * Who she is and where, for her passenger alone (`rideCaptains/{rideId}`); the ride must be
   * hers already.
   */
  private async showRide(rideId: string): Promise<void> {
    await set(this.ref(`${RIDE_CAPTAINS}/${rideId}`), {
      riderId: this.uid,
      name: this.profile.name,
      phone: this.profile.phone,
      vehicleType: this.profile.vehicleType,
      vehicleNumber: this.profile.vehicleNumber,
      vehicleModel: this.profile.vehicleModel,
      profileImageUrl: this.photo,
      location: this.exactFields(),
    });
    this.shownRideId = rideId;
  }

  /**
   * Her `riders/` record, without the rating keys: those are the operator's to seed and the
   * passengers' to fold into, so she keeps them as they are across restarts.
   */
  async publishProfile(): Promise<void> {
    const riderRef = this.ref(`${RIDERS}/${this.uid}`);
    const existing = (await get(riderRef)).val() as Record<string, unknown> | null;
    const identity = {
      uid: this.uid,
      name: this.profile.name,
      phone: this.profile.phone,
      gender: 'Female',
      vehicleType: this.profile.vehicleType,
      vehicleNumber: this.profile.vehicleNumber,
      vehicleModel: this.profile.vehicleModel,
      profileImageUrl: this.photo,
    };
    if (existing && typeof existing === 'object') {
      await update(riderRef, identity);
    } else {
      await set(riderRef, { ...identity, createdAt: serverTimestamp() });
    }
  }

  /** The ride she was driving when the fleet last stopped, if it is still hers and active. */
  async unfinishedRide(): Promise<{ rideId: string; ride: RideRecord; at: LatLng | null } | null> {
    const previous = (await get(this.locationRef)).val() as Record<string, unknown> | null;
    const rideId = previous?.currentRideId;
    if (typeof rideId !== 'string' || !rideId.trim() || rideId === 'null') return null;
    const ride = (await get(this.ref(`${RIDES}/${rideId}`)).catch(() => null))?.val() as
      RideRecord | null | undefined;
    if (
      !ride ||
      ride.riderId !== this.uid ||
      !(ON_TRIP as readonly string[]).includes(rideStatusOf(ride))
    )
      return null;
    const lat = previous?.lat;
    const lng = previous?.lng;
    const at = typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
    return { rideId, ride, at };
  }

  /** Publishes her whole live record, online and free (or busy with `rideId`). */
  async goOnline(rideId: string | null = null): Promise<void> {
    await onDisconnect(this.locationRef).update({
      isOnline: false,
      status: 'offline',
      updatedAt: serverTimestamp(),
    });
    await set(this.presenceRef, {
      vehicleType: this.profile.vehicleType,
      isOnline: true,
      status: rideId ? 'busy' : 'online',
      ...this.coarseFields(),
    });
    // Judged against the marker as it stands, so it is registered once the marker exists.
    await onDisconnect(this.presenceRef).update({ isOnline: false, status: 'offline' });
    await set(this.locationRef, {
      riderId: this.uid,
      name: this.profile.name,
      vehicleType: this.profile.vehicleType,
      isOnline: true,
      status: rideId ? 'busy' : 'online',
      currentRideId: rideId,
      ...this.positionFields(),
    });
    this.phase = rideId ? this.phase : 'idle';
  }

  /** Offline for the passengers; a ride under way stays hers so the next start resumes it. */
  async goOffline(): Promise<void> {
    this.stopping = true;
    this.trip?.abort();
    await this.tripDone;
    this.phase = 'offline';
    await this.setAvailability('offline');
    await onDisconnect(this.locationRef).cancel();
    await onDisconnect(this.presenceRef).cancel();
  }

  private positionFields() {
    const { lat, lng } = this.position;
    // Both key pairs: the nearby search reads latitude/longitude, the live follow reads lat/lng.
    return {
      latitude: lat,
      longitude: lng,
      lat,
      lng,
      heading: this.heading,
      updatedAt: serverTimestamp(),
    };
  }

  private exactFields() {
    const { lat, lng } = this.position;
    return { lat, lng, heading: this.heading, updatedAt: serverTimestamp() };
  }

  private coarseFields() {
    const { lat, lng } = this.position;
    return { lat: coarse(lat), lng: coarse(lng), updatedAt: serverTimestamp() };
  }

  /**
   * Not awaited: a missed position is replaced by the next one. Her own record, her public
   * marker and, on a ride, her passenger's view move in one write.
   */
  private moveTo(point: LatLng, heading: number): void {
    this.position = point;
    this.heading = heading;
    const shown = this.shownRideId;
    update(ref(this.session.db), {
      ...prefixed(`${RIDER_LOCATIONS}/${this.uid}`, this.positionFields()),
      ...prefixed(`${CAPTAIN_PRESENCE}/${this.uid}`, this.coarseFields()),
      ...(shown ? { [`${RIDE_CAPTAINS}/${shown}/location`]: this.exactFields() } : {}),
    }).catch((error: unknown) =>
      this.deps.log(`${this.profile.name}: position write failed: ${String(error)}`),
    );
  }

  /**
   * Queues a fault for the ride she drives; it plays once she is driving to the drop (at once
   * if she already is). False when the ride is not hers.
   */
  playFault(rideId: string, fault: TripFault): boolean {
    if (this.rideId !== rideId || this.phase === 'offline') return false;
    this.fault = fault;
    return true;
  }

  /** Jumps to a new place, as another captain of the same kind would be there. */
  relocate(point: LatLng): void {
    this.moveTo(point, this.heading);
  }

  /** A small idle step, drifting back when she is too far from the centre. */
  idleStep(centre: LatLng, random = Math.random): void {
    if (this.phase !== 'idle') return;
    const metres = random() * IDLE_STEP_MAX_M;
    const bearing =
      distanceKm(this.position, centre) > PLACE_MAX_KM
        ? bearingDeg(this.position, centre)
        : random() * 360;
    this.moveTo(offset(this.position, metres / 1000, bearing), bearing);
  }

  /**
   * Claims the ride in one transaction: only a ride still "requested" and without a captain is
   * taken, so a cancelled request or one another captain won is left alone.
   * Returns the accepted ride, null when it was no longer hers to take, or "unpaid" for a
   * wallet ride whose fare has not been taken yet.
   */
  async accept(rideId: string): Promise<RideRecord | null | 'unpaid'> {
    const rideRef = this.ref(`${RIDES}/${rideId}`);
    // A live listener keeps the local copy current, so the transaction starts from the
    // server's value instead of an empty cache.
    let first: { value: unknown; unsubscribe: () => void };
    let claimed = false;
    try {
      first = await firstValue(rideRef);
    } catch {
      // The rules hide a ride from captains once it is cancelled or taken by another.
      return null;
    }
    try {
      const current = first.value as RideRecord | null;
      if (!current || rideStatusOf(current) !== 'requested' || current.riderId) return null;
      if (awaitsWalletPayment(current)) return 'unpaid';
      // Hers as soon as the passenger can see it: the operator may act on the trip at once.
      this.rideId = rideId;
      // Her copy shows the average the passengers gave her, as the operator keeps it.
      const own = (await get(this.ref(`${RIDERS}/${this.uid}`)).catch(() => null))?.val() as
        Record<string, unknown> | null | undefined;
      const rating = typeof own?.rating === 'number' ? own.rating : this.profile.rating;
      const result = await runTransaction(rideRef, (ride: RideRecord | null) => {
        if (!ride || ride.status !== 'requested' || ride.riderId || awaitsWalletPayment(ride))
          return undefined;
        return {
          ...ride,
          status: 'accepted',
          riderId: this.uid,
          acceptedAt: this.session.serverNow(),
          riderName: this.profile.name,
          riderPhone: this.profile.phone,
          riderPhoto: this.photo,
          vehicleNumber: this.profile.vehicleNumber,
          riderRating: rating,
        };
      });
      if (!result.committed) return null;
      claimed = true;
      const taken = result.snapshot.val() as RideRecord;
      // Booked for someone else: the rider at the kerb is not the account holder.
      const rider = taken.bookedForName;
      if (typeof rider === 'string' && rider.trim() !== '') {
        const shown = rider
          .replace(/[\p{Cc}\p{Cf}]/gu, '')
          .trim()
          .slice(0, 60);
        this.deps.log(`${this.profile.name} greets ${shown} for ${rideId}`);
      }
      await this.showRide(rideId);
      return taken;
    } catch (error) {
      // Another client's captain got there first: the rules refuse a second taker.
      if (String(error).includes('permission_denied')) return null;
      throw error;
    } finally {
      first.unsubscribe();
      if (!claimed && this.rideId === rideId) this.rideId = null;
    }
  }

  /** Removes a request whose ride is no longer waiting; another captain may have done so. */
  async withdrawStaleRequest(rideId: string): Promise<void> {
    await remove(this.ref(`${ACTIVE_REQUESTS}/${rideId}`)).catch(() => undefined);
  }

  /** After an accept: the request leaves the captains' list and she shows as busy. */
  async markBusy(rideId: string): Promise<void> {
    this.rideId = rideId;
    await remove(this.ref(`${ACTIVE_REQUESTS}/${rideId}`));
    await this.setAvailability('busy', rideId);
  }

  /** Drives the ride from whatever step it is at to the end; resolves when she is free again. */
  startTrip(rideId: string): Promise<void> {
    const controller = new AbortController();
    this.trip = controller;
    this.rideId = rideId;
    this.tripDone = this.runTrip(rideId, controller.signal).finally(() => {
      if (this.trip === controller) this.trip = null;
    });
    return this.tripDone;
  }

  private async runTrip(rideId: string, signal: AbortSignal): Promise<void> {
    const { clock, log } = this.deps;
    const rideRef = this.ref(`${RIDES}/${rideId}`);
    let latest: RideRecord | null = null;
    const ended = new AbortController();
    const stop = () => ended.abort();
    signal.addEventListener('abort', stop, { once: true });
    const watch = await firstValue(rideRef, (value) => {
      latest = value as RideRecord | null;
      if (!latest || latest.status === 'cancelled' || latest.riderId !== this.uid) ended.abort();
    });
    latest = watch.value as RideRecord | null;
    const name = this.profile.name;
    // A trip resumed after a restart: her passenger's view is written again.
    if (this.shownRideId !== rideId && latest?.riderId === this.uid) {
      await this.showRide(rideId).catch((error: unknown) =>
        log(`${name}: could not show herself to the passenger: ${String(error)}`),
      );
    }
    try {
      let ride = latest;
      if (!ride || ride.riderId !== this.uid || ride.status === 'cancelled') throw new TripEnded();
      const pickup = ridePickup(ride);
      const drop = rideDrop(ride);
      if (!pickup || !drop) throw new Error(`ride ${rideId} has no readable pickup or drop`);

      if (ride.status === 'accepted') {
        this.phase = 'to_pickup';
        log(
          `${name} drives to pickup ${placeName(ride.pickup)} (${distanceKm(this.position, pickup).toFixed(1)} km)`,
        );
        await this.drive(pickup, ended.signal);
        ride = await this.advance(rideRef, ['accepted'], { status: 'arrived' });
        log(`${name} arrived at pickup for ${rideId}`);
      }
      if (ride.status === 'arrived') {
        this.phase = 'at_pickup';
        await clock.sleep(PICKUP_WAIT_MS, ended.signal);
        ride = await this.startWithPin(rideRef, rideId, ended.signal);
        log(`${name} started ${rideId}`);
      }
      if (ride.status === 'started' || ride.status === 'in_progress') {
        this.phase = 'on_trip';
        let marked = ride.status === 'in_progress';
        const markInProgress = (elapsedMs: number) => {
          if (marked || elapsedMs < IN_PROGRESS_AFTER_MS) return;
          marked = true;
          this.advance(rideRef, ['started'], { status: 'in_progress' }).catch(() => undefined);
        };
        let outcome = await this.drive(drop, ended.signal, markInProgress, true);
        while (outcome === 'detour') {
          log(`${name} leaves the route of ${rideId}`);
          // Straight across, away from the road she was on, then back by a new route.
          const away = offset(this.position, DETOUR_OFF_ROUTE_KM, this.heading + 90);
          await this.follow(straightRoute(this.position, away), ended.signal);
          outcome = await this.drive(drop, ended.signal, markInProgress, true);
        }
        if (outcome === 'end-early') {
          log(
            `${name} ends ${rideId} ${distanceKm(this.position, drop).toFixed(1)} km short of the drop`,
          );
        }
        ride = await this.advance(rideRef, ['started', 'in_progress'], {
          status: 'completed',
          completedAt: this.session.serverNow(),
        });
        const fare = typeof ride.fare === 'number' ? Math.trunc(ride.fare) : '?';
        const boost =
          typeof ride.fareBoost === 'number' && ride.fareBoost > 0
            ? ` incl. boost ₹${Math.trunc(ride.fareBoost)}`
            : '';
        log(
          `${name} completed ${rideId} at ${placeName(ride.drop)}: ₹${fare}${boost} (${String(ride.paymentMethod ?? 'cash')})`,
        );
      }
    } catch (error) {
      if (signal.aborted) {
        // The fleet is stopping: the ride stays hers and resumes on the next start.
        return;
      }
      if (error instanceof AbortedError || error instanceof TripEnded) {
        const ride = latest as RideRecord | null;
        const why = !ride
          ? 'was removed'
          : ride.status === 'cancelled'
            ? `was cancelled by ${String(ride.cancelledBy ?? '?')}`
            : 'is no longer hers';
        log(`${name}: ride ${rideId} ${why}`);
      } else {
        log(
          `${name}: ride ${rideId} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    } finally {
      watch.unsubscribe();
      this.fault = null;
      signal.removeEventListener('abort', stop);
      if (!signal.aborted && !this.stopping) await this.free();
    }
  }

  private async free(): Promise<void> {
    this.rideId = null;
    this.shownRideId = null;
    this.phase = 'idle';
    try {
      await this.setAvailability('online', null);
    } catch (error) {
      this.deps.log(`${this.profile.name}: could not mark herself free: ${String(error)}`);
    }
    this.deps.onFree(this);
  }

  /** One step of the ride, only from the statuses given and only while the ride is hers. */
  private async advance(
    rideRef: DatabaseReference,
    from: readonly RideStatus[],
    patch: Record<string, unknown>,
  ): Promise<RideRecord> {
    const result = await runTransaction(rideRef, (ride: RideRecord | null) => {
      if (!ride || ride.riderId !== this.uid || !from.includes(ride.status as RideStatus))
        return undefined;
      return { ...ride, ...patch };
    });
    if (!result.committed) throw new TripEnded();
    return result.snapshot.val() as RideRecord;
  }

  /**
   * Asks the passenger for the PIN, types what she heard into the captain app (startPins/),
   * and starts the trip; the rules refuse the start unless it matches the passenger's secret,
   * which she never sees. A refused PIN is asked for again; after the last try the ride waits
   * for the operator, as a real captain's would.
   */
  private async startWithPin(
    rideRef: DatabaseReference,
    rideId: string,
    signal: AbortSignal,
  ): Promise<RideRecord> {
    const { log, clock, hearPin } = this.deps;
    const name = this.profile.name;
    const pinRef = this.ref(`${START_PINS}/${rideId}`);
    let warned = false;
    for (let attempt = 1; ; attempt++) {
      const pin = await hearPin(rideId, attempt).catch(() => null);
      if (signal.aborted) throw new AbortedError();
      if (pin === null) {
        if (!warned) log(`${name}: the passenger of ${rideId} has no PIN to tell; waiting`);
        warned = true;
        await clock.sleep(PICKUP_WAIT_MS, signal);
        continue;
      }
      const typed = await runTransaction(pinRef, (current: Record<string, unknown> | null) => {
        const tries = typeof current?.tries === 'number' ? current.tries : 0;
        if (tries >= MAX_PIN_TRIES) return undefined;
        return { pin, tries: tries + 1, riderId: this.uid, updatedAt: serverTimestamp() };
      });
      if (!typed.committed) {
        if (!warned) log(`${name}: no PIN tries left for ${rideId}; waiting for the operator`);
        warned = true;
        await clock.sleep(PICKUP_WAIT_MS, signal);
        continue;
      }
      try {
        return await this.advance(rideRef, ['arrived'], {
          status: 'started',
          startedAt: this.session.serverNow(),
        });
      } catch (error) {
        if (error instanceof TripEnded || !/permission/i.test(String(error))) throw error;
        log(`${name}: PIN ${pin} refused for ${rideId}; asking the passenger again`);
      }
    }
  }

  /** She calls the trip off before the pickup; the passenger's wallet fare comes back. */
  async cancelTrip(rideId: string, reason: string): Promise<boolean> {
    if (this.rideId !== rideId || !['reserved', 'to_pickup', 'at_pickup'].includes(this.phase))
      return false;
    await update(this.ref(`${RIDES}/${rideId}`), {
      status: 'cancelled',
      cancelledBy: 'rider',
      cancelledAt: this.session.serverNow(),
      cancelReason: reason,
    });
    return true;
  }

  /**
   * Drives along the road to `to`, one position a tick, at the route's own pace. With `faults`,
   * a queued fault plays on the way: a stall holds her where she is, a detour or an early end
   * stops the drive and says so.
   */
  private async drive(
    to: LatLng,
    signal: AbortSignal,
    onTick?: (elapsedSimMs: number) => void,
    faults = false,
  ): Promise<DriveOutcome> {
    const route = await this.deps.routes(this.position, to);
    if (signal.aborted) throw new AbortedError();
    const outcome = await this.follow(route, signal, onTick, faults);
    if (outcome === 'arrived') this.moveTo(to, this.heading);
    return outcome;
  }

  private async follow(
    route: { points: LatLng[]; durationS: number },
    signal: AbortSignal,
    onTick?: (elapsedSimMs: number) => void,
    faults = false,
  ): Promise<DriveOutcome> {
    const { clock } = this.deps;
    const path = new Path(route.points);
    const totalMs = route.durationS * 1000;
    const tickMs = Math.max(DRIVE_TICK_MS, MIN_REAL_TICK_MS * clock.scale);
    for (let elapsed = 0; elapsed < totalMs;) {
      // A fault plays on the way, not while she is still at the pickup.
      const underWay = elapsed >= Math.min(totalMs / 2, (FAULT_AFTER_KM / path.lengthKm) * totalMs);
      const fault = faults && underWay ? this.fault : null;
      if (fault) {
        this.fault = null;
        if (fault.kind === 'detour' || fault.kind === 'end-early') return fault.kind;
        this.deps.log(`${this.profile.name} stops for ${fault.minutes} min`);
        // Her app keeps publishing the same place while she stands.
        for (let held = 0; held < fault.minutes * 60_000; held += STALL_PUBLISH_MS) {
          await clock.sleep(STALL_PUBLISH_MS, signal);
          this.moveTo(this.position, this.heading);
        }
        continue;
      }
      await clock.sleep(tickMs, signal);
      elapsed += tickMs;
      const { point, heading } = path.at(path.lengthKm * Math.min(1, elapsed / totalMs));
      this.moveTo(point, heading);
      onTick?.(elapsed);
    }
    return 'arrived';
  }
}

/** Listens to a node and resolves with its first value; the listener stays until unsubscribed. */
function firstValue(
  node: DatabaseReference,
  onChange: (value: unknown) => void = () => undefined,
): Promise<{ value: unknown; unsubscribe: () => void }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const unsubscribe = onValue(
      node,
      (snapshot) => {
        const value = snapshot.val();
        if (!settled) {
          settled = true;
          resolve({ value, unsubscribe });
        } else {
          onChange(value);
        }
      },
      (error) => {
        if (!settled) {
          settled = true;
          reject(error);
        }
      },
    );
  });
}

/** About a kilometre: enough to draw a marker near her, not to follow her down a street. */
function coarse(degrees: number): number {
  return Math.round(degrees * 100) / 100;
}

function prefixed(at: string, fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [`${at}/${k}`, v]));
}
