import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function TravelScreen() {
  return <ScreenPlaceholder title="Travel" />;
}
