// The parts of the shared ride records that the fleet reads, read as leniently as the
// passenger app writes them.
import { createHash } from 'node:crypto';
import type { RideStatus } from '../../app/src/features/rides/domain/ride-status';
import type { LatLng } from './geo';

export const RIDES = 'rides';
export const ACTIVE_REQUESTS = 'activeRequests';
export const RIDE_SECRETS = 'rideSecrets';
/** What the captain typed as the PIN she was told, and how many tries she has used. */
export const START_PINS = 'startPins';
export const MAX_PIN_TRIES = 5;
export const RIDER_LOCATIONS = 'riderLocations';
export const RIDERS = 'riders';
export const CAPTAIN_PRESENCE = 'captainPresence';
export const RIDE_CAPTAINS = 'rideCaptains';
export const USER_LOCATIONS = 'userLocations';
export const SOS = 'safety/sos';

// The captains speak the passenger app's status vocabulary.
export type { RideStatus };

export type RideRecord = Record<string, unknown>;

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function place(value: unknown): LatLng | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const lat = num(v.lat);
  const lng = num(v.lng);
  return lat === null || lng === null ? null : { lat, lng };
}

export function ridePickup(ride: RideRecord): LatLng | null {
  return place(ride.pickup);
}

export function rideDrop(ride: RideRecord): LatLng | null {
  return place(ride.drop);
}

/** Where an `activeRequests/` entry asks to be picked up. */
export function requestPickup(request: Record<string, unknown>): LatLng | null {
  const lat = num(request.pickupLat);
  const lng = num(request.pickupLng);
  return lat === null || lng === null ? null : { lat, lng };
}

export function placeName(value: unknown): string {
  if (!value || typeof value !== 'object') return '?';
  const v = value as Record<string, unknown>;
  const name = typeof v.name === 'string' && v.name.trim() ? v.name : v.address;
  return typeof name === 'string' && name.trim() ? name : '?';
}

/** A PIN as a captain might mishear it: one digit taken for a neighbouring one. */
export function mishear(pin: string): string {
  const i = pin.length - 1;
  const digit = (Number(pin[i]) + 1) % 10;
  return pin.slice(0, i) + String(digit);
}

/** The hash the passenger stores with the ride: SHA-256 of "rideId_PIN" in lower-case hex. */
export function otpHash(rideId: string, pin: string): string {
  return createHash('sha256').update(`${rideId}_${pin}`, 'utf8').digest('hex');
}

/**
 * A wallet ride is offered only once the account API has taken its fare and marked it; the
 * rules refuse the accept before that.
 */
export function awaitsWalletPayment(ride: RideRecord): boolean {
  return ride.paymentMethod === 'wallet' && ride.walletPaidAt === undefined;
}

/** The status as stored, in lower case ("Accepted" is still accepted for the guards). */
export function rideStatusOf(ride: RideRecord): RideStatus | '' {
  return typeof ride.status === 'string' ? (ride.status.toLowerCase() as RideStatus) : '';
}
