// The live map of the trip screens: her captain's marker gliding between positions and turned
// to her heading, the route she follows (to the pickup while approaching, to the drop on the
// trip, the part already driven dimmed), the pins, and the camera kept on both.
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../core/debug-log';
import { LocationService } from '../../../core/services/location-service';
import { VectorMapView } from '../../../shared/ui/map/vector-map-view';
import { overlayInsets } from '../../../shared/ui/map/map-overlays';
import {
  type MapCamera,
  type PointMove,
  type VectorMapHandle,
} from '../../../shared/ui/map/map-types';
import type { LocationPoint } from '../domain/location-point';
import type { RideModel } from '../domain/ride-model';
import {
  bearingDeg,
  metresBetween,
  progressAlong,
  splitRoute,
  type LngLat,
} from '../domain/route-progress';
import {
  PRIMARY_COLOR,
  ROUTE_LINE_WIDTH,
  framePadding,
  headingMarkerPicture,
  pinPicture,
} from './ride-selection/map-drawing';
import type { RouteLeft } from './trip-texts';

const START_ZOOM = 14;
const FRAME_MAX_ZOOM = 16.5;
const PIN_SCALE = 0.8;
const CAPTAIN_SCALE = 0.9;
const DRIVEN_COLOR = '#9E9AA8';
const DRIVEN_OPACITY = 0.55;
/** Further off the route than this, she took another road: it is asked for again. */
const OFF_ROUTE_M = 150;
const REROUTE_EVERY_MS = 15_000;
/** A glide never lasts longer than this, so a late update does not leave her far behind. */
const GLIDE_MAX_MS = 1500;
/** Moves shorter than this keep the heading: GPS jitter would spin the marker. */
const HEADING_MIN_MOVE_M = 4;

export type TripMapMode = 'approach' | 'trip';

export interface TripMapProps {
  mode: TripMapMode;
  ride: RideModel;
  captain: LocationPoint | null;
  /** What is left of the route from her position, each time it changes; null without a route. */
  onRouteLeft?: (left: RouteLeft | null) => void;
}

interface Route {
  coordinates: LngLat[];
  durationS: number;
}

const lngLat = (p: { lat: number; lng: number }): LngLat => [p.lng, p.lat];

