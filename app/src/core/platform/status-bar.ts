// Transparent status bar with dark icons on phones; browsers have none to style.
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';

export interface SystemBars {
  setTransparentDarkIcons(): Promise<void>;
}

export function pluginSystemBars(
  plugin: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>,
  platform: string,
): SystemBars {
  return {
    async setTransparentDarkIcons() {
      // Style.Light means dark icons, for light backgrounds.
      await plugin.setStyle({ style: Style.Light });
      // iOS draws under a transparent bar already; Android must be told.
      if (platform === 'android') {
        await plugin.setOverlaysWebView({ overlay: true });
        await plugin.setBackgroundColor({ color: '#00000000' });
      }
    },
  };
}

export const webSystemBars = {
  // The browser's bar follows the theme-color meta tag of index.html.
  async setTransparentDarkIcons() {},
} satisfies SystemBars;

export function createSystemBars(): SystemBars {
  return Capacitor.isNativePlatform()
    ? pluginSystemBars(StatusBar, Capacitor.getPlatform())
    : webSystemBars;
}
