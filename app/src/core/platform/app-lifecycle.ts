// The app coming to the front and going to the background: @capacitor/app on phones, the page's
// visibility in the browser.
import type { AppPlugin } from '@capacitor/app';
import { pluginListener } from './plugin-listener';
import { loadedPlugin } from './loaded-plugin';

export interface AppLifecycle {
  /** Calls `listener` with true when the app comes to the front, false when it leaves. */
  onActiveChange(listener: (active: boolean) => void): () => void;
}

export function pluginLifecycle(plugin: () => Promise<AppPlugin>): AppLifecycle {
  return {
    onActiveChange: (listener) =>
      pluginListener(async () =>
        (await plugin()).addListener('appStateChange', ({ isActive }) => listener(isActive)),
      ),
  };
}

export function pageLifecycle(doc: Document = document): AppLifecycle {
  return {
    onActiveChange(listener) {
      const changed = () => listener(doc.visibilityState === 'visible');
      doc.addEventListener('visibilitychange', changed);
      return () => doc.removeEventListener('visibilitychange', changed);
    },
  };
}

let appPlugin: Promise<AppPlugin> | null = null;

/** @capacitor/app, loaded on first use. */
export function loadAppPlugin(): Promise<AppPlugin> {
  return (appPlugin ??= import('@capacitor/app').then((m) => loadedPlugin(m.App)));
}
