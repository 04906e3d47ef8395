// When a ride booked ahead may be, when it is dispatched and when she is reminded. Times are
// milliseconds since the epoch; days and evenings are hers, in India's time (IST, UTC+5:30, no
// daylight saving), wherever the phone's own zone is set.

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** The earliest a ride can be booked ahead: a captain needs time to be arranged. */
export const SCHEDULE_MIN_LEAD_MS = 30 * MINUTE_MS;
/** The furthest ahead: tariffs and the fleet are not planned further. */
export const SCHEDULE_MAX_LEAD_MS = 7 * DAY_MS;
/** Times are offered, and stored, on five-minute steps. */
export const SCHEDULE_STEP_MS = 5 * MINUTE_MS;
/** The ride is offered to captains this long before its time. */
export const DISPATCH_LEAD_MS = 15 * MINUTE_MS;
/** The second reminder comes this long before the ride. */
export const SOON_REMINDER_LEAD_MS = 30 * MINUTE_MS;
/** The first reminder is at this hour of the evening before (IST). */
export const EVENING_REMINDER_HOUR = 20;
/** Two rides of hers closer than their trip plus this margin overlap. */
export const OVERLAP_MARGIN_MS = 15 * MINUTE_MS;

export const IST_OFFSET_MS = 330 * MINUTE_MS;
export const IST_TIME_ZONE = 'Asia/Kolkata';

/** The first bookable time: at least 30 minutes ahead, rounded up to the next step. */
export function earliestSlot(now: number): number {
  return Math.ceil((now + SCHEDULE_MIN_LEAD_MS) / SCHEDULE_STEP_MS) * SCHEDULE_STEP_MS;
}

/** The last bookable time: at most 7 days ahead, rounded down to a step. */
export function latestSlot(now: number): number {
  return Math.floor((now + SCHEDULE_MAX_LEAD_MS) / SCHEDULE_STEP_MS) * SCHEDULE_STEP_MS;
}

export type SlotProblem = 'notStep' | 'tooSoon' | 'tooLate';

/** Why `at` cannot be booked at `now`, or null when it can. */
export function slotProblem(at: number, now: number): SlotProblem | null {
  if (!Number.isSafeInteger(at) || at % SCHEDULE_STEP_MS !== 0) return 'notStep';
  if (at < now + SCHEDULE_MIN_LEAD_MS) return 'tooSoon';
  if (at > now + SCHEDULE_MAX_LEAD_MS) return 'tooLate';
  return null;
}

/** Midnight (IST) of the day `at` falls on, as an instant. */
export function istDayStart(at: number): number {
  return Math.floor((at + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;
}

/** The IST days on which a ride can be booked from `now`: today (if a slot is left) to day 7. */
export function bookableDays(now: number): number[] {
  const days: number[] = [];
  const last = latestSlot(now);
  for (let day = istDayStart(earliestSlot(now)); day <= last; day += DAY_MS) days.push(day);
  return days;
}

/** Every bookable slot of the IST day starting at `dayStart`. */
export function slotsOfDay(dayStart: number, now: number): number[] {
  const first = Math.max(dayStart, earliestSlot(now));
  const last = Math.min(dayStart + DAY_MS - SCHEDULE_STEP_MS, latestSlot(now));
  const slots: number[] = [];
  for (let at = first; at <= last; at += SCHEDULE_STEP_MS) slots.push(at);
  return slots;
}

/** Which IST day `at` is, counted from the day of `now` (0 today, 1 tomorrow). */
export function dayIndex(at: number, now: number): number {
  return Math.round((istDayStart(at) - istDayStart(now)) / DAY_MS);
}

/** When the ride is offered to captains. */
export function dispatchAt(scheduledFor: number): number {
  return scheduledFor - DISPATCH_LEAD_MS;
}

export interface Reminder {
  kind: 'evening' | 'soon';
  at: number;
}

/**
 * The reminders of a ride booked at `bookedAt`: 20:00 IST the evening before (only when that
 * evening is still to come and is not itself within the last hours before the ride), and 30
 * minutes before.
 */
export function remindersFor(scheduledFor: number, bookedAt: number): Reminder[] {
  const reminders: Reminder[] = [];
  const evening = istDayStart(scheduledFor) - DAY_MS + EVENING_REMINDER_HOUR * 60 * MINUTE_MS;
  if (evening > bookedAt && evening < scheduledFor - SOON_REMINDER_LEAD_MS) {
    reminders.push({ kind: 'evening', at: evening });
  }
  const soon = scheduledFor - SOON_REMINDER_LEAD_MS;
  if (soon > bookedAt) reminders.push({ kind: 'soon', at: soon });
  return reminders;
}

export interface PlannedRide {
  rideId: string;
  scheduledFor: number;
  durationMin: number;
}

/** Whether two planned rides leave less than the margin between one's end and the other's start. */
export function ridesOverlap(a: PlannedRide, b: PlannedRide): boolean {
  const [first, second] = a.scheduledFor <= b.scheduledFor ? [a, b] : [b, a];
  const firstEnds = first.scheduledFor + Math.max(0, first.durationMin) * MINUTE_MS;
  return second.scheduledFor < firstEnds + OVERLAP_MARGIN_MS;
}

/** The first of `others` (not the same ride) that `ride` overlaps, if any. */
export function firstOverlap(
  ride: PlannedRide,
  others: readonly PlannedRide[],
): PlannedRide | null {
  return others.find((other) => other.rideId !== ride.rideId && ridesOverlap(ride, other)) ?? null;
}
