// The map above the sheet: MapLibre, loaded on demand (it is large), drawing
// the route, the two pins and the captains near the pickup.

import { useEffect, useRef } from 'react';
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { settings } from '../../../../core/constants/settings';
import { MapboxService } from '../../../../core/services/mapbox-service';
import { debugLog } from '../../../../core/debug-log';
import { calculateDistanceKm } from '../../domain/great-circle-distance';
import type { LocationPoint } from '../../domain/location-point';
import type { NearbyRiderMarker } from '../../domain/nearby-rider-marker';
import type { RouteInfo } from './ride-selection-controller';
import {
  PICKUP_PIN_COLOR,
  PRIMARY_COLOR,
  _createMapPinImage,
  _createVehicleMapMarkerImage,
  isCaptainHighlighted,
  zoomForDistance,
} from './map-drawing';

const ROUTE_SOURCE = 'ride-route';
const INITIAL_ZOOM = 12;

export interface RideSelectionMapProps {
  pickup: LocationPoint;
  drop: LocationPoint;
  roadRoute: RouteInfo | null;
  nearby: readonly NearbyRiderMarker[];
  /** The selected option's key, null when the index points outside the list. */
  selectedKey: string | null;
}

/** `mapbox://` addresses are Mapbox's own; MapLibre needs them as HTTPS with the token. */
function transformRequest(url: string) {
  if (!url.startsWith('mapbox://')) return { url };
  const token = MapboxService.globalAccessToken;
  const rest = url.slice('mapbox://'.length);
  const https = rest.startsWith('styles/')
    ? `https://api.mapbox.com/styles/v1/${rest.slice('styles/'.length)}`
    : `https://api.mapbox.com/${rest}`;
  return { url: https + (https.includes('?') ? '&' : '?') + 'access_token=' + token };
}

function markerElement(blob: Blob, width: number, urls: string[]): HTMLImageElement {
  const url = URL.createObjectURL(blob);
  urls.push(url);
  const img = document.createElement('img');
  img.src = url;
  img.style.width = `${width}px`;
  img.alt = '';
  return img;
}

export function RideSelectionMap(props: RideSelectionMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const moduleRef = useRef<typeof import('maplibre-gl') | null>(null);
  const markers = useRef<Marker[]>([]);
  const urls = useRef<string[]>([]);
  const pass = useRef(0);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const draw = useRef(async () => {
    const map = mapRef.current;
    const lib = moduleRef.current;
    if (!map || !lib) return;
    const mine = ++pass.current;
    const { pickup, drop, roadRoute, nearby, selectedKey } = latest.current;
    map.jumpTo({
      center: [(pickup.lng + drop.lng) / 2, (pickup.lat + drop.lat) / 2],
      zoom: zoomForDistance(calculateDistanceKm(pickup.lat, pickup.lng, drop.lat, drop.lng)),
    });
    try {
      if (roadRoute && roadRoute.coordinates.length > 0) {
        const data = {
          type: 'Feature' as const,
          properties: {},
          geometry: {
            type: 'LineString' as const,
            coordinates: roadRoute.coordinates.map((p) => [p[0], p[1]]),
          },
        };
        const source = map.getSource(ROUTE_SOURCE) as { setData(d: unknown): void } | undefined;
        if (source) source.setData(data);
        else {
          map.addSource(ROUTE_SOURCE, { type: 'geojson', data });
          map.addLayer({
            id: ROUTE_SOURCE,
            type: 'line',
            source: ROUTE_SOURCE,
            layout: { 'line-join': 'round', 'line-cap': 'round' },
            paint: { 'line-color': PRIMARY_COLOR, 'line-width': 5.5 },
          });
        }
      }
    } catch (error) {
      debugLog('Draw route on Mapbox notice: ', error);
    }
    try {
      const pins = await Promise.all([
        _createMapPinImage('P', PICKUP_PIN_COLOR),
        _createMapPinImage('D', PRIMARY_COLOR),
      ]);
      const captainImages = await Promise.all(
        nearby.map((c) => {
          const highlighted = isCaptainHighlighted(selectedKey, c.vehicleType);
          return _createVehicleMapMarkerImage(c.etaMinutes, highlighted, c.vehicleType).then(
            (blob) => [c, highlighted, blob] as const,
          );
        }),
      );
      // A later pass has started: its drawing wins.
      if (mine !== pass.current || mapRef.current !== map) return;
      for (const marker of markers.current) marker.remove();
      for (const url of urls.current) URL.revokeObjectURL(url);
      markers.current = [];
      urls.current = [];
      const place = (
        element: HTMLElement,
        anchor: 'bottom' | 'center',
        lng: number,
        lat: number,
      ) => {
        markers.current.push(new lib.Marker({ element, anchor }).setLngLat([lng, lat]).addTo(map));
      };
      place(markerElement(pins[0], 80 * 0.8, urls.current), 'bottom', pickup.lng, pickup.lat);
      place(markerElement(pins[1], 80 * 0.8, urls.current), 'bottom', drop.lng, drop.lat);
      for (const [captain, highlighted, blob] of captainImages) {
        const element = markerElement(blob, 84 * (highlighted ? 0.95 : 0.75), urls.current);
        element.dataset.captain = captain.vehicleType;
        element.dataset.highlighted = String(highlighted);
        place(element, 'center', captain.longitude, captain.latitude);
      }
    } catch (error) {
      debugLog('Draw pins & nearby vehicles on Mapbox notice: ', error);
    }
  });

  useEffect(() => {
    let cancelled = false;
    let created: MapLibreMap | null = null;
    void import('maplibre-gl').then((lib) => {
      if (cancelled || !container.current) return;
      moduleRef.current = lib;
      const { pickup, drop } = latest.current;
      created = new lib.Map({
        container: container.current,
        style: settings.mapStyleUrl,
        center: [(pickup.lng + drop.lng) / 2, (pickup.lat + drop.lat) / 2],
        zoom: INITIAL_ZOOM,
        attributionControl: false,
        maxTileCacheZoomLevels: 3,
        transformRequest,
      });
      const map = created;
      map.on('load', () => {
        if (cancelled) return;
        mapRef.current = map;
        try {
          const locate = new lib.GeolocateControl({
            positionOptions: { enableHighAccuracy: true },
            trackUserLocation: true,
            showAccuracyCircle: true,
          });
          map.addControl(locate, 'bottom-right');
          locate.trigger();
        } catch (error) {
          debugLog('Ride selection mapbox location settings: ', error);
        }
        void draw.current();
      });
    });
    return () => {
      cancelled = true;
      for (const marker of markers.current) marker.remove();
      for (const url of urls.current) URL.revokeObjectURL(url);
      markers.current = [];
      urls.current = [];
      mapRef.current = null;
      created?.remove();
    };
  }, []);

  const { roadRoute, nearby, selectedKey } = props;
  useEffect(() => {
    void draw.current();
  }, [roadRoute, nearby, selectedKey]);

  return (
    <div
      ref={container}
      data-testid="ride-selection-map"
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
