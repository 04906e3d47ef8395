import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function RiderAssignedScreen() {
  return <ScreenPlaceholder title="Captain Assigned" />;
}
