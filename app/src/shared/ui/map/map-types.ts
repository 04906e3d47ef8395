// What screens hand the vector map and get back from it: camera, annotations, markers, and the
// handle shaped like the map SDKs the screens were designed around.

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
