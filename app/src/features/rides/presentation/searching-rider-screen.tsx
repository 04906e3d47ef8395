import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function SearchingRiderScreen() {
  return <ScreenPlaceholder title="Finding your captain" />;
}
