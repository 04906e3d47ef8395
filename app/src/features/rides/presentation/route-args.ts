// Arguments of the ride screens, with the defaults that let every path be
// opened on its own.
import { settings } from '../../../core/constants/settings';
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

export function sampleRideA(): RideModel {
  return new RideModel({
    rideId: 'ride_demo',
    userId: 'user_1',
    pickup: new LocationPoint(17.385, 78.4867, 'Pickup Location'),
    drop: new LocationPoint(17.398, 78.498, 'Destination'),
    vehicleType: 'scooty',
    fare: 48,
    distanceKm: 3.2,
    durationMin: 11,
    otp: settings.sampleRidePin,
  });
}

export function sampleRideB(): RideModel {
  return new RideModel({
    rideId: 'demo',
    userId: 'user',
    pickup: new LocationPoint(17.385, 78.4867, 'Pickup'),
    drop: new LocationPoint(17.398, 78.498, 'Drop'),
    vehicleType: 'electric_scooty',
    fare: 48,
    distanceKm: 3.2,
    durationMin: 11,
    otp: settings.sampleRidePin,
  });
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

export const readSampleRideArgs = (extra: RouteExtra): RideArgs => ({
  ride: rideArg(extra, sampleRideA),
});
export const readEmptyRideArgs = (extra: RouteExtra): RideArgs => ({
  ride: rideArg(extra, emptyRide),
});
export const readTripDetailsArgs = (extra: RouteExtra): RideArgs => ({
  ride: rideArg(extra, sampleRideB),
});