/** Fills its container with the trip's live map; the map is released when it unmounts. */
export function TripMap(props: TripMapProps) {
  const { mode, ride, captain } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<VectorMapHandle | null>(null);
  const [routeOfLeg, setRoute] = useState<(Route & { leg: string }) | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [initialCamera] = useState<MapCamera>(() => {
    const at = mode === 'approach' ? ride.pickup : ride.drop;
    return { center: { lat: at.lat, lng: at.lng }, zoom: START_ZOOM };
  });
  const target = mode === 'approach' ? ride.pickup : ride.drop;
  const [picturesReady, setPicturesReady] = useState(false);

  // The route: to the pickup from where she is, again once she leaves it; to the drop from the
  // pickup, once. An answer is kept however often she moves while it is on its way: only a
  // change of leg or target (or closing) makes it stale.
  const asked = useRef<{ at: number; leg: string } | null>(null);
  const leg = `${mode}:${target.lat},${target.lng}`;
  const route = routeOfLeg?.leg === leg ? routeOfLeg : null;
  const legRef = useRef(leg);
  useEffect(() => {
    legRef.current = leg;
    return () => {
      legRef.current = '';
    };
  }, [leg]);
  useEffect(() => {
    if (mode === 'approach' && !captain) return;
    const from: LngLat = mode === 'approach' && captain ? lngLat(captain) : lngLat(ride.pickup);
    const last = asked.current;
    if (last && last.leg === leg) {
      // An answer lost or failed is asked for again, not at every move.
      if (Date.now() - last.at < REROUTE_EVERY_MS) return;
      if (route && mode === 'trip') return;
      const progress = route && captain ? progressAlong(route.coordinates, lngLat(captain)) : null;
      if (progress && progress.offM <= OFF_ROUTE_M) return;
    }
    asked.current = { at: Date.now(), leg };
    void LocationService.instance
      .getDrivingRoute(from[1], from[0], target.lat, target.lng)
      .then((found) => {
        if (legRef.current !== leg || found.coordinates.length < 2) return;
        setRoute({
          leg,
          coordinates: found.coordinates.map(([x, y]) => [x, y] as const),
          durationS: found.durationMin * 60,
        });
      })
      .catch((error: unknown) => debugLog('Trip map route notice: ', error));
  }, [mode, leg, captain, ride.pickup, target.lat, target.lng, route]);

  // Pins and the captain's marker, created once the map is ready. Every update of the ride is a
  // new record, so the pins follow its coordinates, not its objects; a run that is replaced takes
  // its own pins away, even those still being created.
  const { lat: pickupLat, lng: pickupLng } = ride.pickup;
  const { lat: dropLat, lng: dropLng } = ride.drop;
  useEffect(() => {
    if (!map) return;
    let closed = false;
    const created: string[] = [];
    const marker = headingMarkerPicture(ride.vehicleType);
    const pins = mode === 'approach' ? [pinPicture('P')] : [pinPicture('P'), pinPicture('D')];
    void (async () => {
      try {
        for (const [i, pin] of pins.entries()) {
          const id = await map.pointAnnotations.create({
            lat: i === 0 ? pickupLat : dropLat,
            lng: i === 0 ? pickupLng : dropLng,
            image: await pin.image,
            imageKey: pin.key,
            anchor: 'bottom',
            scale: PIN_SCALE,
          });
          if (closed) map.pointAnnotations.delete(id);
          else created.push(id);
        }
        await map.pointAnnotations.registerImage(marker.key, await marker.image);
        if (!closed) setPicturesReady(true);
      } catch (error) {
        debugLog('Trip map pins notice: ', error);
      }
    })();
    return () => {
      closed = true;
      for (const id of created) map.pointAnnotations.delete(id);
    };
  }, [map, mode, pickupLat, pickupLng, dropLat, dropLng, ride.vehicleType]);

  // Her marker: created at her first position, then gliding to each next one.
  const lastMove = useRef<{ at: LngLat; time: number; heading: number } | null>(null);
  const captainMarker = useRef<{ map: VectorMapHandle; id: Promise<string> } | null>(null);
  useEffect(
    () => () => {
      const held = captainMarker.current;
      captainMarker.current = null;
      void held?.id.then(
        (id) => held.map.pointAnnotations.delete(id),
        () => {},
      );
    },
    [map],
  );
  useEffect(() => {
    if (!map || !picturesReady || !captain) return;
    const at = lngLat(captain);
    const now = performance.now();
    const previous = lastMove.current;
    let heading = previous?.heading ?? 0;
    if (previous && metresBetween(previous.at, at) >= HEADING_MIN_MOVE_M)
      heading = bearingDeg(previous.at, at);
    else if (!previous && route) {
      const p = progressAlong(route.coordinates, at);
      const next = p ? route.coordinates[p.index + 1] : null;
      if (next) heading = bearingDeg(at, next);
    }
    lastMove.current = { at, time: now, heading };
    const move: PointMove = {
      lat: captain.lat,
      lng: captain.lng,
      rotation: heading,
      durationMs: previous ? Math.min(GLIDE_MAX_MS, now - previous.time) : 0,
    };
    // One marker per map, however positions and re-renders interleave with its creation.
    if (captainMarker.current?.map !== map) {
      const marker = headingMarkerPicture(ride.vehicleType);
      captainMarker.current = {
        map,
        id: marker.image.then((image) =>
          map.pointAnnotations.create({
            lat: captain.lat,
            lng: captain.lng,
            image,
            imageKey: marker.key,
            anchor: 'center',
            scale: CAPTAIN_SCALE,
            rotation: heading,
          }),
        ),
      };
      captainMarker.current.id.catch((error: unknown) =>
        debugLog('Trip map marker notice: ', error),
      );
      return;
    }
    void captainMarker.current.id.then(
      (id) => map.pointAnnotations.move(id, move),
      () => {},
    );
  }, [map, picturesReady, captain, route, ride.vehicleType]);

  // The route lines and what is left of them, and the camera on her and where she goes.
  const lineIds = useRef<{ driven: string; ahead: string } | null>(null);
  useEffect(() => {
    if (!map) return;
    const at = captain ? lngLat(captain) : null;
    const progress = route && at ? progressAlong(route.coordinates, at) : null;
    const parts = route
      ? progress
        ? splitRoute(route.coordinates, progress)
        : { driven: [], ahead: route.coordinates }
      : null;
    if (parts) {
      // While approaching, what she has driven is of no interest: only the trip shows it.
      const driven = mode === 'trip' ? parts.driven : [];
      if (!lineIds.current) {
        const ids = { driven: '', ahead: '' };
        lineIds.current = ids;
        void map.lineAnnotations
          .create({
            coordinates: driven,
            color: DRIVEN_COLOR,
            width: ROUTE_LINE_WIDTH,
            join: 'round',
            opacity: DRIVEN_OPACITY,
          })
          .then((id) => (ids.driven = id));
        void map.lineAnnotations
          .create({
            coordinates: parts.ahead,
            color: PRIMARY_COLOR,
            width: ROUTE_LINE_WIDTH,
            join: 'round',
          })
          .then((id) => (ids.ahead = id));
      } else {
        map.lineAnnotations.setCoordinates(lineIds.current.driven, driven);
        map.lineAnnotations.setCoordinates(lineIds.current.ahead, parts.ahead);
      }
    }
    if (route && progress) {
      const fractionLeft = progress.totalM > 0 ? 1 - progress.alongM / progress.totalM : 0;
      latest.current.onRouteLeft?.({
        durationS: route.durationS * fractionLeft,
        distanceM: progress.totalM - progress.alongM + progress.offM,
      });
    } else {
      latest.current.onRouteLeft?.(null);
    }
    const area = areaRef.current;
    // Every pin and her captain: a pin left out of the frame slides under the overlays.
    const framed = [{ lat: ride.pickup.lat, lng: ride.pickup.lng }];
    if (mode === 'trip') framed.push({ lat: ride.drop.lat, lng: ride.drop.lng });
    if (captain) framed.push({ lat: captain.lat, lng: captain.lng });
    map.fitPoints(framed, {
      padding: framePadding(area ? overlayInsets(area) : { top: 0, bottom: 0, left: 0, right: 0 }),
      maxZoom: FRAME_MAX_ZOOM,
    });
  }, [map, route, captain, mode, ride.pickup, ride.drop]);

  return (
    <div ref={areaRef} data-testid="trip-map" style={{ position: 'absolute', inset: 0 }}>
      <VectorMapView initialCamera={initialCamera} onMapReady={setMap} />
    </div>
  );
}
