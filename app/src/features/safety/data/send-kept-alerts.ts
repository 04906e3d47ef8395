// At start, the alerts a closed tab or a reload left on the device. Apart from
// the outbox so that the service, which writes to the outbox, is loaded only
// when something is kept.
import { debugLog } from '../../../core/debug-log';
import { AuthService } from '../../../core/services/auth-service';
import { indexedDbOutbox, LOG_PREFIX } from './sos-outbox';

/**
 * At start: alerts a closed tab or a reload left behind go out now, once each, for the
 * passenger signed in on this device. Answers how many reached the database.
 */
export async function sendKeptAlerts(store = indexedDbOutbox()): Promise<number> {
  if (!store) return 0;
  const kept = await store.all().catch((error: unknown) => {
    debugLog(LOG_PREFIX + 'read: ', error);
    return [];
  });
  if (kept.length === 0) return 0;
  const uid = (await AuthService.shared.signedInUser())?.uid;
  if (!uid) return 0;
  // Loaded only when something is kept: the service and its database client stay out of start.
  const { SafetyService } = await import('./safety-service');
  const service = new SafetyService({ currentUserId: () => uid, outbox: store });
  return (await service.sendKeptAlerts()).length;
}
