import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function NotificationsScreen() {
  return <ScreenPlaceholder title="Notifications" />;
}
