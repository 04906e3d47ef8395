// A followed trip: what her family sees through the link, and nothing more. The record's key
// is the link's token, so holding the link is the only way to read it.
import type { MessageKey, MessageValues } from '../../../i18n/i18n';
import { rideStatusOf, type StoredRideStatus } from '../../rides';
import type { WatchReason } from './trip-watch';

/** The follower's translator: her family reads the page in their own language. */
export type Translate = (key: MessageKey, values?: MessageValues) => string;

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
  /** Absent from links shared before the pickup was kept; the page then shows the drop only. */
  pickupLat?: number;
  pickupLng?: number;
  dropLat: number;
  dropLng: number;
  status: StoredRideStatus;
  /** A watch reason alone: she did not answer; `help_` before it: she asked for help. */
  alert?: WatchReason | `help_${WatchReason}` | 'sos';
  /** She called the alert off; the alert stays, so followers see what happened. */
  alertResolvedAt?: number;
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
    ...(num(r.pickupLat) !== undefined && num(r.pickupLng) !== undefined
      ? { pickupLat: num(r.pickupLat), pickupLng: num(r.pickupLng) }
      : {}),
    dropLat: num(r.dropLat) ?? 0,
    dropLng: num(r.dropLng) ?? 0,
    status: rideStatusOf(text(r.status)),
    ...(Object.hasOwn(ALERT_TEXTS, alert) ? { alert: alert as SharedTripMap['alert'] } : {}),
    ...(alert && num(r.alertResolvedAt) !== undefined
      ? { alertResolvedAt: num(r.alertResolvedAt) }
      : {}),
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
    case 'scheduled':
    case 'requested':
    case 'completed':
    case 'cancelled':
      return 'ended';
  }
  return 'ended';
}

const ALERT_TEXTS: Record<NonNullable<SharedTripMap['alert']>, MessageKey> = {
  route_deviation: 'follow.alert.routeDeviation',
  long_stop: 'follow.alert.longStop',
  early_end: 'follow.alert.earlyEnd',
  help_route_deviation: 'follow.alert.help.routeDeviation',
  help_long_stop: 'follow.alert.help.longStop',
  help_early_end: 'follow.alert.help.earlyEnd',
  sos: 'follow.alert.sos',
};

/** What her followers read: a manual SOS, or a check-in she asked help on or did not answer. */
export function sharedAlert(
  reason: WatchReason | 'manual',
  how: 'asked' | 'no_answer',
): NonNullable<SharedTripMap['alert']> {
  if (reason === 'manual') return 'sos';
  return how === 'asked' ? `help_${reason}` : reason;
}

export function alertText(alert: SharedTripMap['alert'], t: Translate): string | null {
  return alert ? t(ALERT_TEXTS[alert]) : null;
}

function minutesText(min: number, t: Translate): string {
  return t('follow.aboutMinutes', { count: Math.max(1, Math.round(min)) });
}

/** The follower's headline and the line below it, in words. */
export function followTexts(
  trip: SharedTripMap | null,
  nowMs: number,
  t: Translate,
): { title: string; detail: string } {
  const phase = followPhase(trip, nowMs);
  if (phase === 'expired' || !trip) {
    return { title: t('follow.expired'), detail: t('follow.expired.detail') };
  }
  const who = trip.passengerFirstName || t('follow.she');
  const captain = trip.captainFirstName
    ? t('follow.captainNamed', { name: trip.captainFirstName })
    : t('follow.herCaptain');
  const drop = trip.dropName || t('follow.theDrop');
  const place = trip.pickupName || t('follow.thePickup');
  switch (phase) {
    case 'to_pickup':
      return {
        title: t('follow.toPickup', { captain }),
        detail:
          trip.etaMin !== undefined
            ? t('follow.arrivingAt', { place, minutes: minutesText(trip.etaMin, t) })
            : t('follow.pickupAt', { place }),
      };
    case 'at_pickup':
      return { title: t('follow.atPickup', { captain }), detail: t('follow.boarding', { who }) };
    case 'on_trip':
      return {
        title: t('follow.onTrip', { who, drop }),
        detail:
          trip.etaMin !== undefined
            ? t('follow.arrivingIn', { minutes: minutesText(trip.etaMin, t) })
            : t('follow.etaUnknown'),
      };
    case 'arrived':
      return { title: t('follow.arrived'), detail: t('follow.reached', { who, drop }) };
    case 'ended':
      return {
        title: t('follow.ended'),
        detail:
          trip.status === 'cancelled' ? t('follow.cancelled') : t('follow.notConfirmed', { who }),
      };
    default:
      throw new Error('unknown follow phase');
  }
}
