import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function SafetyCenterScreen() {
  return <ScreenPlaceholder title="Safety Center" />;
}
