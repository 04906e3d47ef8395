import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function RideHistoryScreen() {
  return <ScreenPlaceholder title="Ride History" />;
}
