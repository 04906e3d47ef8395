import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function EditProfileScreen() {
  return <ScreenPlaceholder title="Personal Information" />;
}
