// Figures and texts of the trip screens (assigned, tracking, completed, history, details),
// kept apart from the screens so their rules read and test on their own.
import { calculateDistanceKm } from '../../../core/geo-math';
import type { LocationPoint } from '../domain/location-point';
import { isNumber, optionalText } from '../../../core/lenient-readers';
import type { RideModel } from '../domain/ride-model';
import type { StoredRideStatus } from '../domain/ride-status';
import { rupees, splitRupees } from '../../../shared/ui/format/figures';
import { etaMinutes } from '../domain/eta';
import { VEHICLE_CATALOGUE, captainBelongsTo } from '../domain/fare-engine';
import { currentTranslator, type Translator } from '../../../i18n/i18n';
import { paymentText, vehicleText } from './ride-selection/booking-texts';

/** What is left of a route the map follows: from the captain to the pickup or to the drop. */
export interface RouteLeft {
  durationS: number;
  distanceM: number;
}

function straightKm(from: LocationPoint, to: LocationPoint): number {
  return calculateDistanceKm(from.lat, from.lng, to.lat, to.lng);
}

function minutesLeft(
  ride: RideModel,
  captain: LocationPoint,
  to: LocationPoint,
  route: RouteLeft | null | undefined,
): number {
  return etaMinutes({
    routeDurationS: route?.durationS,
    distanceKm: straightKm(captain, to),
    vehicleType: ride.vehicleType,
  });
}

function minutesText(
  ride: RideModel,
  captain: LocationPoint,
  to: LocationPoint,
  route: RouteLeft | null | undefined,
  tr: Translator,
): string {
  return tr.t('trip.minutes', { count: minutesLeft(ride, captain, to, route) });
}

/**
 * The minutes her screen shows (to the pickup while approaching, else to the drop), for those
 * following her to see the same figure; null before the captain's position is known.
 */
export function shownEtaMinutes(
  ride: RideModel,
  captain: LocationPoint | null,
  route: RouteLeft | null | undefined,
  screen: 'assigned' | 'tracking',
): number | null {
  if (!captain) return null;
  return minutesLeft(ride, captain, screen === 'assigned' ? ride.pickup : ride.drop, route);
}

