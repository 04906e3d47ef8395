// The app-shell service worker, for production browser builds only: Capacitor
// shells bundle their assets and iOS WebViews have no service workers.
import { Capacitor } from '@capacitor/core';
import { debugLog } from './core/debug-log';

export function registerAppShellWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      debugLog('Service worker registration note: ', error);
    });
  };
  // Registered after load so the worker's own fetches never compete with the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
