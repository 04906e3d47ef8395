// Figures and texts of the trip screens (assigned, tracking, completed, history, details),
// kept apart from the screens so their rules read and test on their own.
import { format } from 'date-fns';
import { calculateDistanceKm } from '../../../core/geo-math';
import type { LocationPoint } from '../domain/location-point';
import { isNumber, optionalText } from '../../../shared/data/map-values';
import type { RideModel } from '../domain/ride-model';
import { roundHalfAway } from '../../../core/geo-math';

/** Assumed average city speed of a captain, for both ETAs. */
const CAPTAIN_SPEED_KMH = 25;
const APPROACH_MAX_MIN = 30;
const TRIP_MAX_MIN = 60;

function minutesAt(distanceKm: number, maxMin: number): number {
  const minutes = (distanceKm / CAPTAIN_SPEED_KMH) * 60;
  return roundHalfAway(Math.min(maxMin, Math.max(1, minutes)));
}

/** The captain's approach to the pickup; the trip's own duration before her first position. */
export function approachEtaText(ride: RideModel, captain: LocationPoint | null): string {
  if (!captain) return ride.durationMin + ' min';
  const d = calculateDistanceKm(captain.lat, captain.lng, ride.pickup.lat, ride.pickup.lng);
  return minutesAt(d, APPROACH_MAX_MIN) + ' min';
}

/** Time left to the drop. */
export function tripEtaText(ride: RideModel, captain: LocationPoint | null): string {
  if (!captain) return ride.durationMin + ' min';
  const d = calculateDistanceKm(captain.lat, captain.lng, ride.drop.lat, ride.drop.lng);
  return minutesAt(d, TRIP_MAX_MIN) + ' min';
}

/** Distance left to the drop. */
export function tripDistanceText(ride: RideModel, captain: LocationPoint | null): string {
  if (!captain) return shortestDecimal(ride.distanceKm) + ' km';
  const d = calculateDistanceKm(captain.lat, captain.lng, ride.drop.lat, ride.drop.lng);
  return d.toFixed(1) + ' km';
}

/** A double as its shortest decimal text, keeping ".0" on whole numbers: 3 → "3.0", 3.25 → "3.25". */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? value.toFixed(1) : text;
}

/** The notice of a cancelled ride. */
export function cancelledText(ride: RideModel): string {
  if (ride.cancelledBy !== 'admin') return 'Ride was cancelled';
  const base = '⚠️ Ride cancelled by Nuvessa Support';
  return ride.cancelReason !== undefined ? base + ': ' + ride.cancelReason : base;
}

export type TripScreen = 'searching' | 'assigned' | 'tracking';
export type TripExit = '/rider-assigned' | '/live-tracking' | '/ride-completed' | '/home';

/**
 * Where a ride's new status takes a trip screen, or null to stay. Statuses are compared as
 * stored: the captain app writes them in lower case.
 */
export function tripExit(screen: TripScreen, status: string): TripExit | null {
  if (status === 'cancelled') return '/home';
  switch (screen) {
    case 'searching':
      return status === 'accepted' ? '/rider-assigned' : null;
    case 'assigned':
      if (status === 'started' || status === 'in_progress') return '/live-tracking';
      return status === 'completed' ? '/ride-completed' : null;
    case 'tracking':
      return status === 'completed' ? '/ride-completed' : null;
    default:
      throw new Error('unknown trip screen');
  }
}

/** The label of a point on the tracking drawing; an empty name counts as none. */
export function pointLabel(point: LocationPoint, fallback: string): string {
  return point.name !== undefined && point.name !== '' ? point.name : fallback;
}

export type VehicleIconKind = 'scooter' | 'rickshaw' | 'car';

export function vehicleIconKind(vehicleType: string): VehicleIconKind {
  if (vehicleType === 'bike') return 'scooter';
  if (vehicleType === 'auto') return 'rickshaw';
  return 'car';
}

/** "₹" and the whole rupees, the fraction cut off. */
export function rupees(amount: number): string {
  return '₹' + Math.trunc(amount);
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
 * The captain as shown: her `riders/` record first, then the ride's own copy, then the fixed
 * texts of the screen (`assigned` for the rider-assigned screen, else live tracking's).
 */
export function captainView(
  details: Record<string, unknown> | null,
  ride: RideModel,
  screen: 'assigned' | 'tracking',
): CaptainView {
  const d = details ?? {};
  const assigned = screen === 'assigned';
  return {
    name: textOf(d.name) ?? ride.riderName ?? (assigned ? 'Assigned Captain' : 'Captain'),
    phone: textOf(d.phone) ?? ride.riderPhone ?? '',
    vehicleNumber:
      textOf(d.vehicleNumber) ?? ride.vehicleNumber ?? (assigned ? 'Verified Vehicle' : 'Verified'),
    vehicleModel: textOf(d.vehicleModel) ?? (assigned ? 'Captain Fleet' : 'Fleet'),
    photo: textOf(d.profileImageUrl) ?? ride.riderPhoto ?? '',
    rating: isNumber(d.rating) ? d.rating : (ride.riderRating ?? 5.0),
    totalRides: d.totalRides === undefined || d.totalRides === null ? 1 : d.totalRides,
  };
}

/** Rating line of the rider-assigned screen: "4.8 (12+ rides)". */
export function assignedRatingLine(captain: CaptainView): string {
  return captain.rating.toFixed(1) + ' (' + String(captain.totalRides) + '+ rides)';
}

/** The completion screen's breakdown: fixed shares of the fare, each rounded on its own. */
export function fareSheetLines(fare: number): { label: string; value: string }[] {
  return [
    { label: 'Base Fare', value: '₹' + roundHalfAway(fare * 0.7) },
    { label: 'Distance & Time Fare', value: '₹' + roundHalfAway(fare * 0.2) },
    { label: 'Safety & Platform Fee', value: '₹' + roundHalfAway(fare * 0.1) },
    { label: 'Total Paid', value: rupees(fare) },
  ];
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Trip details' invoice: presentation shares of the fare, not a stored breakdown. */
export function tripFareParts(fare: number): { base: number; distance: number; safety: number } {
  return {
    base: clamp(fare * 0.45, 15, 50),
    distance: fare * 0.45,
    safety: clamp(fare * 0.1, 3, 15),
  };
}

export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** Trip details' vehicle name. */
export function formatVehicleType(vehicleType: string): string {
  if (vehicleType.includes('scooty')) return 'Electric Scooty';
  if (vehicleType.includes('auto')) return 'Auto';
  if (vehicleType.includes('bike')) return 'Bike';
  if (vehicleType.includes('car')) return 'Car';
  return vehicleType.toUpperCase();
}

export function isCompleted(ride: RideModel): boolean {
  return ride.status.toLowerCase() === 'completed';
}

/** History card's amount line: "₹48.0 • Completed". */
export function historyAmountLine(ride: RideModel): string {
  const status = ride.status === '' ? '' : ride.status[0].toUpperCase() + ride.status.slice(1);
  return '₹' + ride.fare.toFixed(1) + ' • ' + status;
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

export function formatTime(ms: number, pattern: string): string {
  return format(new Date(ms), pattern);
}