function kmFigure(km: number, tr: Translator, shortest: boolean): string {
  // Stored distances keep every digit they were stored with, at least one.
  const digits = shortest ? Math.max(1, (shortestDecimal(km).split('.')[1] ?? '').length) : 1;
  return tr.number(km, { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

function kmText(km: number, tr: Translator, shortest = false): string {
  return tr.t('trip.km', { km: kmFigure(km, tr, shortest) });
}

/** The captain's approach to the pickup: along her route when known, else at her vehicle's speed. */
export function approachEtaText(
  ride: RideModel,
  captain: LocationPoint | null,
  route?: RouteLeft | null,
  tr: Translator = currentTranslator(),
): string {
  // No figure is better than a made-up one while her position has not arrived.
  return captain
    ? minutesText(ride, captain, ride.pickup, route, tr)
    : tr.t('trip.minutes.unknown');
}

/** Time left to the drop; the trip's estimate until the captain's position arrives. */
export function tripEtaText(
  ride: RideModel,
  captain: LocationPoint | null,
  route?: RouteLeft | null,
  tr: Translator = currentTranslator(),
): string {
  return captain
    ? minutesText(ride, captain, ride.drop, route, tr)
    : tr.t('trip.minutes', { count: ride.durationMin });
}

/** Distance left to the drop, along the route when known. */
export function tripDistanceText(
  ride: RideModel,
  captain: LocationPoint | null,
  route?: RouteLeft | null,
  tr: Translator = currentTranslator(),
): string {
  if (route) return kmText(route.distanceM / 1000, tr);
  if (!captain) return kmText(ride.distanceKm, tr, true);
  return kmText(straightKm(captain, ride.drop), tr);
}

/** The ride's own distance, as stored: "3.0", "3.25". */
export function rideKm(ride: RideModel, tr: Translator = currentTranslator()): string {
  return kmFigure(ride.distanceKm, tr, true);
}

/** A double as its shortest decimal text, keeping ".0" on whole numbers: 3 → "3.0", 3.25 → "3.25". */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? value.toFixed(1) : text;
}

/** The notice of a cancelled ride. */
export function cancelledText(ride: RideModel, tr: Translator = currentTranslator()): string {
  if (ride.cancelledBy !== 'admin') return tr.t('trip.cancelled');
  // The operator's reason is her own words, shown as written.
  return ride.cancelReason !== undefined
    ? tr.t('trip.cancelled.supportReason', { reason: ride.cancelReason })
    : tr.t('trip.cancelled.support');
}

export type TripScreen = 'searching' | 'assigned' | 'tracking';
export type TripExit = '/rider-assigned' | '/live-tracking' | '/ride-completed' | '/home';

/**
 * Where a ride's new status takes a trip screen, or null to stay. Statuses are compared as
 * stored: the captain app writes them in lower case.
 */
export function tripExit(screen: TripScreen, status: StoredRideStatus): TripExit | null {
  switch (status) {
    case 'cancelled':
      return '/home';
    case 'accepted':
      return screen === 'searching' ? '/rider-assigned' : null;
    case 'started':
    case 'in_progress':
      return screen === 'assigned' ? '/live-tracking' : null;
    case 'completed':
      return screen === 'searching' ? null : '/ride-completed';
    case 'scheduled':
    case 'requested':
    case 'arrived':
      return null;
  }
  return null;
}

/** The label of a point on the tracking drawing; an empty name counts as none. */
export function pointLabel(point: LocationPoint, fallback: string): string {
  return point.name !== undefined && point.name !== '' ? point.name : fallback;
}

export type VehicleIconKind = 'scooter' | 'rickshaw' | 'car';

/** The icon of the ride's own category: two-wheelers, autos and cars each their own. */
export function vehicleIconKind(vehicleType: string): VehicleIconKind {
  if (captainBelongsTo('scooty', vehicleType) || captainBelongsTo('bike', vehicleType))
    return 'scooter';
  if (captainBelongsTo('auto', vehicleType)) return 'rickshaw';
  return 'car';
}

export interface CaptainView {
  name: string;
  phone: string;
  vehicleNumber: string;
  vehicleModel: string;
  photo: string;
  rating: number;
  totalRides: unknown;
}

function textOf(value: unknown): string | null {
  return optionalText(value);
}

/**
 * The captain as shown: what she wrote for this ride (`rideCaptains/`) first, then the ride's own copy, then the fixed
 * texts of the screen (`assigned` for the rider-assigned screen, else live tracking's).
 */
export function captainView(
  details: Record<string, unknown> | null,
  ride: RideModel,
  screen: 'assigned' | 'tracking',
  tr: Translator = currentTranslator(),
): CaptainView {
  const d = details ?? {};
  const assigned = screen === 'assigned';
  return {
    name:
      textOf(d.name) ?? ride.riderName ?? tr.t(assigned ? 'trip.assigned.captain' : 'trip.captain'),
    phone: textOf(d.phone) ?? ride.riderPhone ?? '',
    vehicleNumber:
      textOf(d.vehicleNumber) ??
      ride.vehicleNumber ??
      tr.t(assigned ? 'trip.verifiedVehicle' : 'trip.live.verified'),
    // Until her record is read, the ride's own vehicle kind: a true word, not a stand-in.
    vehicleModel: textOf(d.vehicleModel) ?? formatVehicleType(ride.vehicleType, tr),
    photo: textOf(d.profileImageUrl) ?? ride.riderPhoto ?? '',
    rating: isNumber(d.rating) ? d.rating : (ride.riderRating ?? 5.0),
    totalRides: d.totalRides === undefined ? null : d.totalRides,
  };
}

/** Rating line of the rider-assigned screen: "4.8 (12+ rides)". */
export function assignedRatingLine(
  captain: CaptainView,
  tr: Translator = currentTranslator(),
): string {
  const rides = captain.totalRides;
  // No count is better than a made-up one while her record has not been read.
  if (rides === null || rides === '' || rides === 0) return ratingText(captain.rating, tr);
  return tr.t('trip.assigned.rating', {
    rating: ratingText(captain.rating, tr),
    rides: typeof rides === 'number' ? rides : String(rides),
  });
}

/** A captain's rating with one decimal: "4.8". */
export function ratingText(rating: number, tr: Translator = currentTranslator()): string {
  return tr.number(rating, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
}

/** Shares of a fare in both breakdowns: base, distance and time, safety and platform. */
const FARE_SHARES = [0.7, 0.2, 0.1];

/** The fare's three parts in whole rupees, adding up to the fare as shown. */
export function fareParts(fare: number): { base: number; distance: number; safety: number } {
  const [base, distance, safety] = splitRupees(fare, FARE_SHARES);
  return { base, distance, safety };
}

/** The completion screen's breakdown. */
export function fareSheetLines(
  fare: number,
  tr: Translator = currentTranslator(),
): { label: string; value: string }[] {
  const parts = fareParts(fare);
  return [
    { label: tr.t('trip.completed.base'), value: rupees(parts.base) },
    { label: tr.t('trip.completed.distance'), value: rupees(parts.distance) },
    { label: tr.t('trip.completed.safety'), value: rupees(parts.safety) },
    { label: tr.t('trip.completed.total'), value: rupees(fare) },
  ];
}

/** The name of the ride's own category ("Scooty"), else its key in capitals. */
export function formatVehicleType(
  vehicleType: string,
  tr: Translator = currentTranslator(),
): string {
  const key = vehicleType.toLowerCase();
  const name = VEHICLE_CATALOGUE.find((c) => c.key === key)?.name;
  return name !== undefined ? vehicleText(name, tr.t) : vehicleType.toUpperCase();
}

/** "Paid via CASH": the method as stored ("cash"), named in her language. */
export function paidViaText(ride: RideModel, tr: Translator = currentTranslator()): string {
  const stored = ride.paymentMethod;
  const choice = stored.charAt(0).toUpperCase() + stored.slice(1).toLowerCase();
  return tr.t('trip.paidVia', { method: paymentText(choice, tr.t).toUpperCase() });
}

export function isCompleted(ride: RideModel): boolean {
  return ride.status.toLowerCase() === 'completed';
}

/** History card's amount line: "₹48 • Completed". */
export function historyAmountLine(ride: RideModel, tr: Translator = currentTranslator()): string {
  const raw = ride.status === '' ? '' : ride.status[0].toUpperCase() + ride.status.slice(1);
  return rupees(ride.fare) + ' • ' + tr.t('trip.status', { status: ride.status, raw });
}

/** The status as the trip details' badge shows it; the stored value itself never changes. */
export function statusBadgeText(ride: RideModel, tr: Translator = currentTranslator()): string {
  return tr.t('trip.status.upper', { status: ride.status, raw: ride.status.toUpperCase() });
}

export type HistoryTab = 0 | 1 | 2;

/** Rides of a history tab: All = completed and cancelled, then each alone; others never. */
export function historyRides(rides: readonly RideModel[], tab: HistoryTab): RideModel[] {
  return rides.filter((ride) => {
    if (tab === 1) return ride.status === 'completed';
    if (tab === 2) return ride.status === 'cancelled';
    return ride.status === 'completed' || ride.status === 'cancelled';
  });
}
