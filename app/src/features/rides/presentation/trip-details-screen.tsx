import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function TripDetailsScreen() {
  return <ScreenPlaceholder title="Trip Details" />;
}
