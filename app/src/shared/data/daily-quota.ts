// A passenger's count of something she may do only so often a day (tickets, SOS-failure
// reports): the rules accept the thing only in the same update that moves her count.
import { get, ref, serverTimestamp, type Database } from 'firebase/database';
import { isMap } from '../../core/lenient-readers';

export const QUOTA_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The paths that move her count at `path` ({count, windowStart}) by one at `at`, to go in the
 * same update as what it counts; null once `max` are used within the window.
 */
export async function dailyQuotaMove(
  db: Database,
  path: string,
  at: number,
  max: number,
): Promise<Record<string, unknown> | null> {
  const stored: unknown = (await get(ref(db, path))).val();
  const count = isMap(stored) && typeof stored.count === 'number' ? stored.count : 0;
  const since = isMap(stored) && typeof stored.windowStart === 'number' ? stored.windowStart : 0;
  if (since <= at - QUOTA_WINDOW_MS)
    return { [path]: { count: 1, windowStart: serverTimestamp() } };
  if (count >= max) return null;
  return { [`${path}/count`]: count + 1 };
}
