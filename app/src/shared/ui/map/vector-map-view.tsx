// The vector street map of every screen that shows one, on MapLibre GL JS. MapLibre is
// large, so it is fetched when the first map mounts. Screens drive it through a handle shaped
// like the map SDKs they were designed around: a camera, the device-location indicator, and
// managers of line and point annotations (points carry PNG images).
import { debugLog } from '../../../core/debug-log';
import { afterFramePainted } from '../../../core/start-up-signals';
import { useEffect, useRef, type CSSProperties } from 'react';
import type * as MapLibre from 'maplibre-gl';
// MapLibre looks for its worker beside its own module, which bundling renames away; the
// build emits the worker file and the map is told where it is.
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { settings } from '../../../core/constants/settings';
import { LocationService, type DevicePosition } from '../../../core/services/location-service';
import { MapboxService } from '../../../core/services/mapbox-service';
import { prefersReducedMotion } from '../../../core/platform/reduced-motion';
import { INDICATOR_CSS, metresPerPixel } from './location-dot';
import {
  MAP_STATE_PUBLISHED,
  RENDERED_READ_EVERY_MS,
  publishMapState,
  readRendered,
  type VectorMapState,
} from './map-state';
import type {
  LineAnnotationOptions,
  LocationIndicatorOptions,
  MapCamera,
  MarkerOptions,
  PointAnnotationOptions,
  VectorMapHandle,
} from './map-types';
import { rewriteMapboxUrl } from './mapbox-url';

/** Phones have little memory for tiles; three zoom levels of the viewport are plenty. */
const TILE_CACHE_ZOOM_LEVELS = 3;
/** Annotation images are drawn at twice their on-screen size, for sharp phone screens. */
const IMAGE_PIXEL_RATIO = 2;
const LINES_SOURCE = 'nuvessa-line-annotations';
const POINTS_SOURCE = 'nuvessa-point-annotations';
const MARKERS_SOURCE = 'nuvessa-markers';
export interface VectorMapViewProps {
  initialCamera: MapCamera;
  /** Defaults to the style setting: Mapbox streets in production, the local cloud's offline style. */
  styleUrl?: string;
  onMapReady?: (handle: VectorMapHandle) => void;
  /** A style or tile failure; the map keeps what it has. */
  onMapError?: (error: Error) => void;
  className?: string;
  style?: CSSProperties;
}

type MapLibreModule = typeof MapLibre;
let maplibrePromise: Promise<MapLibreModule> | null = null;

function loadMapLibre(): Promise<MapLibreModule> {
  maplibrePromise ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(([mod]) => {
    const maplibre = (mod as unknown as { default?: MapLibreModule }).default ?? mod;
    maplibre.setWorkerUrl(maplibreWorkerUrl);
    return maplibre;
  });
  return maplibrePromise;
}

function emptyCollection(): GeoJSON.FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

/** Point annotations or markers as the features of a symbol layer's source. */
function pointFeatures(
  list: readonly (Omit<PointAnnotationOptions, 'image' | 'imageKey'> & {
    id: string;
    image: string;
  })[],
): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: list.map((p) => ({
      type: 'Feature',
      properties: {
        id: p.id,
        image: p.image,
        anchor: p.anchor,
        scale: p.scale,
        rotation: p.rotation ?? 0,
      },
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
    })),
  };
}

/**
 * A MapLibre map filling its container. onMapReady receives the handle once the style has
 * loaded; before that nothing can be drawn. One map per mounted view, removed on unmount.
 */
