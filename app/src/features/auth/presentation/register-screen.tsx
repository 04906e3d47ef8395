import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function RegisterScreen() {
  return <ScreenPlaceholder title="Create Profile" />;
}
