import { captainBelongsTo, type CaptainGroup } from './fare-engine';

/** Average city speeds of each kind of vehicle, for an ETA where no route is known. */
const GROUP_SPEED_KMH: Record<CaptainGroup, number> = { scooty: 22, bike: 25, auto: 20, car: 24 };
const GROUPS = Object.keys(GROUP_SPEED_KMH) as CaptainGroup[];
/** A vehicle type of no known group moves as slowly as the slowest. */
const UNKNOWN_SPEED_KMH = Math.min(...Object.values(GROUP_SPEED_KMH));

export function speedKmhOf(vehicleType: string): number {
  const group = GROUPS.find((g) => captainBelongsTo(g, vehicleType));
  return group ? GROUP_SPEED_KMH[group] : UNKNOWN_SPEED_KMH;
}

/**
 * Whole minutes, rounded up and at least 1: from the route's duration when there is a route,
 * else from the distance at the vehicle's speed.
 */
export function etaMinutes(trip: {
  routeDurationS?: number | null;
  distanceKm: number;
  vehicleType: string;
}): number {
  const { routeDurationS } = trip;
  const minutes =
    routeDurationS !== undefined && routeDurationS !== null && Number.isFinite(routeDurationS)
      ? routeDurationS / 60
      : (Math.max(0, trip.distanceKm) / speedKmhOf(trip.vehicleType)) * 60;
  return Math.max(1, Math.ceil(minutes - 1e-9));
}
