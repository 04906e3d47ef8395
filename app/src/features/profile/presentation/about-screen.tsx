import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function AboutScreen() {
  return <ScreenPlaceholder title="About Nuvessa" />;
}
