import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function LiveTrackingScreen() {
  return <ScreenPlaceholder title="Live Tracking" />;
}
