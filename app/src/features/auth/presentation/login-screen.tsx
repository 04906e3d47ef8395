import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function LoginScreen() {
  return <ScreenPlaceholder title="Sign In" />;
}
