import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function RideCompletedScreen() {
  return <ScreenPlaceholder title="Ride Completed" />;
}
