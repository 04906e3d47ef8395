// The fleet process: signs in the operator and the captains, seeds the operator's defaults,
// and dispatches every waiting request to the nearest free captain of its kind.
import {
  get,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  ref,
  type Unsubscribe,
} from 'firebase/database';
import { avatarDataUrl } from './avatar';
import { Captain, type CaptainSnapshot, type TripFault } from './captain';
import { captainProfile, groupOf } from './catalogue';
import { Clock } from './clock';
import {
  ACCEPT_ATTEMPTS,
  ACCOUNT_PASSWORD,
  CAPTAIN_EMAIL,
  DEFAULT_ACCEPT_DELAY_MS,
  DEFAULT_CAPTAINS,
  DEFAULT_CENTRE,
  DEFAULT_MISHEAR_RATE,
  IDLE_MOVE_EVERY_MS,
  MAX_PICKUP_KM,
  OPERATOR_EMAIL,
  PLACE_MAX_KM,
  PLACE_MIN_KM,
  RETRY_DISPATCH_MS,
  STOP_WRITE_TIMEOUT_MS,
} from './constants';
import { createRouteFinder } from './directions';
import { distanceKm, randomAround, type LatLng } from './geo';
import { watchScheduledRides, type ScheduledRideRow } from './scheduled-watch';
import { latestPosition, Operator, OperatorError } from './operator';
import {
  ACTIVE_REQUESTS,
  mishear,
  requestPickup,
  RIDE_SECRETS,
  SOS,
  USER_LOCATIONS,
} from './rides';
import { openSession, type FleetPorts, type Session } from './session';
import { watchSosFailures, type SosFailureAlert } from './sos-watch';

export interface FleetOptions {
  /** The cloud's ports; `api` serves the map fixtures (routes fall back to straight lines). */
  ports: { database: number; auth: number; api?: number };
  captains?: number;
  /** 10 runs everything ten times faster: delays, drives and waits. */
  timeScale?: number;
  acceptDelayMs?: number;
  /** Where captains gather; by default the last passenger position, else central Hyderabad. */
  centre?: LatLng;
  log?: (line: string) => void;
  /** Whether the operator's defaults are written into empty nodes at start (default true). */
  seed?: boolean;
  /** Idle captains creep about (default true); tests switch it off for fixed positions. */
  idleMovement?: boolean;
  /** Random source for placements and idle steps. */
  random?: () => number;
  /**
   * Sets this fleet's accounts apart (captain01.<tag>@…), so several fleets can share one
   * cloud, as test suites do, without two processes driving the same captain.
   */
  accountTag?: string;
  /** Captains are dealt these vehicle types in turn (default: every category, then scooty and auto). */
  vehicleTypes?: readonly string[];
  /** Only requests of passengers for whom this is true are taken (default: all). */
  serves?: (userId: string) => boolean;
  /**
   * Share of rides (0 to 1, default 0.2) whose captain mishears the PIN the first time she is
   * told it, so that a refused PIN is seen and asked for again.
   */
  mishearRate?: number;
}

export interface PendingRequest {
  rideId: string;
  vehicleType: string;
  pickup: LatLng | null;
  waitingSinceMs: number;
}

export interface Fleet {
  readonly operator: Operator;
  readonly held: boolean;
  readonly centre: LatLng;
  hold(on: boolean): void;
  captains(): CaptainSnapshot[];
  pending(): PendingRequest[];
  /** SOS writes the database refused, newest first. */
  sosFailures(): SosFailureAlert[];
  /** Rides booked ahead that the server has not offered to captains yet. */
  scheduled(): ScheduledRideRow[];
  status(): string[];
  /** Plays a fault on the trip of the captain who drives `rideId`; says what will happen. */
  playFault(rideId: string, fault: TripFault): string;
  /** The captain driving `rideId` cancels it before the pickup. */
  captainCancel(rideId: string, reason: string): Promise<string>;
  /** SOS alerts raised by passengers, newest first, as they arrive. */
  sosAlerts(): SosAlert[];
  /** Marks every captain offline and closes every client; safe to call twice. */
  stop(): Promise<void>;
}

export interface SosAlert {
  sosId: string;
  uid: string;
  rideId: string | null;
  reason: string;
  lat: number | null;
  lng: number | null;
  timestamp: number | null;
  status: string;
  /** When she called it off ("resolved"); the alert itself stays on record. */
  resolvedAt: number | null;
}

