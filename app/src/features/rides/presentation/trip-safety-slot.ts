// The safety feature's part of the trip screens. Safety builds on rides (it follows the ride), so
// rides cannot import it back: the route table hands these in.
import type { ComponentType } from 'react';
import type { RideModel } from '../domain/ride-model';

export interface TripSafetySlot {
  /** Drawn over every trip screen: the SOS button, the check-in, what became of an SOS. */
  Layer: ComponentType<{ ride: RideModel; top?: number; etaMin?: number | null }>;
  /** The shared link's state and its stop, placed by the screen in its own flow. */
  Sharing: ComponentType<{ ride: RideModel }>;
  /** The completed screen's question whether she arrived safely. */
  ArrivalCard: ComponentType<{ ride: RideModel }>;
  /** A handler that hands her live trip link out and tells her how that went. */
  useShareTrip: (ride: RideModel) => () => void;
  /** A handler for a screen's own SOS control: the same confirmation as the floating button. */
  useRaiseSos: (ride: RideModel) => () => void;
}

/** What the route table gives each trip screen. */
export interface TripScreenProps {
  safety: TripSafetySlot;
}
