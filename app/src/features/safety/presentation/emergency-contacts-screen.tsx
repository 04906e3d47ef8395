import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function EmergencyContactsScreen() {
  return <ScreenPlaceholder title="Emergency Contacts" />;
}
