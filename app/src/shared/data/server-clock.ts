// The database takes a device time only within a minute of its own clock, so times the app
// writes are the device's moved by the offset the SDK measured against the server when it
// connected: the device's own when the SDK has not measured it yet (never connected), or fails.
import { onValue, ref, type Database } from 'firebase/database';
import { withTimeLimit } from './time-limit';

/** An offset the SDK knows answers at once; one it never learned must not hold a write up. */
const OFFSET_WAIT_MS = 100;

export function serverNow(db: Database, now: () => number = Date.now): Promise<number> {
  let stop: (() => void) | null = null;
  const offset = new Promise<number>((resolve) => {
    stop = onValue(
      ref(db, '.info/serverTimeOffset'),
      (snapshot) => {
        const v: unknown = snapshot.val();
        resolve(typeof v === 'number' && Number.isFinite(v) ? v : 0);
      },
      () => resolve(0),
    );
  });
  return withTimeLimit(offset, OFFSET_WAIT_MS, () => 0)
    .then((ms) => Math.round(now() + ms))
    .finally(() => setTimeout(() => stop?.(), 0));
}
