// The ride status vocabulary, the one list of it: add a status here and the exhaustiveness lint
// names every switch on a ride's status that must decide what it means (so those switches list
// every status rather than take a default). Only the active-ride lookups compare in lower case;
// every other test takes the stored text exactly.

export const RIDE_STATUSES = [
  // Booked ahead, not yet offered to captains: not active, so it blocks no booking.
  'scheduled',
  'requested',
  'accepted',
  'arrived',
  'started',
  'in_progress',
  'completed',
  'cancelled',
] as const;

export type RideStatus = (typeof RIDE_STATUSES)[number];

declare const unknownStatus: unique symbol;
/**
 * Stored text outside the vocabulary ("Accepted", or a word a newer client writes), kept as it
 * was stored: screens show it and route on none of it.
 */
export type UnknownRideStatus = string & { readonly [unknownStatus]: true };

/** A status as read from a stored ride. */
export type StoredRideStatus = RideStatus | UnknownRideStatus;

/** The stored text, typed: a member of the vocabulary only when it is one exactly. */
export function rideStatusOf(stored: string): StoredRideStatus {
  return stored as StoredRideStatus;
}

const ACTIVE = new Set<string>(['requested', 'accepted', 'arrived', 'started', 'in_progress']);

/** Active for the one-ride-at-a-time guard: "Accepted" counts as "accepted". */
export function isActiveStatus(status: unknown): boolean {
  return ACTIVE.has(
    (typeof status === 'string' ? status : status == null ? '' : String(status)).toLowerCase(),
  );
}
