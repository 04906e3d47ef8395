// Tunables of the simulator. Durations are in simulated time; the clock divides them by the
// time scale, so a test at scale 50 sees a 6 s acceptance delay after 120 ms.

export const PROJECT_ID = 'demo-nuvessa';
/** The identity emulator accepts any key; a fixed one keeps the SDK's storage keys stable. */
export const API_KEY = 'fleet-local-key';

export const DEFAULT_PORTS = { database: 9000, auth: 9099, api: 8787 } as const;
export const DEFAULT_CONSOLE_PORT = 8790;
export const DEFAULT_CAPTAINS = 12;
/** Long enough that the passenger sees the search sheet and its countdown. */
export const DEFAULT_ACCEPT_DELAY_MS = 6_000;
/** Hyderabad, Abids: the centre when no passenger has published a position yet. */
export const DEFAULT_CENTRE = { lat: 17.3923, lng: 78.4753 } as const;

/** Captains start this far from the centre, so the nearby list has a spread of ETAs. */
export const PLACE_MIN_KM = 0.3;
export const PLACE_MAX_KM = 4;
/** The passenger's nearby search stops at 10 km; beyond that nobody would be offered the ride. */
export const MAX_PICKUP_KM = 10;

/** An idle captain creeps like one waiting at a stand, not one driving around. */
export const IDLE_MOVE_EVERY_MS = 5_000;
export const IDLE_STEP_MAX_M = 25;
/** Position updates while driving, as the captain app sends them. */
export const DRIVE_TICK_MS = 1_000;
/** Fewer real writes than this apart would only load the database at high time scales. */
export const MIN_REAL_TICK_MS = 40;
/** Used when the route has no duration (straight-line fallback): city traffic. */
export const FALLBACK_SPEED_KMH = 22;
/** The captain waits for the passenger to come down before she asks for the PIN. */
export const PICKUP_WAIT_MS = 8_000;
/** Share of rides whose captain mishears the PIN once. */
export const DEFAULT_MISHEAR_RATE = 0.2;
/** The ride reads "started" for a moment, then "in_progress" once she is moving. */
export const IN_PROGRESS_AFTER_MS = 3_000;
/** A detour takes her this far off her road: well beyond what the passenger's watch allows. */
export const DETOUR_OFF_ROUTE_KM = 1.5;
/** Faults play this far into the trip (or halfway, on a short one): away from the pickup. */
export const FAULT_AFTER_KM = 0.6;
/** While she stands, her app still sends its position this often. */
export const STALL_PUBLISH_MS = 10_000;
/** How often a request that nobody could take is looked at again. */
export const RETRY_DISPATCH_MS = 3_000;
/** A transaction or write that fails for another reason than a refusal is tried this often. */
export const ACCEPT_ATTEMPTS = 3;

/** Time limits of the fleet's own web requests (real time, not scaled). */
export const DIRECTIONS_TIMEOUT_MS = 2_500;
export const IDENTITY_TIMEOUT_MS = 10_000;
/** Marking captains offline at stop must not hang a shutdown when the cloud is gone. */
export const STOP_WRITE_TIMEOUT_MS = 3_000;

/** Local demo accounts; the identity emulator is the only place they exist. */
export const CAPTAIN_EMAIL = (n: number) =>
  `captain${String(n).padStart(2, '0')}@fleet.nuvessa.test`;
export const OPERATOR_EMAIL = 'operator@fleet.nuvessa.test';
export const ACCOUNT_PASSWORD = process.env.NUVESSA_FLEET_PASSWORD ?? 'fleet-local-password';
