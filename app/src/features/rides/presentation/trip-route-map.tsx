// The small map of a past ride on its details: the pickup and drop pins, the line between them,
// framed on both. The same vector map and style as every other map of the app.
import { Suspense, useEffect, useState } from 'react';
import { debugLog } from '../../../core/debug-log';
import { LazyVectorMapView } from '../../../shared/ui/map/lazy-vector-map-view';
import type { MapCamera, VectorMapHandle } from '../../../shared/ui/map/map-types';
import type { LocationPoint } from '../domain/location-point';
import { PRIMARY_COLOR, ROUTE_LINE_WIDTH, pinPicture } from './ride-selection/map-drawing';

const PIN_SCALE = 0.8;
const MAX_ZOOM = 15;
/** A pin stands 44 px above its point: room for it above, a margin elsewhere. */
const PADDING = { top: 52, bottom: 20, left: 24, right: 24 };
const LOADING_BACKGROUND = '#E8EAF0';

export function TripRouteMap({ pickup, drop }: { pickup: LocationPoint; drop: LocationPoint }) {
  const [map, setMap] = useState<VectorMapHandle | null>(null);
  const [initialCamera] = useState<MapCamera>(() => ({
    center: { lat: (pickup.lat + drop.lat) / 2, lng: (pickup.lng + drop.lng) / 2 },
    zoom: 13,
  }));
  const { lat: pickupLat, lng: pickupLng } = pickup;
  const { lat: dropLat, lng: dropLng } = drop;

  useEffect(() => {
    if (!map) return;
    let closed = false;
    const pins: string[] = [];
    const line = map.lineAnnotations.create({
      coordinates: [
        [pickupLng, pickupLat],
        [dropLng, dropLat],
      ],
      color: PRIMARY_COLOR,
      width: ROUTE_LINE_WIDTH,
      join: 'round',
    });
    void (async () => {
      try {
        for (const [letter, lat, lng] of [
          ['P', pickupLat, pickupLng],
          ['D', dropLat, dropLng],
        ] as const) {
          const pin = pinPicture(letter);
          const id = await map.pointAnnotations.create({
            lat,
            lng,
            image: await pin.image,
            imageKey: pin.key,
            anchor: 'bottom',
            scale: PIN_SCALE,
          });
          if (closed) map.pointAnnotations.delete(id);
          else pins.push(id);
        }
      } catch (error) {
        debugLog('Trip details map notice: ', error);
      }
    })();
    map.fitPoints(
      [
        { lat: pickupLat, lng: pickupLng },
        { lat: dropLat, lng: dropLng },
      ],
      { padding: PADDING, maxZoom: MAX_ZOOM },
    );
    return () => {
      closed = true;
      for (const id of pins) map.pointAnnotations.delete(id);
      void line.then((id) => map.lineAnnotations.delete(id));
    };
  }, [map, pickupLat, pickupLng, dropLat, dropLng]);

  return (
    <Suspense fallback={<div style={{ height: '100%', background: LOADING_BACKGROUND }} />}>
      <LazyVectorMapView
        initialCamera={initialCamera}
        onMapReady={setMap}
        style={{ width: '100%', height: '100%', background: LOADING_BACKGROUND }}
      />
    </Suspense>
  );
}