export function VectorMapView(props: VectorMapViewProps) {
  const { className, style } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    let disposed = false;
    let map: MapLibre.Map | null = null;
    const cleanups: (() => void)[] = [];
    const lines: (LineAnnotationOptions & { id: string })[] = [];
    type Point = Omit<PointAnnotationOptions, 'image' | 'imageKey'> & { id: string; image: string };
    const points: Point[] = [];
    let markers: readonly MarkerOptions[] = [];
    let markerFrame: number | null = null;
    /** Registered pictures by key, each decoded once; a picture without a key is its own. */
    const images = new Map<string, Promise<void>>();
    const glides = new Map<string, number>();
    let flushTimer: ReturnType<typeof setTimeout> | null = null;
    let indicator: LocationIndicatorOptions = { enabled: false };
    let indicatorPosition: DevicePosition | null = null;
    let indicatorMarker: MapLibre.Marker | null = null;
    let nextId = 0;
    let ready = false;
    let rendered: VectorMapState['rendered'] = {
      streetNames: [],
      placeNames: [],
      lineColours: [],
      annotations: [],
    };
    const { initialCamera } = latest.current;

    const publish = () => {
      const el = containerRef.current;
      if (!el) return;
      publishMapState(el, () => ({
        ready,
        camera: map && ready ? readCamera(map) : initialCamera,
        lines: lines.map((l) => ({
          color: l.color,
          opacity: l.opacity ?? 1,
          width: l.width,
          join: l.join ?? 'miter',
          points: l.coordinates.length,
        })),
        points: [
          ...markers.map((p, i) => ({ ...p, id: `marker-${i}`, image: p.imageKey })),
          ...points,
        ].map((p) => ({
          id: p.id,
          lat: p.lat,
          lng: p.lng,
          anchor: p.anchor,
          scale: p.scale,
          image: p.image,
          rotation: p.rotation ?? 0,
        })),
        locationIndicator: {
          ...indicator,
          position: indicatorPosition
            ? { lat: indicatorPosition.latitude, lng: indicatorPosition.longitude }
            : null,
        },
        rendered,
      }));
    };

    const readCamera = (m: MapLibre.Map): MapCamera => {
      const c = m.getCenter();
      return { center: { lat: c.lat, lng: c.lng }, zoom: m.getZoom() };
    };

    const flush = () => {
      flushTimer = null;
      const lineSource = map?.getSource(LINES_SOURCE) as MapLibre.GeoJSONSource | undefined;
      // setData answers a promise of the worker's update; nothing waits for it.
      void lineSource?.setData({
        type: 'FeatureCollection',
        features: lines.map((l) => ({
          type: 'Feature',
          properties: {
            color: l.color,
            width: l.width,
            join: l.join ?? 'miter',
            opacity: l.opacity ?? 1,
          },
          geometry: { type: 'LineString', coordinates: l.coordinates.map(([x, y]) => [x, y]) },
        })),
      });
      const pointSource = map?.getSource(POINTS_SOURCE) as MapLibre.GeoJSONSource | undefined;
      void pointSource?.setData(pointFeatures(points));
      publish();
    };

    const flushMarkers = () => {
      markerFrame = null;
      const source = map?.getSource(MARKERS_SOURCE) as MapLibre.GeoJSONSource | undefined;
      void source?.setData(
        pointFeatures(markers.map((p, i) => ({ ...p, id: `marker-${i}`, image: p.imageKey }))),
      );
      publish();
    };

    // Changes made together (clear and redraw, a batch of markers) reach the map as one update:
    // two updates in a row could each be drawn, and a pin would blink out between them.
    const redraw = () => {
      if (!disposed && flushTimer === null) flushTimer = setTimeout(flush, 0);
    };

    const placeIndicator = (maplibre: MapLibreModule) => {
      if (!map) return;
      if (!indicator.enabled || !indicatorPosition) {
        indicatorMarker?.remove();
        indicatorMarker = null;
        publish();
        return;
      }
      if (!indicatorMarker) {
        const el = document.createElement('div');
        el.className = 'nuvessa-location-dot';
        el.innerHTML = '<div class="ring"></div><div class="pulse"></div><div class="core"></div>';
        indicatorMarker = new maplibre.Marker({ element: el }).setLngLat([0, 0]).addTo(map);
      }
      const el = indicatorMarker.getElement();
      (el.querySelector('.pulse') as HTMLElement).style.display = indicator.pulsing ? '' : 'none';
      const ring = el.querySelector('.ring') as HTMLElement;
      const diameter =
        (2 * indicatorPosition.accuracy) /
        metresPerPixel(indicatorPosition.latitude, map.getZoom());
      ring.style.display = indicator.showAccuracyRing && diameter > 18 ? '' : 'none';
      ring.style.width = ring.style.height = `${Math.min(diameter, 4000)}px`;
      indicatorMarker.setLngLat([indicatorPosition.longitude, indicatorPosition.latitude]);
      publish();
    };

    publish();
    // Building the WebGL map takes tens of milliseconds: the screen around it (her captain's
    // name the moment one accepts) is painted first.
    void Promise.all([loadMapLibre(), afterFramePainted()])
      .then(([maplibre]) => {
        if (disposed || !containerRef.current) return;
        if (!document.getElementById('nuvessa-location-dot-style')) {
          const css = document.createElement('style');
          css.id = 'nuvessa-location-dot-style';
          css.textContent = INDICATOR_CSS;
          document.head.appendChild(css);
        }
        const styleUrl = latest.current.styleUrl ?? settings.mapStyleUrl;
        map = new maplibre.Map({
          container: containerRef.current,
          style: rewriteMapboxUrl(styleUrl, MapboxService.globalAccessToken),
          center: [initialCamera.center.lng, initialCamera.center.lat],
          zoom: initialCamera.zoom,
          attributionControl: { compact: true },
          maxTileCacheZoomLevels: TILE_CACHE_ZOOM_LEVELS,
          fadeDuration: 0,
          // The access token travels only in these rewritten requests, never to the log.
          transformRequest: (url) => ({
            url: rewriteMapboxUrl(url, MapboxService.globalAccessToken),
          }),
        });
        const m = map;
        m.on('error', (event) => {
          latest.current.onMapError?.(new Error(event.error?.message ?? 'map error'));
        });
        m.on('moveend', publish);
        if (MAP_STATE_PUBLISHED) {
          // What is drawn is read when the map settles, and every so often while it renders.
          let renderedAt = 0;
          const readDrawn = () => {
            if (disposed) return;
            renderedAt = performance.now();
            rendered = readRendered(m, {
              lines: LINES_SOURCE,
              points: [MARKERS_SOURCE, POINTS_SOURCE],
            });
            publish();
          };
          m.on('idle', readDrawn);
          m.on('render', () => {
            if (performance.now() - renderedAt > RENDERED_READ_EVERY_MS) readDrawn();
          });
        }
        m.on('zoom', () => placeIndicator(maplibre));
        m.on('load', () => {
          if (disposed) return;
          m.addSource(LINES_SOURCE, { type: 'geojson', data: emptyCollection() });
          m.addLayer({
            id: LINES_SOURCE,
            type: 'line',
            source: LINES_SOURCE,
            layout: { 'line-join': ['get', 'join'], 'line-cap': 'round' },
            paint: {
              'line-color': ['get', 'color'],
              'line-width': ['get', 'width'],
              'line-opacity': ['get', 'opacity'],
            },
          });
          // The markers beneath the annotations: a pin is never hidden by a captain.
          for (const id of [MARKERS_SOURCE, POINTS_SOURCE]) {
            m.addSource(id, { type: 'geojson', data: emptyCollection() });
            m.addLayer({
              id,
              type: 'symbol',
              source: id,
              layout: {
                'icon-image': ['get', 'image'],
                'icon-size': ['get', 'scale'],
                'icon-anchor': ['get', 'anchor'],
                'icon-rotate': ['get', 'rotation'],
                'icon-rotation-alignment': 'map',
                // Drawn in the order given (pins last, above the markers), not by screen height.
                'symbol-z-order': 'source',
                // Pins and markers are never hidden by labels, each other or a camera move.
                'icon-allow-overlap': true,
                'icon-ignore-placement': true,
              },
            });
          }
          ready = true;
          publish();
          const register = (key: string, image: Uint8Array | Blob): Promise<void> => {
            let loading = images.get(key);
            if (!loading) {
              const blob =
                image instanceof Blob
                  ? image
                  : new Blob([image as BlobPart], { type: 'image/png' });
              loading = createImageBitmap(blob).then((bitmap) => {
                if (!disposed && !m.hasImage(key))
                  m.addImage(key, bitmap, { pixelRatio: IMAGE_PIXEL_RATIO });
              });
              images.set(key, loading);
              // A picture that failed to decode may be tried again.
              loading.catch(() => images.delete(key));
            }
            return loading;
          };
          const stopGlide = (id: string) => {
            const frame = glides.get(id);
            if (frame !== undefined) cancelAnimationFrame(frame);
            glides.delete(id);
          };
          const handle: VectorMapHandle = {
            setMarkers: (list) => {
              if (disposed) return;
              markers = list;
              markerFrame ??= requestAnimationFrame(flushMarkers);
            },
            setCamera: ({ center, zoom }) => {
              if (disposed) return;
              m.jumpTo({
                center: [center.lng, center.lat],
                ...(zoom === undefined ? {} : { zoom }),
              });
              publish();
            },
            getCamera: () => readCamera(m),
            fitPoints: (list, { padding, maxZoom }) => {
              if (disposed || list.length === 0) return;
              const lngs = list.map((p) => p.lng);
              const lats = list.map((p) => p.lat);
              const bounds: [[number, number], [number, number]] = [
                [Math.min(...lngs), Math.min(...lats)],
                [Math.max(...lngs), Math.max(...lats)],
              ];
              // Padding larger than the map would make MapLibre refuse to frame at all.
              const el = containerRef.current;
              const w = el?.clientWidth ?? 0;
              const h = el?.clientHeight ?? 0;
              const fits =
                padding.left + padding.right < w - 40 && padding.top + padding.bottom < h - 40;
              m.fitBounds(bounds, {
                padding: fits ? padding : 20,
                maxZoom,
                duration: 0,
              });
              publish();
            },
            setLocationIndicator: (options) => {
              if (disposed) return;
              indicator = { ...options };
              const location = LocationService.instance;
              indicatorPosition = location.lastPosition;
              for (const cleanup of cleanups.splice(0)) cleanup();
              if (options.enabled) {
                cleanups.push(
                  location.subscribePositions((position) => {
                    indicatorPosition = position;
                    placeIndicator(maplibre);
                  }),
                );
              }
              placeIndicator(maplibre);
            },
            lineAnnotations: {
              create: async (options) => {
                const id = `line-${++nextId}`;
                if (disposed) return id;
                lines.push({ ...options, id });
                redraw();
                return id;
              },
              setCoordinates: (id, coordinates) => {
                const line = lines.find((l) => l.id === id);
                if (!line || disposed) return;
                line.coordinates = coordinates;
                redraw();
              },
              delete: (id) => {
                const at = lines.findIndex((l) => l.id === id);
                if (at >= 0) lines.splice(at, 1);
                redraw();
              },
              deleteAll: () => {
                lines.length = 0;
                redraw();
              },
            },
            pointAnnotations: {
              create: async (options) => {
                const id = `point-${++nextId}`;
                const key = options.imageKey ?? `image-${id}`;
                await register(key, options.image);
                if (disposed) return id;
                points.push({
                  lat: options.lat,
                  lng: options.lng,
                  anchor: options.anchor,
                  scale: options.scale,
                  rotation: options.rotation ?? 0,
                  id,
                  image: key,
                });
                redraw();
                return id;
              },
              registerImage: (key, image) => register(key, image),
              move: (id, to) => {
                const point = points.find((p) => p.id === id);
                if (!point || disposed) return;
                stopGlide(id);
                const from = { lat: point.lat, lng: point.lng, rotation: point.rotation ?? 0 };
                const rotation = to.rotation ?? from.rotation;
                // The short way round: 350° to 10° turns 20°, not 340°.
                const turn = ((((rotation - from.rotation) % 360) + 540) % 360) - 180;
                // Less motion: the marker jumps to where the captain is.
                const duration = prefersReducedMotion() ? 0 : (to.durationMs ?? 0);
                const started = performance.now();
                const step = (now: number) => {
                  const t = duration > 0 ? Math.min(1, (now - started) / duration) : 1;
                  point.lat = from.lat + (to.lat - from.lat) * t;
                  point.lng = from.lng + (to.lng - from.lng) * t;
                  point.rotation = from.rotation + turn * t;
                  flush();
                  if (t < 1 && !disposed) glides.set(id, requestAnimationFrame(step));
                  else glides.delete(id);
                };
                step(started);
              },
              delete: (id) => {
                stopGlide(id);
                const at = points.findIndex((p) => p.id === id);
                if (at >= 0) points.splice(at, 1);
                redraw();
              },
              deleteAll: () => {
                for (const id of [...glides.keys()]) stopGlide(id);
                points.length = 0;
                redraw();
                // Pictures without a key are used once: they go with their annotations.
                for (const key of [...images.keys()]) {
                  if (!key.startsWith('image-point-')) continue;
                  images.delete(key);
                  if (m.hasImage(key)) m.removeImage(key);
                }
              },
            },
          };
          latest.current.onMapReady?.(handle);
        });
      })
      // No WebGL2 (an old phone, a test's DOM): the map stays empty, the screen goes on.
      .catch((error: unknown) => {
        debugLog('Map start notice: ', error);
        latest.current.onMapError?.(error instanceof Error ? error : new Error(String(error)));
      });

    return () => {
      disposed = true;
      if (flushTimer !== null) clearTimeout(flushTimer);
      if (markerFrame !== null) cancelAnimationFrame(markerFrame);
      for (const frame of glides.values()) cancelAnimationFrame(frame);
      glides.clear();
      for (const cleanup of cleanups.splice(0)) cleanup();
      // Tearing the WebGL map down takes a while: the screen that replaces it is drawn first.
      const closing = map;
      map = null;
      if (closing) void afterFramePainted().then(() => closing.remove());
    };
  }, []);

  return (
    <div
      ref={containerRef}
      className={className}
      data-testid="vector-map"
      style={{ width: '100%', height: '100%', position: 'relative', ...style }}
    />
  );
}
