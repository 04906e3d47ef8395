import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function DestinationSearchScreen() {
  return <ScreenPlaceholder title="Where to?" />;
}
