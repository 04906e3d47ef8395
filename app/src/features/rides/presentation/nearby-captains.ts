// The captains near her on the home map: small markers, read through a query on their latitude
// band so a city of captains online costs the home screen only those around her.
import { debugLog } from '../../../core/debug-log';
import type { VectorMapHandle } from '../../../shared/ui/map/map-types';
import type { RideService } from '../data/ride-service';
import { LocationPoint } from '../domain/location-point';
import type { NearbyRiderMarker } from '../domain/nearby-rider-marker';
import { smallCaptainPicture } from './ride-selection/map-drawing';

const HOME_CAPTAINS_RADIUS_KM = 3;
/** Captains move every second or so; the markers follow at most this often. */
const REDRAW_EVERY_MS = 1000;
const MARKER_SCALE = 1;

/** Shows the captains around `centre` on `map` until the returned function is called. */
export function showNearbyCaptains(
  map: VectorMapHandle,
  rideService: RideService,
  centre: { lat: number; lng: number },
): () => void {
  let closed = false;
  let latest: readonly NearbyRiderMarker[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let drawnAt = 0;

  const draw = async () => {
    timer = null;
    drawnAt = Date.now();
    const captains = latest;
    try {
      const pictures = captains.map((c) => smallCaptainPicture(c.vehicleType));
      for (const p of new Map(pictures.map((p) => [p.key, p])).values())
        await map.pointAnnotations.registerImage(p.key, await p.image);
      if (closed) return;
      map.setMarkers(
        captains.map((c, i) => ({
          lat: c.latitude,
          lng: c.longitude,
          imageKey: pictures[i].key,
          anchor: 'center',
          scale: MARKER_SCALE,
        })),
      );
    } catch (error) {
      debugLog('Home nearby captains notice: ', error);
    }
  };

  const stop = rideService.streamCaptainsAround(
    new LocationPoint(centre.lat, centre.lng, 'Home map'),
    HOME_CAPTAINS_RADIUS_KM,
    {
      next: (captains) => {
        if (closed) return;
        latest = captains;
        if (timer !== null) return;
        timer = setTimeout(() => void draw(), Math.max(0, drawnAt + REDRAW_EVERY_MS - Date.now()));
      },
      error: (error) => debugLog('Home nearby captains notice: ', error),
    },
  );
  return () => {
    closed = true;
    if (timer !== null) clearTimeout(timer);
    stop();
  };
}
