// A small street map from raster tiles with a few markers and an optional route line (trip
// details). Leaflet is fetched when the first such map mounts, never with the first screen.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type * as Leaflet from 'leaflet';
import { settings } from '../../../core/constants/settings';
import { AppColors } from '../theme/app-theme';

export interface RasterMarker {
  lat: number;
  lng: number;
  /** Any small graphic, drawn centred on the point by default. */
  child: ReactNode;
  width?: number;
  height?: number;
  alignment?: 'center' | 'bottom';
}

export interface RasterMapProps {
  centerLat: number;
  centerLng: number;
  zoom: number;
  markers: readonly RasterMarker[];
  /** [latitude, longitude] pairs; no line when empty. */
  routePoints: readonly (readonly [number, number])[];
  className?: string;
  style?: CSSProperties;
}

const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
const TILE_FADE_MS = 100;
const ROUTE_WIDTH_PX = 5;
const MARKER_SIZE_PX = 30;
const LOADING_BACKGROUND = '#E0E0E0';
const STYLE_ID = 'tovanel-interactive-map-style';

type LeafletModule = typeof Leaflet;

let leafletPromise: Promise<LeafletModule> | null = null;

function loadLeaflet(): Promise<LeafletModule> {
  leafletPromise ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([mod]) => {
      if (!document.getElementById(STYLE_ID)) {
        const style = document.createElement('style');
        style.id = STYLE_ID;
        // Leaflet fades tiles over 200 ms; ours fade faster, over the grey of a loading map.
        style.textContent =
          `.tovanel-map .leaflet-tile { transition: opacity ${TILE_FADE_MS}ms linear; }` +
          `.tovanel-map.leaflet-container { background: ${LOADING_BACKGROUND}; }` +
          '.tovanel-map .tovanel-marker { background: none; border: none; }';
        document.head.appendChild(style);
      }
      return (mod as unknown as { default?: LeafletModule }).default ?? mod;
    },
  );
  return leafletPromise;
}

function describe(map: Leaflet.Map, markers: number, routePoints: number): Record<string, string> {
  const c = map.getCenter();
  return {
    center: `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`,
    zoom: String(map.getZoom()),
    markers: String(markers),
    routePoints: String(routePoints),
  };
}

/**
 * Raster street map (tiles from the tile host setting) showing `markers` over an optional
 * route line. A new centre pans the map at its current zoom; new markers or route only redraw.
 * The container's data-center, data-zoom, data-markers and data-route-points attributes say
 * what is drawn, for tests and for a person inspecting the page.
 */
export function RasterMap(props: RasterMapProps) {
  const { centerLat, centerLng, zoom, markers, routePoints, className, style } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<{ L: LeafletModule; map: Leaflet.Map } | null>(null);
  const [ready, setReady] = useState(false);
  const [markerElements, setMarkerElements] = useState<HTMLElement[]>([]);
  const initial = useRef({ centerLat, centerLng, zoom });
  const lastCenter = useRef<[number, number]>([centerLat, centerLng]);

  useEffect(() => {
    let disposed = false;
    let created: Leaflet.Map | null = null;
    void loadLeaflet().then((L) => {
      if (disposed || !containerRef.current) return;
      const { centerLat: lat, centerLng: lng, zoom: z } = initial.current;
      created = L.map(containerRef.current, {
        center: [lat, lng],
        zoom: z,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        dragging: true,
        touchZoom: true,
        doubleClickZoom: true,
        scrollWheelZoom: true,
        inertia: true,
        zoomControl: false,
        attributionControl: true,
      });
      created.getContainer().classList.add('tovanel-map');
      L.tileLayer(settings.tileUrl, {
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        attribution: '© OpenStreetMap contributors',
      }).addTo(created);
      const map = created;
      const sync = () => {
        if (!containerRef.current) return;
        const el = containerRef.current;
        el.dataset.center = describe(map, 0, 0).center;
        el.dataset.zoom = String(map.getZoom());
      };
      map.on('moveend zoomend', sync);
      sync();
      mapRef.current = { L, map };
      setReady(true);
    });
    return () => {
      disposed = true;
      created?.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    const current = mapRef.current;
    if (!ready || !current) return;
    const [prevLat, prevLng] = lastCenter.current;
    if (prevLat === centerLat && prevLng === centerLng) return;
    lastCenter.current = [centerLat, centerLng];
    current.map.setView([centerLat, centerLng], current.map.getZoom());
  }, [ready, centerLat, centerLng]);

  useEffect(() => {
    const current = mapRef.current;
    if (!ready || !current) return;
    const { L, map } = current;
    const layers: Leaflet.Layer[] = [];
    if (routePoints.length > 0) {
      layers.push(
        L.polyline(
          routePoints.map(([lat, lng]) => [lat, lng] as [number, number]),
          {
            color: AppColors.primary,
            weight: ROUTE_WIDTH_PX,
            lineCap: 'round',
            lineJoin: 'round',
            opacity: 1,
          },
        ).addTo(map),
      );
    }
    const elements: HTMLElement[] = [];
    for (const m of markers) {
      const width = m.width ?? MARKER_SIZE_PX;
      const height = m.height ?? MARKER_SIZE_PX;
      const marker = L.marker([m.lat, m.lng], {
        icon: L.divIcon({
          className: 'tovanel-marker',
          iconSize: [width, height],
          iconAnchor: [width / 2, m.alignment === 'bottom' ? height : height / 2],
          html: '',
        }),
        keyboard: false,
        interactive: false,
      }).addTo(map);
      layers.push(marker);
      const el = marker.getElement();
      if (el) elements.push(el);
    }
    setMarkerElements(elements);
    if (containerRef.current) {
      containerRef.current.dataset.markers = String(markers.length);
      containerRef.current.dataset.routePoints = String(routePoints.length);
    }
    return () => {
      for (const layer of layers) layer.remove();
    };
  }, [ready, markers, routePoints]);

  return (
    <div
      ref={containerRef}
      className={className}
      data-testid="tovanel-interactive-map"
      style={{ width: '100%', height: '100%', background: LOADING_BACKGROUND, ...style }}
    >
      {markerElements.map((el, i) =>
        markers[i] ? createPortal(markers[i].child, el, `marker-${i}`) : null,
      )}
    </div>
  );
}
