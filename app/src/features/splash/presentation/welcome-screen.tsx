import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function WelcomeScreen() {
  return <ScreenPlaceholder title="Welcome" />;
}
