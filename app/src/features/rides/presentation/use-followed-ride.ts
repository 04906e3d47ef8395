// The trip screens' live ride: its record and, once a captain has it, her position, with the
// exit the ride's status decides taken by itself.
import { useEffect, useMemo, useState } from 'react';
import { MapboxService } from '../../../core/services/mapbox-service';
import { useNavigator } from '../../../routes/navigation';
import { RideService } from '../data/ride-service';
import type { LocationPoint } from '../domain/location-point';
import type { RideModel } from '../domain/ride-model';
import { cancelledText, tripExit, type TripScreen } from './trip-texts';
import { showNotice } from '../../../shared/ui/feedback/notifier';

export interface FollowedRide {
  rideService: RideService;
  /** The latest ride, first the one the screen was opened with. */
  currentRide: RideModel;
  /** The captain's latest position; null until the first one arrives. */
  captainPosition: LocationPoint | null;
}

/**
 * Follows `ride` for `screen`. The captain's position is followed (except while searching)
 * for the captain known when the screen opened. Both subscriptions end on close, and nothing
 * that arrives after the screen left, or after it decided to leave, acts again.
 */
export function useFollowedRide(ride: RideModel, screen: TripScreen): FollowedRide {
  const navigator = useNavigator();
  const rideService = useMemo(() => new RideService({ mapboxService: MapboxService.instance }), []);
  const [currentRide, setCurrentRide] = useState<RideModel>(ride);
  const [captainPosition, setCaptainPosition] = useState<LocationPoint | null>(null);

  useEffect(() => {
    let closed = false;
    const stopRide = rideService.streamRide(ride.rideId, {
      next: (next) => {
        if (closed || !next) return;
        // The first answer is usually the ride she came with, from the cache: drawing the
        // screen again for it would hold up the frame that shows her captain.
        setCurrentRide((shown) => (sameRide(shown, next) ? shown : next));
        const exit = tripExit(screen, next.status);
        if (exit === null) return;
        closed = true;
        if (exit === '/home') {
          showNotice(cancelledText(next), 'red');
          navigator.go(exit);
        } else {
          navigator.go(exit, { ride: next });
        }
      },
    });
    const riderId = screen === 'searching' ? '' : (ride.riderId ?? '');
    const stopPosition =
      riderId === ''
        ? () => {}
        : rideService.streamCaptainLocation(ride.rideId, {
            next: (position) => {
              if (!closed && position) setCaptainPosition(position);
            },
          });
    return () => {
      closed = true;
      stopRide();
      stopPosition();
    };
  }, [ride.rideId, ride.riderId, rideService, navigator, screen]);

  return { rideService, currentRide, captainPosition };
}

function sameRide(a: RideModel, b: RideModel): boolean {
  return a === b || JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());
}
