// The map view for screens that must not wait for it: its module arrives with the first map
// shown, never with the screen's own chunk.
import { lazy } from 'react';

export const LazyVectorMapView = lazy(() =>
  import('./vector-map-view').then((m) => ({ default: m.VectorMapView })),
);
