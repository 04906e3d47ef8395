import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function SplashScreen() {
  return <ScreenPlaceholder title="Nuvessa" />;
}
