// What the other features may use of the safety feature.
export { SafetyService } from './data/safety-service';
export {
  SafeArrivalCard,
  shareOutcomeText,
  shareTrip,
  TripSafetyLayer,
  useTripGuard,
} from './presentation/trip-safety';
