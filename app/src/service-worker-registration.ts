// The app-shell service worker, for production browser builds only: Capacitor
// shells bundle their assets and iOS WebViews have no service workers.
import { Capacitor } from '@capacitor/core';
import { debugLog } from './core/debug-log';

/** This page's own scripts: the worker keeps an earlier release's files while a page needs them. */
function pageScripts(): string[] {
  return [...document.querySelectorAll<HTMLScriptElement>('script[src]')]
    .map((script) => new URL(script.src, location.href))
    .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'))
    .map((url) => url.pathname);
}

function tellRelease(): void {
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage({ type: 'nuvessa:release', scripts: pageScripts() }),
  );
}

export function registerAppShellWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === 'nuvessa:release?') tellRelease();
  });
  navigator.serviceWorker.addEventListener('controllerchange', tellRelease);
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .then(tellRelease)
      .catch((error: unknown) => {
        debugLog('Service worker registration note: ', error);
      });
  };
  // Registered after load so the worker's own fetches never compete with the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
