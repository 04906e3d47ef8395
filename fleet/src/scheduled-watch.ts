// The operator's view of rides booked ahead: what is planned and when it will be offered. The
// server dispatches them; captains see one only once it is an open request.
import { equalTo, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import { placeName, RIDES } from './rides';

/** Offered to captains this long before the ride's time (the server's dispatch lead). */
export const DISPATCH_LEAD_MS = 15 * 60_000;

export interface ScheduledRideRow {
  rideId: string;
  userId: string;
  vehicleType: string;
  scheduledFor: number;
  dispatchAt: number;
  pickup: string;
  drop: string;
  fare: number | null;
  paymentMethod: string;
}

export interface ScheduledWatch {
  rides(): ScheduledRideRow[];
  stop(): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The rides still waiting for their time, soonest first; unreadable entries are left out. */
export function readScheduledRides(all: unknown): ScheduledRideRow[] {
  if (!all || typeof all !== 'object') return [];
  const rows: ScheduledRideRow[] = [];
  for (const [rideId, value] of Object.entries(all as Record<string, unknown>)) {
    if (!value || typeof value !== 'object') continue;
    const ride = value as Record<string, unknown>;
    const at = num(ride.scheduledFor);
    if (ride.status !== 'scheduled' || at === null) continue;
    rows.push({
      rideId,
      userId: text(ride.userId),
      vehicleType: text(ride.vehicleType),
      scheduledFor: at,
      dispatchAt: at - DISPATCH_LEAD_MS,
      pickup: placeName(ride.pickup),
      drop: placeName(ride.drop),
      fare: num(ride.fare),
      paymentMethod: text(ride.paymentMethod),
    });
  }
  return rows.sort((a, b) => a.scheduledFor - b.scheduledFor);
}

export function watchScheduledRides(db: Database, log: (line: string) => void): ScheduledWatch {
  let rows: ScheduledRideRow[] = [];
  const stop = onValue(
    query(ref(db, RIDES), orderByChild('status'), equalTo('scheduled')),
    (snapshot) => {
      rows = readScheduledRides(snapshot.val());
    },
    (error) => log(`scheduled rides watch stopped: ${error.message}`),
  );
  return { rides: () => rows, stop };
}
