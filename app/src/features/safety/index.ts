// What the other features may use of the safety feature.
export { SafetyService, type SosDelivery } from './data/safety-service';
export { SosModel } from './domain/sos-model';
export { reportSosDelivery, SOS_ACTIVATED_TEXT } from './presentation/safety-center-screen';
export {
  SafeArrivalCard,
  shareOutcomeText,
  shareTrip,
  TripSafetyLayer,
  useTripGuard,
} from './presentation/trip-safety';
