// The map view for screens that must not wait for it: its module arrives with the first map
// shown, never with the screen's own chunk. When such a screen is the first one the app opens,
// the map's code (the largest of the app, and seconds of script on a slow phone) also waits
// until that screen is painted, so her first sight of it does not wait for the map.
import { lazy } from 'react';
import { whenFirstScreenPainted } from '../../../core/start-up-signals';

export const LazyVectorMapView = lazy(() =>
  whenFirstScreenPainted()
    .then(() => import('./vector-map-view'))
    .then((m) => ({ default: m.VectorMapView })),
);
