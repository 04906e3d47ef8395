// Portrait only. Phones lock through Capacitor; a browser can lock only in
// full screen, so there the manifest and the phone-width column keep portrait.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export function pluginOrientation(plugin: Pick<ScreenOrientationPlugin, 'lock'>): OrientationLock {
  return { lockPortrait: () => plugin.lock({ orientation: 'portrait' }) };
}

export const nativeOrientation = pluginOrientation(ScreenOrientation);

export const webOrientation = {
  async lockPortrait() {
    // Browsers refuse the lock outside full screen; an installed PWA takes
    // portrait from its manifest instead.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    await orientation?.lock?.('portrait').catch(() => undefined);
  },
} satisfies OrientationLock;

export function createOrientationLock(): OrientationLock {
  return Capacitor.isNativePlatform() ? nativeOrientation : webOrientation;
}
