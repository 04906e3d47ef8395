// The map above the sheet: the shared vector map view, with the route, the two
// pins and the captains near the pickup drawn as annotations.

import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../../core/debug-log';
import { VectorMapView } from '../../../../shared/ui/map/vector-map-view';
import { overlayInsets } from '../../../../shared/ui/map/map-overlays';
import {
  type EdgeInsets,
  type MapCamera,
  type VectorMapHandle,
} from '../../../../shared/ui/map/map-types';
import type { LocationPoint } from '../../domain/location-point';
import type { NearbyRiderMarker } from '../../domain/nearby-rider-marker';
import type { RouteInfo } from './ride-selection-controller';
import { CaptainMarkers, _drawRouteAndFitCamera, type RideMapScene } from './map-drawing';

const INITIAL_ZOOM = 12;
/**
 * Creating the map holds the main thread for a while (WebGL, style, first tiles), which delayed
 * the road fares on a slow phone; it starts once they are in, or after this wait at the latest.
 */
const MAP_START_WAIT_MS = 600;

export interface CaptainFeed {
  subscribe(listener: () => void): () => void;
  get(): readonly NearbyRiderMarker[];
}

export interface RideSelectionMapProps {
  pickup: LocationPoint;
  drop: LocationPoint;
  roadRoute: RouteInfo | null;
  /** The captains near the pickup, followed here rather than through the screen's state. */
  captains: CaptainFeed;
  /** The selected option's key, null when the index points outside the list. */
  selectedKey: string | null;
  /** True until the first road fares are shown. */
  routeLoading: boolean;
}

/**
 * Draws scenes on the map one pass at a time. Annotation images are decoded asynchronously, so
 * two overlapping passes could each clear the map and then both add their markers; instead a
 * scene given while a pass runs waits, and only the newest one is drawn after it.
 */
class MapPainter {
  private map: VectorMapHandle | null = null;
  private scene: RideMapScene | null = null;
  private running = false;
  private again = false;

  attach(map: VectorMapHandle): void {
    this.map = map;
    this.request();
  }

  detach(): void {
    this.map = null;
  }

  draw(scene: RideMapScene): void {
    this.scene = scene;
    this.request();
  }

  private request(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void (async () => {
      try {
        do {
          this.again = false;
          if (this.map && this.scene) await _drawRouteAndFitCamera(this.map, this.scene);
        } while (this.again);
      } finally {
        this.running = false;
      }
    })();
  }
}

export function RideSelectionMap(props: RideSelectionMapProps) {
  const { pickup, drop, roadRoute, captains, selectedKey, routeLoading } = props;
  const [painter] = useState(() => new MapPainter());
  const [markers, setMarkers] = useState<CaptainMarkers | null>(null);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), MAP_START_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const [initialCamera] = useState<MapCamera>(() => ({
    center: { lat: (pickup.lat + drop.lat) / 2, lng: (pickup.lng + drop.lng) / 2 },
    zoom: INITIAL_ZOOM,
  }));

  const areaRef = useRef<HTMLDivElement>(null);
  const [overlays, setOverlays] = useState<EdgeInsets>({ top: 0, bottom: 0, left: 0, right: 0 });
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // The sheet and the chip change size with their content and the window: frame from what
    // they cover now.
    const measure = () =>
      setOverlays((old) => {
        const next = overlayInsets(area);
        return JSON.stringify(next) === JSON.stringify(old) ? old : next;
      });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    for (const overlay of document.querySelectorAll('[data-map-overlay]'))
      observer.observe(overlay);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => painter.detach(), [painter]);
  useEffect(() => {
    painter.draw({ pickup, drop, roadRoute, overlays });
  }, [painter, pickup, drop, roadRoute, overlays]);
  useEffect(() => {
    if (!markers) return;
    const show = () => markers.show(captains.get(), selectedKey);
    show();
    const stop = captains.subscribe(show);
    return () => {
      stop();
      markers.stop();
    };
  }, [markers, captains, selectedKey]);

  const _onMapCreated = (map: VectorMapHandle) => {
    try {
      map.setLocationIndicator({ enabled: true, pulsing: true, showAccuracyRing: true });
    } catch (error) {
      debugLog('Ride selection mapbox location settings: ', error);
    }
    painter.attach(map);
    setMarkers(new CaptainMarkers(map));
  };

  return (
    <div ref={areaRef} data-testid="ride-selection-map" style={{ position: 'absolute', inset: 0 }}>
      {(!routeLoading || waited) && (
        <VectorMapView initialCamera={initialCamera} onMapReady={_onMapCreated} />
      )}
    </div>
  );
}