function readSos(sosId: string, value: unknown): SosAlert {
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return {
    sosId,
    uid: text(r.uid) ?? '?',
    rideId: text(r.rideId),
    reason: text(r.reason) ?? 'manual',
    lat: num(r.lat),
    lng: num(r.lng),
    timestamp: num(r.timestamp),
    status: text(r.status) ?? '?',
    resolvedAt: num(r.resolvedAt),
  };
}

interface Waiting extends PendingRequest {
  timer: ReturnType<typeof setTimeout> | null;
  attempts: number;
  dispatching: boolean;
  warnedNoCaptain: boolean;
  warnedUnpaid?: boolean;
}

/** A few sign-ins at a time keep the identity emulator responsive. */
const SIGN_IN_CONCURRENCY = 6;

async function inPool<T, R>(
  items: readonly T[],
  size: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const workers = Array.from({ length: Math.min(size, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  });
  await Promise.all(workers);
  return out;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return Promise.race([
    promise,
    new Promise<undefined>((r) => {
      const timer = setTimeout(r, ms) as unknown as { unref?: () => void };
      timer.unref?.();
    }),
  ]);
}

export async function startFleetCore(opts: FleetOptions): Promise<Fleet> {
  const log = (line: string) => (opts.log ?? console.log)(`fleet: ${line}`);
  const random = opts.random ?? Math.random;
  const clock = new Clock(opts.timeScale ?? 1);
  const acceptDelayMs = opts.acceptDelayMs ?? DEFAULT_ACCEPT_DELAY_MS;
  const count = opts.captains ?? DEFAULT_CAPTAINS;
  const ports: FleetPorts = {
    database: opts.ports.database,
    auth: opts.ports.auth,
    api: opts.ports.api ?? 0,
  };
  const routes = createRouteFinder(
    opts.ports.api ? `http://127.0.0.1:${opts.ports.api}` : null,
    (() => {
      let warned = false;
      return (reason: string) => {
        if (!warned) log(`directions unavailable (${reason}); driving straight lines`);
        warned = true;
      };
    })(),
  );

  const tag = opts.accountTag?.replace(/[^a-z0-9-]/gi, '').toLowerCase();
  const tagged = (email: string) => (tag ? email.replace('@', `.${tag}@`) : email);
  const sessions: Session[] = [];
  const closeAll = () => Promise.all(sessions.map((s) => s.close().catch(() => undefined)));
  let operator: Operator;
  let captains: Captain[];
  let centre: LatLng;
  try {
    const operatorSession = await openSession({
      ports,
      email: tagged(OPERATOR_EMAIL),
      password: ACCOUNT_PASSWORD,
      role: 'operator',
      displayName: 'Nuvessa Command Center',
    });
    sessions.push(operatorSession);
    operator = new Operator(operatorSession);
    if (opts.seed !== false) {
      const seeded = await operator.seedDefaults();
      if (seeded.length > 0) log(`seeded ${seeded.join(', ')}`);
    }
    centre =
      opts.centre ??
      (await operator.lastPassengerPosition().catch((error: unknown) => {
        log(`cannot read ${USER_LOCATIONS} (${String(error)}); using the default centre`);
        return null;
      })) ??
      DEFAULT_CENTRE;

    // The passenger at the pickup: she reads her PIN off her own screen (the operator's handle
    // stands in for her phone) and says it; now and then the captain mishears it once.
    const mishearRate = opts.mishearRate ?? DEFAULT_MISHEAR_RATE;
    const misheard = new Map<string, boolean>();
    const hearPin = async (rideId: string, attempt: number): Promise<string | null> => {
      const otp = (await get(ref(operatorSession.db, `${RIDE_SECRETS}/${rideId}/otp`))).val();
      if (typeof otp !== 'string' || !/^[0-9]{4}$/.test(otp)) return null;
      if (!misheard.has(rideId)) misheard.set(rideId, random() < mishearRate);
      return attempt === 1 && misheard.get(rideId) ? mishear(otp) : otp;
    };
    const numbers = Array.from({ length: count }, (_, i) => i + 1);
    captains = await inPool(numbers, SIGN_IN_CONCURRENCY, async (n) => {
      const profile = captainProfile(n, opts.vehicleTypes);
      const session = await openSession({
        ports,
        email: tagged(CAPTAIN_EMAIL(n)),
        password: ACCOUNT_PASSWORD,
        role: 'rider',
        displayName: profile.name,
      });
      sessions.push(session);
      return new Captain(
        n,
        session,
        profile,
        avatarDataUrl(n),
        randomAround(centre, PLACE_MIN_KM, PLACE_MAX_KM, random),
        {
          clock,
          routes,
          log,
          onFree: () => dispatcher.captainFreed(),
          hearPin,
        },
      );
    });
  } catch (error) {
    await closeAll();
    throw error;
  }

  let held = false;
  let stopped = false;
  const waiting = new Map<string, Waiting>();
  const unsubscribers: Unsubscribe[] = [];

  const dispatcher = {
    schedule(w: Waiting, delayMs: number) {
      if (w.timer) clearTimeout(w.timer);
      w.timer = setTimeout(() => {
        w.timer = null;
        void dispatcher.dispatch(w);
      }, clock.real(delayMs));
    },

    /** The free captain of the request's kind closest to the pickup, or none. */
    choose(w: Waiting): Captain | null {
      const want = groupOf(w.vehicleType);
      const candidates = captains.filter(
        (c) =>
          c.isFree &&
          (want
            ? groupOf(c.profile.vehicleType) === want
            : c.profile.vehicleType === w.vehicleType.toLowerCase()),
      );
      if (candidates.length === 0 || !w.pickup) return null;
      const pickup = w.pickup;
      candidates.sort((a, b) => distanceKm(a.position, pickup) - distanceKm(b.position, pickup));
      return candidates[0];
    },

    async dispatch(w: Waiting) {
      if (stopped || held || w.dispatching || waiting.get(w.rideId) !== w) return;
      const captain = dispatcher.choose(w);
      if (!captain) {
        if (!w.warnedNoCaptain) log(`no free ${w.vehicleType} captain for ${w.rideId}; waiting`);
        w.warnedNoCaptain = true;
        dispatcher.schedule(w, RETRY_DISPATCH_MS);
        return;
      }
      w.dispatching = true;
      captain.phase = 'reserved';
      try {
        if (w.pickup && distanceKm(captain.position, w.pickup) > MAX_PICKUP_KM) {
          // Nobody of this kind is near: one is, as far as the passenger can tell.
          captain.relocate(randomAround(w.pickup, PLACE_MIN_KM, PLACE_MAX_KM / 2, random));
          log(`${captain.profile.name} relocates near the pickup of ${w.rideId}`);
        }
        const ride = await captain.accept(w.rideId);
        if (ride === 'unpaid') {
          // The passenger's app pays right after booking and withdraws the ride if it cannot.
          if (!w.warnedUnpaid) log(`${w.rideId} waits for its wallet payment`);
          w.warnedUnpaid = true;
          captain.phase = 'idle';
          dispatcher.schedule(w, RETRY_DISPATCH_MS);
          return;
        }
        if (!ride) {
          log(`${w.rideId} is no longer waiting; not accepted`);
          // A request whose ride was cancelled but not withdrawn would be offered forever.
          await captain.withdrawStaleRequest(w.rideId);
          waiting.delete(w.rideId);
          captain.phase = 'idle';
          return;
        }
        waiting.delete(w.rideId);
        log(
          `${captain.label} accepted ${w.rideId} (₹${typeof ride.fare === 'number' ? Math.trunc(ride.fare) : '?'})`,
        );
        await captain
          .markBusy(w.rideId)
          .catch((error: unknown) => log(`${captain.profile.name}: ${String(error)}`));
        void captain.startTrip(w.rideId);
      } catch (error) {
        captain.phase = 'idle';
        w.attempts += 1;
        log(
          `${captain.profile.name} could not accept ${w.rideId}: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (w.attempts < ACCEPT_ATTEMPTS && waiting.get(w.rideId) === w) {
          dispatcher.schedule(w, RETRY_DISPATCH_MS);
        } else {
          waiting.delete(w.rideId);
        }
      } finally {
        w.dispatching = false;
      }
    },

    /** A captain became free: requests waiting for one are looked at now. */
    captainFreed() {
      if (stopped || held) return;
      for (const w of waiting.values()) {
        if (w.warnedNoCaptain && !w.dispatching) dispatcher.schedule(w, 0);
      }
    },
  };

  function readRequest(
    rideId: string,
    value: unknown,
  ): Omit<Waiting, 'timer' | 'attempts' | 'dispatching' | 'warnedNoCaptain'> {
    const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
    return {
      rideId,
      vehicleType: typeof r.vehicleType === 'string' && r.vehicleType ? r.vehicleType : 'bike',
      pickup: requestPickup(r),
      waitingSinceMs: Date.now(),
    };
  }

  // Resume rides that were under way when the fleet last stopped, then go online.
  await Promise.all(
    captains.map(async (captain) => {
      await captain.publishProfile();
      const unfinished = await captain.unfinishedRide().catch(() => null);
      if (unfinished) {
        if (unfinished.at) captain.position = unfinished.at;
        captain.phase = 'to_pickup';
        await captain.goOnline(unfinished.rideId);
        log(`${captain.label} resumes ${unfinished.rideId}`);
        void captain.startTrip(unfinished.rideId);
      } else {
        await captain.goOnline();
      }
    }),
  );
  const initialRatings = new Map(
    captains.map((c) => [c.uid, { rating: c.profile.rating, totalRides: c.profile.totalRides }]),
  );
  const sums = await operator.seedRatingSums(initialRatings).catch((error: unknown) => {
    log(`could not seed rating sums: ${String(error)}`);
    return [];
  });
  if (sums.length > 0) log(`seeded the rating sums of ${sums.length} captains`);
  log(
    `${captains.length} captains online around ${centre.lat.toFixed(4)},${centre.lng.toFixed(4)}`,
  );

  // Requests are seen as every captain's phone sees them; the first captain's client listens.
  if (captains.length > 0) {
    const requests = ref(captains[0].session.db, ACTIVE_REQUESTS);
    const onError = (error: Error) => log(`cannot follow ${ACTIVE_REQUESTS}: ${error.message}`);
    unsubscribers.push(
      onChildAdded(
        requests,
        (snapshot) => {
          const id = snapshot.key;
          if (!id || waiting.has(id)) return;
          const value = snapshot.val() as Record<string, unknown> | null;
          if (opts.serves && !opts.serves(String(value?.userId ?? ''))) return;
          const w: Waiting = {
            ...readRequest(id, value),
            timer: null,
            attempts: 0,
            dispatching: false,
            warnedNoCaptain: false,
          };
          waiting.set(id, w);
          log(`request ${id} (${w.vehicleType})${held ? ' while on hold' : ''}`);
          if (!held) dispatcher.schedule(w, acceptDelayMs);
        },
        onError,
      ),
      onChildChanged(requests, (snapshot) => {
        const w = snapshot.key ? waiting.get(snapshot.key) : undefined;
        if (w)
          Object.assign(w, {
            ...readRequest(w.rideId, snapshot.val()),
            waitingSinceMs: w.waitingSinceMs,
          });
      }),
      onChildRemoved(requests, (snapshot) => {
        const w = snapshot.key ? waiting.get(snapshot.key) : undefined;
        if (!w) return;
        if (w.timer) clearTimeout(w.timer);
        waiting.delete(w.rideId);
        if (!w.dispatching) log(`request ${w.rideId} withdrawn`);
      }),
    );
  }

  // Follow the passengers: when one shows up far from the captains, the idle ones gather there.
  if (!opts.centre) {
    unsubscribers.push(
      onValue(
        ref(operator.session.db, USER_LOCATIONS),
        (snapshot) => {
          const latest = latestPosition(snapshot.val() as Record<string, unknown> | null);
          if (!latest || distanceKm(latest, centre) <= MAX_PICKUP_KM) return;
          centre = latest;
          for (const c of captains) {
            if (c.isFree) c.relocate(randomAround(centre, PLACE_MIN_KM, PLACE_MAX_KM, random));
          }
          log(`idle captains move to ${centre.lat.toFixed(4)},${centre.lng.toFixed(4)}`);
        },
        () => undefined,
      ),
    );
  }

  const sosWatch = watchSosFailures(operator.session.db, log);
  unsubscribers.push(sosWatch.stop);
  const scheduledWatch = watchScheduledRides(operator.session.db, log);
  unsubscribers.push(scheduledWatch.stop);

  // The safety desk's view: every alert, live, with why it was raised and where.
  const sos = new Map<string, SosAlert>();
  const onSos = (snapshot: { key: string | null; val(): unknown }) => {
    if (snapshot.key) sos.set(snapshot.key, readSos(snapshot.key, snapshot.val()));
  };
  const sosRef = ref(operator.session.db, SOS);
  unsubscribers.push(
    onChildAdded(sosRef, onSos, (error) => log(`cannot follow ${SOS}: ${error.message}`)),
    onChildChanged(sosRef, onSos),
    onChildRemoved(sosRef, (snapshot) => {
      if (snapshot.key) sos.delete(snapshot.key);
    }),
  );

  const idleTimer =
    opts.idleMovement === false
      ? null
      : setInterval(() => {
          for (const c of captains) c.idleStep(centre, random);
        }, clock.real(IDLE_MOVE_EVERY_MS));

  const fleet: Fleet = {
    operator,
    get held() {
      return held;
    },
    get centre() {
      return centre;
    },
    hold(on: boolean) {
      if (held === on) return;
      held = on;
      log(on ? 'captains on hold' : 'captains released');
      for (const w of waiting.values()) {
        if (on && w.timer) {
          clearTimeout(w.timer);
          w.timer = null;
        }
        if (!on) dispatcher.schedule(w, acceptDelayMs);
      }
    },
    captains: () => captains.map((c) => c.snapshot()),
    playFault(rideId, fault) {
      const captain = captains.find((c) => c.rideId === rideId);
      if (!captain || !captain.playFault(rideId, fault)) {
        throw new OperatorError(`No fleet captain is driving ${rideId}`);
      }
      const what =
        fault.kind === 'stall'
          ? `stops for ${fault.minutes} min`
          : fault.kind === 'detour'
            ? 'leaves the route'
            : 'ends the trip where she is';
      const when = captain.phase === 'on_trip' ? 'now' : 'once the trip is under way';
      log(`${captain.profile.name} ${what} on ${rideId} ${when}`);
      return `${captain.profile.name} ${what} on ${rideId} ${when}`;
    },
    async captainCancel(rideId, reason) {
      const captain = captains.find((c) => c.rideId === rideId);
      if (!captain || !(await captain.cancelTrip(rideId, reason))) {
        throw new OperatorError(`No fleet captain is on her way to the pickup of ${rideId}`);
      }
      return `${captain.profile.name} cancelled ${rideId}: ${reason}`;
    },
    sosAlerts: () => [...sos.values()].sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0)),
    pending: () =>
      [...waiting.values()].map(({ rideId, vehicleType, pickup, waitingSinceMs }) => ({
        rideId,
        vehicleType,
        pickup,
        waitingSinceMs,
      })),
    sosFailures: () => sosWatch.alerts(),
    scheduled: () => scheduledWatch.rides(),
    status() {
      const lines = captains.map((c) => {
        const s = c.snapshot();
        return `${String(s.n).padStart(2)} ${s.name.padEnd(20)} ${s.vehicleType.padEnd(15)} ${s.phase.padEnd(9)} ${s.rideId ?? ''}`;
      });
      const pending = fleet.pending().map((p) => `waiting ${p.rideId} (${p.vehicleType})`);
      const planned = fleet
        .scheduled()
        .map(
          (r) =>
            `scheduled ${r.rideId} (${r.vehicleType}) for ${new Date(r.scheduledFor).toISOString()}, offered from ${new Date(r.dispatchAt).toISOString()}`,
        );
      return [held ? 'captains: ON HOLD' : 'captains: accepting', ...lines, ...pending, ...planned];
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (idleTimer) clearInterval(idleTimer);
      for (const w of waiting.values()) if (w.timer) clearTimeout(w.timer);
      waiting.clear();
      for (const u of unsubscribers) u();
      await Promise.all(
        captains.map((c) =>
          withTimeout(c.goOffline(), STOP_WRITE_TIMEOUT_MS).catch((error: unknown) =>
            log(`${c.profile.name}: could not go offline: ${String(error)}`),
          ),
        ),
      );
      await closeAll();
      log('stopped; captains offline');
    },
  };
  return fleet;
}
