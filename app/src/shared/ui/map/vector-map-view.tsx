// The vector street map of the home and ride-selection screens, on MapLibre GL JS. MapLibre is
// large, so it is fetched when the first map mounts. Screens drive it through a handle shaped
// like the map SDKs they were designed around: a camera, the device-location indicator, and
// managers of line and point annotations (points carry PNG images).
import { debugLog } from '../../../core/debug-log';
import { useEffect, useRef, type CSSProperties } from 'react';
import type * as MapLibre from 'maplibre-gl';
// MapLibre looks for its worker beside its own module, which bundling renames away; the
// build emits the worker file and the map is told where it is.
import maplibreWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { settings } from '../../../core/constants/settings';
import { LocationService, type DevicePosition } from '../../../core/services/location-service';
import { MapboxService } from '../../../core/services/mapbox-service';
import { prefersReducedMotion } from '../../../core/platform/reduced-motion';

export const MAPBOX_STREETS_STYLE = 'mapbox://styles/mapbox/streets-v12';
/** Where the production style's mapbox:// addresses live. */
const MAPBOX_API_ORIGIN = 'https://api.mapbox.com';
/** Phones have little memory for tiles; three zoom levels of the viewport are plenty. */
const TILE_CACHE_ZOOM_LEVELS = 3;
/** Annotation images are drawn at twice their on-screen size, for sharp phone screens. */
const IMAGE_PIXEL_RATIO = 2;
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;
const LINES_SOURCE = 'nuvessa-line-annotations';
const POINTS_SOURCE = 'nuvessa-point-annotations';
const MARKERS_SOURCE = 'nuvessa-markers';
/** Street-name layers of the local style and of Mapbox streets, read for the published state. */
const STREET_LABEL_LAYERS = ['road-label'];
const PLACE_LABEL_LAYERS = ['place-label', 'area-label'];
const PUBLISHED_STREET_NAMES = 30;
const RENDERED_READ_EVERY_MS = 500;

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
}

export interface LineAnnotationOptions {
  /** [longitude, latitude] pairs. */
  coordinates: readonly (readonly [number, number])[];
  /** CSS colour, e.g. "#7F00FD". */
  color: string;
  width: number;
  join?: 'round' | 'bevel' | 'miter';
  /** 0–1; 1 when absent. */
  opacity?: number;
}

export interface PointAnnotationOptions {
  lat: number;
  lng: number;
  /** PNG bytes. */
  image: Uint8Array | Blob;
  /**
   * Names the picture: annotations with one key share one registered image, decoded once and
   * kept for the map's life, so redrawing them never waits on a decode.
   */
  imageKey?: string;
  anchor: 'center' | 'bottom';
  /** Icon scale, 1 = the image at its size. */
  scale: number;
  /** Degrees clockwise from north, turning with the map (a vehicle's heading). */
  rotation?: number;
}

/**
 * One of many points of the marker layer (the captains around her), drawn beneath the
 * annotations with a picture registered ahead under `imageKey`.
 */
export type MarkerOptions = Omit<PointAnnotationOptions, 'image' | 'imageKey'> & {
  imageKey: string;
};

/** Where a point annotation goes; moved over `durationMs` when given, so it glides. */
export interface PointMove {
  lat: number;
  lng: number;
  rotation?: number;
  durationMs?: number;
}

/** Pixels kept clear at each edge of the map when framing, for overlays drawn above it. */
export interface EdgeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface LocationIndicatorOptions {
  enabled: boolean;
  pulsing?: boolean;
  showAccuracyRing?: boolean;
}

export interface AnnotationManager<Options> {
  create(options: Options): Promise<string>;
  delete(id: string): void;
  deleteAll(): void;
}

export interface VectorMapHandle {
  setCamera(camera: { center: LatLng; zoom?: number }): void;
  getCamera(): MapCamera;
  /** Frames the points inside the map less `padding`; one point is centred at `maxZoom`. */
  fitPoints(points: readonly LatLng[], options: { padding: EdgeInsets; maxZoom: number }): void;
  setLocationIndicator(options: LocationIndicatorOptions): void;
  lineAnnotations: AnnotationManager<LineAnnotationOptions> & {
    setCoordinates(id: string, coordinates: LineAnnotationOptions['coordinates']): void;
  };
  pointAnnotations: AnnotationManager<PointAnnotationOptions> & {
    move(id: string, to: PointMove): void;
    /** Decodes and registers a picture under `key` ahead of the annotations that use it. */
    registerImage(key: string, image: Uint8Array | Blob): Promise<void>;
  };
  /**
   * Replaces every marker of the marker layer at once. However often it is called, the map takes
   * the newest list at most once per animation frame.
   */
  setMarkers(markers: readonly MarkerOptions[]): void;
}

/** Marks an element drawn above a map, so framing keeps what matters out from under it. */
export const MAP_OVERLAY_ATTRIBUTE = 'data-map-overlay';

/**
 * How far the overlays marked with MAP_OVERLAY_ATTRIBUTE reach into `map` from its top and
 * bottom edges, measured as laid out now: those in its upper half cover the top, the others the
 * bottom.
 */
export function overlayInsets(map: Element, root: ParentNode = document): EdgeInsets {
  const area = map.getBoundingClientRect();
  const insets: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const overlay of root.querySelectorAll(`[${MAP_OVERLAY_ATTRIBUTE}]`)) {
    const r = overlay.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.bottom <= area.top || r.top >= area.bottom) continue;
    if ((r.top + r.bottom) / 2 < (area.top + area.bottom) / 2)
      insets.top = Math.max(insets.top, r.bottom - area.top);
    else insets.bottom = Math.max(insets.bottom, area.bottom - r.top);
  }
  return insets;
}

