// What a map drew, published on its container as data-map-state (JSON) for the journeys. Only a
// build for the local cloud publishes it, unless VITE_MAP_STATE=off: the mode is read here, in
// this module, so a production build drops the publishing and carries none of it.
import type * as MapLibre from 'maplibre-gl';
import type { LatLng, LocationIndicatorOptions, MapCamera } from './map-types';

export const MAP_STATE_PUBLISHED =
  import.meta.env.VITE_MODE !== 'production' && import.meta.env.VITE_MAP_STATE !== 'off';

/** Street-name layers of the local style and of Mapbox streets, read for the published state. */
const STREET_LABEL_LAYERS = ['road-label'];
const PLACE_LABEL_LAYERS = ['place-label', 'area-label'];
const PUBLISHED_STREET_NAMES = 30;
/** Markers glide frame by frame and a map may not settle for a while: it is read this often. */
export const RENDERED_READ_EVERY_MS = 500;

/** What the map shows. */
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

/** Writes the state onto the map's container; builds it only where the state is published. */
export function publishMapState(container: HTMLElement, state: () => VectorMapState): void {
  if (!MAP_STATE_PUBLISHED) return;
  container.setAttribute('data-map-state', JSON.stringify(state()));
}

/** The names on the given label layers as drawn now, at most PUBLISHED_STREET_NAMES. */
function labelNames(m: MapLibre.Map, layers: readonly string[]): string[] {
  const names = new Set<string>();
  const present = layers.filter((id) => m.getLayer(id));
  if (present.length === 0) return [];
  for (const f of m.queryRenderedFeatures({ layers: present })) {
    const name = f.properties?.name;
    if (typeof name === 'string' && names.size < PUBLISHED_STREET_NAMES) names.add(name);
  }
  return [...names];
}

/** What is on screen now: labels, the colours of the drawn lines, annotations (CSS px). */
export function readRendered(
  m: MapLibre.Map,
  layers: { lines: string; points: readonly string[] },
): VectorMapState['rendered'] {
  const lineColours = m.getLayer(layers.lines)
    ? m.queryRenderedFeatures({ layers: [layers.lines] }).map((f) => String(f.properties?.color))
    : [];
  const pointLayers = layers.points.filter((id) => m.getLayer(id));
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
}
