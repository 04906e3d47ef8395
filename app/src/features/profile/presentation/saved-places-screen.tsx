import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function SavedPlacesScreen() {
  return <ScreenPlaceholder title="Saved Places" />;
}
