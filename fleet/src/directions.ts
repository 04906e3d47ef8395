// Driving routes for the captains, from the local cloud's Mapbox Directions stand-in when it
// answers, else a straight line: a captain must drive even when the map services are down.
import { DIRECTIONS_TIMEOUT_MS, FALLBACK_SPEED_KMH } from './constants';
import { distanceKm, type LatLng } from './geo';

export interface Route {
  points: LatLng[];
  /** Simulated seconds the drive takes. */
  durationS: number;
  fromService: boolean;
}

export type RouteFinder = (from: LatLng, to: LatLng) => Promise<Route>;

export function straightRoute(from: LatLng, to: LatLng): Route {
  return {
    points: [from, to],
    durationS: (distanceKm(from, to) / FALLBACK_SPEED_KMH) * 3600,
    fromService: false,
  };
}

/** Mapbox tokens are a setting of the app; the local fixture only checks that one is present. */
const FLEET_ACCESS_TOKEN = process.env.NUVESSA_FLEET_MAPBOX_TOKEN ?? 'fleet-local-token';

export function createRouteFinder(
  baseUrl: string | null,
  onFallback: (reason: string) => void = () => undefined,
): RouteFinder {
  return async (from, to) => {
    if (!baseUrl) return straightRoute(from, to);
    const coords = `${from.lng},${from.lat};${to.lng},${to.lat}`;
    const url = `${baseUrl}/mapbox/directions/v5/mapbox/driving/${coords}?geometries=geojson&overview=full&access_token=${encodeURIComponent(FLEET_ACCESS_TOKEN)}`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(DIRECTIONS_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body = (await response.json()) as {
        routes?: { geometry?: { coordinates?: unknown }; duration?: unknown }[];
      };
      const route = body.routes?.[0];
      const coordinates = route?.geometry?.coordinates;
      if (!Array.isArray(coordinates) || coordinates.length < 2) throw new Error('no route');
      const points: LatLng[] = [];
      for (const c of coordinates) {
        if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') {
          throw new Error('malformed geometry');
        }
        points.push({ lat: c[1], lng: c[0] });
      }
      // Start exactly where she is and end exactly at the stop, whatever the road snapped to.
      points[0] = from;
      points[points.length - 1] = to;
      const straight = straightRoute(from, to).durationS;
      const durationS =
        typeof route?.duration === 'number' && route.duration > 0 ? route.duration : straight;
      return { points, durationS, fromService: true };
    } catch (error) {
      onFallback(error instanceof Error ? error.message : String(error));
      return straightRoute(from, to);
    }
  };
}