/** What the map shows, published on the container as data-map-state (JSON) for tests. */
export interface VectorMapState {
  ready: boolean;
  camera: MapCamera;
  lines: { color: string; width: number; join: string; points: number }[];
  points: {
    id: string;
    lat: number;
    lng: number;
    anchor: string;
    scale: number;
    image: string;
    rotation: number;
  }[];
  locationIndicator: LocationIndicatorOptions & { position: LatLng | null };
  /** What was drawn when the map last settled: street labels and annotations on screen (CSS px). */
  rendered: {
    streetNames: string[];
    /** Places and areas labelled on screen. */
    placeNames: string[];
    /** Colours of the annotation lines drawn on screen, one per line feature. */
    lineColours: string[];
    annotations: { id: string; image: string; x: number; y: number }[];
  };
}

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

/**
 * MapLibre does not know mapbox:// addresses: this turns them into Mapbox's HTTPS API with the
 * access token, and leaves every other address alone.
 */
export function rewriteMapboxUrl(
  url: string,
  accessToken: string,
  apiOrigin: string = MAPBOX_API_ORIGIN,
): string {
  if (!url.startsWith('mapbox://')) return url;
  const token = `access_token=${encodeURIComponent(accessToken)}`;
  const rest = url.slice('mapbox://'.length);
  const [path, query = ''] = rest.split('?');
  const withToken = (base: string) => `${base}?${query ? `${query}&` : ''}${token}`;
  let m = /^styles\/([^/]+)\/([^/]+)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/styles/v1/${m[1]}/${m[2]}`);
  m = /^sprites\/([^/]+)\/([^/@.]+)(.*)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/styles/v1/${m[1]}/${m[2]}/sprite${m[3]}`);
  m = /^fonts\/([^/]+)\/(.+)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/fonts/v1/${m[1]}/${m[2]}`);
  m = /^tiles\/(.+)$/.exec(path);
  if (m) return withToken(`${apiOrigin}/v4/${m[1]}`);
  // A source address names tilesets: mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2
  return withToken(`${apiOrigin}/v4/${path}.json`).replace('?', '?secure&');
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

function metresPerPixel(lat: number, zoom: number): number {
  return (EARTH_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180)) / (512 * 2 ** zoom);
}

const INDICATOR_CSS = `
.nuvessa-location-dot { position: relative; width: 18px; height: 18px; }
.nuvessa-location-dot .core { position: absolute; inset: 0; border-radius: 50%; background: #1E88E5; border: 3px solid #fff; box-shadow: 0 1px 4px rgba(0,0,0,.35); box-sizing: border-box; }
.nuvessa-location-dot .pulse { position: absolute; inset: 0; border-radius: 50%; background: rgba(30,136,229,.35); animation: nuvessa-pulse 1.8s ease-out infinite; }
.nuvessa-location-dot .ring { position: absolute; left: 50%; top: 50%; border-radius: 50%; background: rgba(30,136,229,.12); border: 1px solid rgba(30,136,229,.35); transform: translate(-50%, -50%); pointer-events: none; }
@keyframes nuvessa-pulse { from { transform: scale(1); opacity: .9; } to { transform: scale(3.2); opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .nuvessa-location-dot .pulse { animation: none; } }
`;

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
      const state: VectorMapState = {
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
      };
      el.dataset.mapState = JSON.stringify(state);
    };

    /** The names on the given label layers as drawn now, at most PUBLISHED_STREET_NAMES. */
    const labelNames = (m: MapLibre.Map, layers: readonly string[]): string[] => {
      const names = new Set<string>();
      const present = layers.filter((id) => m.getLayer(id));
      if (present.length === 0) return [];
      for (const f of m.queryRenderedFeatures({ layers: present })) {
        const name = f.properties?.name;
        if (typeof name === 'string' && names.size < PUBLISHED_STREET_NAMES) names.add(name);
      }
      return [...names];
    };

    const readRendered = (m: MapLibre.Map): VectorMapState['rendered'] => {
      const lineColours = m.getLayer(LINES_SOURCE)
        ? m
            .queryRenderedFeatures({ layers: [LINES_SOURCE] })
            .map((f) => String(f.properties?.color))
        : [];
      const pointLayers = [MARKERS_SOURCE, POINTS_SOURCE].filter((id) => m.getLayer(id));
      const annotations =
        pointLayers.length > 0
          ? m.queryRenderedFeatures({ layers: pointLayers }).map((f) => {
              const [lng, lat] = (f.geometry as GeoJSON.Point).coordinates;
              const at = m.project([lng, lat]);
              return {
                id: String(f.properties?.id),
                image: String(f.properties?.image),
                x: Math.round(at.x),
                y: Math.round(at.y),
              };
            })
          : [];
      return {
        streetNames: labelNames(m, STREET_LABEL_LAYERS),
        placeNames: labelNames(m, PLACE_LABEL_LAYERS),
        lineColours,
        annotations,
      };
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
    void loadMapLibre()
      .then((maplibre) => {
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
        // Markers glide frame by frame and the map may not settle for a while: what is drawn is
        // also read every so often while it renders.
        let renderedAt = 0;
        const readDrawn = () => {
          if (disposed) return;
          renderedAt = performance.now();
          rendered = readRendered(m);
          publish();
        };
        m.on('idle', readDrawn);
        m.on('render', () => {
          if (performance.now() - renderedAt > RENDERED_READ_EVERY_MS) readDrawn();
        });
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
      if (closing) setTimeout(() => closing.remove(), 0);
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
