// What the other features may use of the rides feature.
export { DestinationPreloadService } from './data/destination-preload-service';
export { RideHistoryService, recentTripsCacheKey } from './data/ride-history-service';
export { RideService } from './data/ride-service';
export { LocationPoint } from './domain/location-point';
export { lowestFare, VEHICLE_CATALOGUE } from './domain/fare-engine';
export { RideModel } from './domain/ride-model';
export { rideStatusOf, type RideStatus, type StoredRideStatus } from './domain/ride-status';
export { VehicleIcon } from './presentation/trip-widgets';
export {
  _createMapPinImage,
  _createVehicleMapMarkerImage,
  PRIMARY_COLOR,
} from './presentation/ride-selection/map-drawing';
export { showNearbyCaptains } from './presentation/nearby-captains';
export { placeText } from './presentation/place-text';
export { vehicleText } from './presentation/ride-selection/booking-texts';
export { ScheduledRidesSection } from './presentation/scheduled/scheduled-rides-section';

export type { TripSafetySlot } from './presentation/trip-safety-slot';
