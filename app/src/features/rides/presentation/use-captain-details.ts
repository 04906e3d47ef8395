// Her captain on this ride, as the captain wrote it for her, with the captain's rating.
import { useEffect, useState } from 'react';
import { streamRideCaptain } from '../data/rating-service';

export function useCaptainDetails(
  rideId: string,
  riderId: string | undefined,
): Record<string, unknown> | null {
  const [details, setDetails] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    if (!riderId) return;
    return streamRideCaptain(rideId, riderId, (next) => {
      if (next) setDetails(next);
    });
  }, [rideId, riderId]);
  return details;
}
