// Start-up: every process-wide facility in a fixed order, then the frame.
// Nothing here waits on the network; a failing platform step is logged and
// start-up goes on, so the first screen always shows.
import '@fontsource/fraunces/latin-700.css';
import '@fontsource/fraunces/latin-800.css';
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-900.css';
import './app.css';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from './core/debug-log';
import { ASYNC_EXCEPTION_PREFIX, installAsyncErrorHandlers } from './core/process-handlers';
import { createOrientationLock } from './core/platform/orientation';
import { createSystemBars } from './core/platform/status-bar';
import { initFirebaseBackend } from './core/services/firebase-backend';
import { MapboxService } from './core/services/mapbox-service';
import { NetworkService } from './core/services/network-service';
import { StorageService } from './core/services/storage-service';
import { TovanelUserApp } from './app';
import { registerAppShellWorker } from './service-worker-registration';

// Orientation and the session store have no recovery of their own; a failure
// there is logged and the frame is shown anyway.
async function step(run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(ASYNC_EXCEPTION_PREFIX, error);
  }
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // Drawing errors are caught by the frame's error boundaries (error-boundary.tsx).
  installAsyncErrorHandlers();
  await step(() => createOrientationLock().lockPortrait());
  await step(() => createSystemBars().setTransparentDarkIcons());
  await step(() => StorageService.instance.init());
  NetworkService.instance.initialize();
  initFirebaseBackend();
  try {
    MapboxService.initMapbox();
  } catch (error) {
    debugLog('Mapbox token initialization notice: ', error);
  }
  // Both services speak to the database, whose client must stay out of the first screen's code:
  // their modules load beside the first frame, not before it.
  void import('./features/notifications')
    .then(({ NotificationService }) => NotificationService.initializeLocalNotifications())
    .catch(() => undefined);
  void import('./features/rides/data/destination-preload-service')
    .then(({ DestinationPreloadService }) =>
      DestinationPreloadService.instance.startBackgroundPreload(),
    )
    .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
  // An SOS kept on the device because the tab closed before the database had it goes out now.
  void import('./features/safety/data/send-kept-alerts')
    .then(async ({ sendKeptAlerts }) => {
      const sent = await sendKeptAlerts();
      if (sent === 0) return;
      const [{ showNotice }, { currentTranslator }] = await Promise.all([
        import('./shared/ui/notifier'),
        import('./i18n/i18n'),
      ]);
      showNotice(currentTranslator().t('sos.keptSent', { count: sent }), 'red');
    })
    .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
  createRoot(container).render(
    <StrictMode>
      <TovanelUserApp />
    </StrictMode>,
  );
  if (import.meta.env.PROD) registerAppShellWorker();
  // Links and tapped pushes that open the app; in the browser only a ride link needs routing.
  if (Capacitor.isNativePlatform() || new URLSearchParams(location.search).has('ride')) {
    void import('./routes/link-routing')
      .then((links) =>
        Capacitor.isNativePlatform() ? links.startNativeRouting() : links.openLink(location.href),
      )
      .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
  }
}

void main();
