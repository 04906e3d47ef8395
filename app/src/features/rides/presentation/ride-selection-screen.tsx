import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function RideSelectionScreen() {
  return <ScreenPlaceholder title="Choose a Ride" />;
}
