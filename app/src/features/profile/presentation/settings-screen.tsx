import { ScreenPlaceholder } from '../../../core/views/screen-placeholder';

export function SettingsScreen() {
  return <ScreenPlaceholder title="App Settings & Preferences" />;
}
