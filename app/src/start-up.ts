// Start-up's platform steps and background services, in their fixed order.
// Loaded by the entry with import() beside the identity client and the first
// screen's chunk, so none of the device plugins weigh on the first paint.
import { debugLog } from './core/debug-log';
import { ASYNC_EXCEPTION_PREFIX } from './core/process-handlers';
import { createOrientationLock } from './core/platform/orientation';
import { createSystemBars } from './core/platform/status-bar';
import { MapboxService } from './core/services/mapbox-service';
import { NetworkService } from './core/services/network-service';
import { StorageService } from './core/services/storage-service';

// Orientation and the session store have no recovery of their own; a failure
// there is logged and start-up goes on.
async function step(run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(ASYNC_EXCEPTION_PREFIX, error);
  }
}

export async function runPlatformSteps(): Promise<void> {
  await step(() => createOrientationLock().lockPortrait());
  await step(() => createSystemBars().setTransparentDarkIcons());
  await step(() => StorageService.instance.init());
  NetworkService.instance.initialize();
  try {
    MapboxService.initMapbox();
  } catch (error) {
    debugLog('Mapbox token initialization notice: ', error);
  }
}

/** Work that talks to the database: started once the first screen is shown. */
export function startBackgroundServices(): void {
  void import('./features/notifications')
    .then(({ NotificationService }) => NotificationService.initializeLocalNotifications())
    .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
  void import('./features/rides/data/destination-preload-service')
    .then(({ DestinationPreloadService }) =>
      DestinationPreloadService.instance.startBackgroundPreload(),
    )
    .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
}
