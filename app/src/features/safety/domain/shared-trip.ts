// A followed trip: what her family sees through the link, and nothing more. The record's key
// is the link's token, so holding the link is the only way to read it.
import type { WatchReason } from './trip-watch';

/** 16 random bytes: guessing a live token is out of reach, and the key is the only index. */
export const SHARE_TOKEN_BYTES = 16;
/** A link keeps working this long after the trip ends, so the family sees how it ended. */
export const SHARE_AFTER_END_MS = 30 * 60_000;
/** Without an end the link still lapses: no trip runs this long. */
export const SHARE_LONGEST_MS = 6 * 60 * 60_000;
/** Followers see "Arrived safely" once she says so, or this long after a calm completion. */
export const SAFE_ARRIVAL_AFTER_MS = 10 * 60_000;

/** 22 URL-safe characters from the platform's secure random source. */
export function newShareToken(
  fill: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = fill(new Uint8Array(SHARE_TOKEN_BYTES));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function isShareToken(text: string): boolean {
  return /^[A-Za-z0-9_-]{22}$/.test(text);
}

export interface SharedTripPosition {
  lat: number;
  lng: number;
  heading: number;
  updatedAt: number;
}

export interface SharedTripMap {
  rideId: string;
  passengerFirstName: string;
  captainFirstName: string;
  vehicle: string;
  plate: string;
  pickupName: string;
  dropName: string;
  dropLat: number;
  dropLng: number;
  status: string;
  alert?: WatchReason | 'sos';
  arrivedSafely?: boolean;
  etaMin?: number;
  captain?: SharedTripPosition;
  updatedAt: number;
  expiresAt: number;
}

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

export function firstName(name: string | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0]?.slice(0, 40) ?? '';
}

/** A stored record read leniently: a follower's page must draw whatever arrives. */
export function readSharedTrip(value: unknown): SharedTripMap | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const expiresAt = num(r.expiresAt);
  if (expiresAt === undefined) return null;
  const c = (r.captain && typeof r.captain === 'object' ? r.captain : {}) as Record<
    string,
    unknown
  >;
  const lat = num(c.lat);
  const lng = num(c.lng);
  const alert = text(r.alert);
  return {
    rideId: text(r.rideId),
    passengerFirstName: text(r.passengerFirstName),
    captainFirstName: text(r.captainFirstName),
    vehicle: text(r.vehicle),
    plate: text(r.plate),
    pickupName: text(r.pickupName),
    dropName: text(r.dropName),
    dropLat: num(r.dropLat) ?? 0,
    dropLng: num(r.dropLng) ?? 0,
    status: text(r.status),
    ...(alert ? { alert: alert as SharedTripMap['alert'] } : {}),
    ...(r.arrivedSafely === true ? { arrivedSafely: true } : {}),
    ...(num(r.etaMin) !== undefined ? { etaMin: num(r.etaMin) } : {}),
    ...(lat !== undefined && lng !== undefined
      ? {
          captain: { lat, lng, heading: num(c.heading) ?? 0, updatedAt: num(c.updatedAt) ?? 0 },
        }
      : {}),
    updatedAt: num(r.updatedAt) ?? 0,
    expiresAt,
  };
}

export type FollowPhase = 'to_pickup' | 'at_pickup' | 'on_trip' | 'ended' | 'arrived' | 'expired';

export function followPhase(trip: SharedTripMap | null, nowMs: number): FollowPhase {
  if (!trip || trip.expiresAt <= nowMs) return 'expired';
  if (trip.arrivedSafely) return 'arrived';
  switch (trip.status) {
    case 'accepted':
      return 'to_pickup';
    case 'arrived':
      return 'at_pickup';
    case 'started':
    case 'in_progress':
      return 'on_trip';
    default:
      return 'ended';
  }
}

const ALERT_TEXTS: Record<NonNullable<SharedTripMap['alert']>, string> = {
  route_deviation: 'The trip left its route and she did not answer. An SOS has been raised.',
  long_stop: 'The vehicle stopped for a long time and she did not answer. An SOS has been raised.',
  early_end: 'The trip ended short of the drop and she did not answer. An SOS has been raised.',
  sos: 'She raised an SOS. Nuvessa’s safety desk has been alerted.',
};

export function alertText(alert: SharedTripMap['alert']): string | null {
  return alert ? ALERT_TEXTS[alert] : null;
}

function minutesText(min: number): string {
  const m = Math.max(1, Math.round(min));
  return m === 1 ? 'about 1 minute' : `about ${m} minutes`;
}

/** The follower's headline and the line below it, in words. */
export function followTexts(
  trip: SharedTripMap | null,
  nowMs: number,
): { title: string; detail: string } {
  const phase = followPhase(trip, nowMs);
  if (phase === 'expired' || !trip) {
    return { title: 'Link expired', detail: 'This trip is no longer shared.' };
  }
  const who = trip.passengerFirstName || 'She';
  const captain = trip.captainFirstName ? `Captain ${trip.captainFirstName}` : 'Her captain';
  const drop = trip.dropName || 'the drop';
  switch (phase) {
    case 'to_pickup':
      return {
        title: `${captain} is on the way to the pickup`,
        detail:
          trip.etaMin !== undefined
            ? `Arriving at ${trip.pickupName || 'the pickup'} in ${minutesText(trip.etaMin)}`
            : `Pickup at ${trip.pickupName || 'the pickup'}`,
      };
    case 'at_pickup':
      return { title: `${captain} has arrived at the pickup`, detail: `${who} is boarding` };
    case 'on_trip':
      return {
        title: `${who} is on the way to ${drop}`,
        detail:
          trip.etaMin !== undefined
            ? `Arriving in ${minutesText(trip.etaMin)}`
            : 'Arrival time not known yet',
      };
    case 'arrived':
      return { title: 'Arrived safely', detail: `${who} has reached ${drop}` };
    case 'ended':
      return {
        title: 'Trip ended',
        detail:
          trip.status === 'cancelled'
            ? 'The ride was cancelled'
            : `${who} has not yet confirmed that she arrived safely`,
      };
    default:
      throw new Error('unknown follow phase');
  }
}
