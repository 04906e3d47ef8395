// Arguments of the ride screens. Opened without a ride, a screen gets the empty ride and says
// there is none to show.
import { LocationPoint } from '../domain/location-point';
import { RideModel } from '../domain/ride-model';
import { extraValue, type RouteExtra } from '../../../routes/navigator';

export interface DestinationSearchArgs {
  pickup?: LocationPoint;
  initialQuery?: string;
  /** A ride booked ahead whose destination she is changing: its pickup stays. */
  changing?: RideModel;
}

export interface RideSelectionArgs {
  pickup: LocationPoint;
  drop: LocationPoint;
  /** A ride booked ahead that she came to change (category, route, time). */
  changing?: RideModel;
}

export interface RideArgs {
  ride: RideModel;
}

function pointArg(extra: RouteExtra, key: string): LocationPoint | undefined {
  const value = extraValue(extra, key);
  if (value === undefined) return undefined;
  return value instanceof LocationPoint
    ? value
    : LocationPoint.fromMap(value as Record<string, unknown>);
}

function rideArg(extra: RouteExtra, fallback: () => RideModel): RideModel {
  const value = extraValue(extra, 'ride');
  if (value === undefined) return fallback();
  if (value instanceof RideModel) return value;
  const map = value as Record<string, unknown>;
  return RideModel.fromMap(map, String(map.rideId ?? ''));
}

export function emptyRide(): RideModel {
  return new RideModel({
    rideId: '',
    userId: '',
    pickup: new LocationPoint(0, 0, ''),
    drop: new LocationPoint(0, 0, ''),
    vehicleType: 'scooty',
    fare: 0,
    distanceKm: 0,
    durationMin: 0,
    otp: '',
  });
}

export const DEFAULT_PICKUP = (): LocationPoint =>
  new LocationPoint(17.385, 78.4867, 'Current Location');
export const DEFAULT_DROP = (): LocationPoint => new LocationPoint(17.398, 78.498, 'Destination');

export const readDestinationSearchArgs = (extra: RouteExtra): DestinationSearchArgs => {
  const initialQuery = extraValue(extra, 'initialQuery');
  return {
    pickup: pointArg(extra, 'pickup'),
    initialQuery: initialQuery === undefined ? undefined : String(initialQuery),
    ...changingArg(extra),
  };
};

function changingArg(extra: RouteExtra): { changing?: RideModel } {
  const value = extraValue(extra, 'changing');
  return value === undefined ? {} : { changing: rideArg({ ride: value }, emptyRide) };
}

export const readRideSelectionArgs = (extra: RouteExtra): RideSelectionArgs => ({
  pickup: pointArg(extra, 'pickup') ?? DEFAULT_PICKUP(),
  drop: pointArg(extra, 'drop') ?? DEFAULT_DROP(),
  ...changingArg(extra),
});

export const readEmptyRideArgs = (extra: RouteExtra): RideArgs => ({
  ride: rideArg(extra, emptyRide),
});
