// The operator's watch on SOS writes that the database refused. The passenger app reports each
// refusal under her own uid, where nobody else can write, before it retries with a fresh id;
// an alert may therefore stand beside a stored SOS, and the operator should look at both.
import { onValue, ref, type Database } from 'firebase/database';

export const SOS_FAILURES = 'safety/sosFailures';
/** The console lists the newest alerts only; the database keeps them all. */
const SHOWN_ALERTS = 50;

export interface SosFailureAlert {
  id: string;
  uid: string;
  sosId: string;
  retrySosId: string | null;
  reason: string;
  error: string | null;
  attemptedAt: number | null;
  reportedAt: number | null;
  lat: number | null;
  lng: number | null;
}

export interface SosWatch {
  alerts(): SosFailureAlert[];
  stop(): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function readSosFailures(all: unknown): SosFailureAlert[] {
  const alerts: SosFailureAlert[] = [];
  if (!all || typeof all !== 'object') return alerts;
  for (const [uid, reports] of Object.entries(all as Record<string, unknown>)) {
    if (!reports || typeof reports !== 'object') continue;
    for (const [id, value] of Object.entries(reports as Record<string, unknown>)) {
      if (!value || typeof value !== 'object') continue;
      const r = value as Record<string, unknown>;
      alerts.push({
        id,
        uid,
        sosId: text(r.sosId) ?? '',
        retrySosId: text(r.retrySosId),
        reason: text(r.reason) ?? 'refused',
        error: text(r.error),
        attemptedAt: num(r.attemptedAt),
        reportedAt: num(r.reportedAt),
        lat: num(r.lat),
        lng: num(r.lng),
      });
    }
  }
  return alerts.sort((a, b) => (b.reportedAt ?? 0) - (a.reportedAt ?? 0));
}

export function watchSosFailures(db: Database, log: (line: string) => void): SosWatch {
  let latest: SosFailureAlert[] = [];
  let first = true;
  const seen = new Set<string>();
  const stop = onValue(
    ref(db, SOS_FAILURES),
    (snapshot) => {
      latest = readSosFailures(snapshot.val());
      for (const a of latest) {
        const key = `${a.uid}/${a.id}`;
        if (seen.has(key)) continue;
        seen.add(key);
        if (first) continue;
        log(
          `SOS ALERT: passenger ${a.uid}'s SOS ${a.sosId} was ${a.reason}` +
            (a.retrySosId ? `; retried as ${a.retrySosId}` : '') +
            (a.lat !== null && a.lng !== null ? ` at ${a.lat},${a.lng}` : ''),
        );
      }
      if (first && latest.length > 0) log(`${latest.length} refused SOS writes on record`);
      first = false;
    },
    (error) => log(`cannot follow ${SOS_FAILURES}: ${error.message}`),
  );
  return { alerts: () => latest.slice(0, SHOWN_ALERTS), stop };
}
