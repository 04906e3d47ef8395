import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function ServicesScreen() {
  return <ScreenPlaceholder title="Services" />;
}
