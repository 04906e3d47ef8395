import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function ProfileScreen() {
  return <ScreenPlaceholder title="Profile" />;
}
