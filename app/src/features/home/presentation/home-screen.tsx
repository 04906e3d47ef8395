import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function HomeScreen() {
  return <ScreenPlaceholder title="Home" />;
}
