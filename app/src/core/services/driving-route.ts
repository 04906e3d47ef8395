// How far by road: Mapbox Directions, else a straight-line estimate.
import { debugLog } from '../debug-log';
import { calculateDistanceKm } from '../geo-math';
import { asMap } from '../lenient-readers';
import {
  coordinateText,
  list,
  num,
  readJsonBody,
  type MapServiceClient,
  type MapboxRouteInfo,
} from './map-service-client';

function roundOneDecimal(x: number): number {
  return Number(x.toFixed(1));
}

/** The straight-line estimate used whenever the road route is not known. */
export function estimateRoute(
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
): MapboxRouteInfo {
  const d = calculateDistanceKm(pickupLat, pickupLng, dropLat, dropLng);
  return {
    distanceKm: Math.max(1.0, roundOneDecimal(d * 1.25)),
    durationMin: Math.max(4, Math.round(d * 1.25 * 3)),
    coordinates: [
      [pickupLng, pickupLat],
      [(pickupLng + dropLng) / 2 + 0.002, (pickupLat + dropLat) / 2 + 0.001],
      [dropLng, dropLat],
    ],
  };
}

/** The driving route from Mapbox Directions, or the straight-line estimate when that fails. */
export async function drivingRoute(
  client: MapServiceClient,
  pickupLat: number,
  pickupLng: number,
  dropLat: number,
  dropLng: number,
): Promise<MapboxRouteInfo> {
  let body: unknown;
  try {
    const url =
      `${client.settings.mapboxApiBase}/directions/v5/mapbox/driving/` +
      `${coordinateText(pickupLng)},${coordinateText(pickupLat)};${coordinateText(dropLng)},${coordinateText(dropLat)}` +
      `?geometries=geojson&overview=full&access_token=${client.token}`;
    const response = await client.get(url, client.limits.directions);
    if (response.status !== 200) return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
    body = await readJsonBody(response);
  } catch (error) {
    debugLog('Mapbox Directions API note: ', error);
    return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
  }
  try {
    const routes = list(asMap(body).routes);
    if (routes.length === 0) return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
    const route = asMap(routes[0]);
    const distance = num(route.distance);
    const duration = num(route.duration);
    if (distance === undefined || duration === undefined)
      throw new Error('route without distance or duration');
    const coordinates = list(asMap(route.geometry).coordinates).map((pair): [number, number] => {
      const [x, y] = list(pair).map(Number);
      if (!Number.isFinite(x) || !Number.isFinite(y))
        throw new Error('route coordinate is not a number pair');
      return [x, y];
    });
    return {
      distanceKm: roundOneDecimal(distance / 1000),
      durationMin: Math.max(2, Math.round(duration / 60)),
      coordinates,
    };
  } catch (error) {
    debugLog('Mapbox Directions API note: ', error);
    return estimateRoute(pickupLat, pickupLng, dropLat, dropLng);
  }
}
