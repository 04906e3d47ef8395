// What the other features may use of the safety feature.
export { SafetyService } from './data/safety-service';
export { tripSafetySlot } from './presentation/trip-safety';
