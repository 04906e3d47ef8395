import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function SupportScreen() {
  return <ScreenPlaceholder title="Support" />;
}
