import { describe, expect, it } from 'vitest';
import {
  bookableDays,
  dayIndex,
  earliestSlot,
  firstOverlap,
  istDayStart,
  latestSlot,
  remindersFor,
  ridesOverlap,
  slotProblem,
  slotsOfDay,
} from './schedule-window';

const MIN = 60_000;
// 2027-01-03 21:07:30 IST
const NOW = Date.UTC(2027, 0, 3, 15, 37, 30);
const ist = (y: number, m: number, d: number, h: number, min: number) =>
  Date.UTC(y, m - 1, d, h, min) - 330 * MIN;

describe('the booking window', () => {
  it('starts 30 minutes ahead on the next 5-minute step and ends 7 days ahead', () => {
    expect(earliestSlot(NOW)).toBe(ist(2027, 1, 3, 21, 40));
    expect(latestSlot(NOW)).toBe(ist(2027, 1, 10, 21, 5));
    // exactly on a step stays on it
    expect(earliestSlot(ist(2027, 1, 3, 21, 0))).toBe(ist(2027, 1, 3, 21, 30));
  });

  it.each<[string, number, ReturnType<typeof slotProblem>]>([
    ['the first slot', ist(2027, 1, 3, 21, 40), null],
    ['tomorrow 06:10', ist(2027, 1, 4, 6, 10), null],
    ['the last slot', ist(2027, 1, 10, 21, 5), null],
    ['29 minutes ahead', NOW + 29 * MIN, 'notStep'],
    ['a step 25 minutes ahead', ist(2027, 1, 3, 21, 30), 'tooSoon'],
    ['in the past', ist(2027, 1, 3, 9, 0), 'tooSoon'],
    ['8 days ahead', ist(2027, 1, 11, 21, 0), 'tooLate'],
    ['off the steps', ist(2027, 1, 4, 6, 12), 'notStep'],
    ['not a number', Number.NaN, 'notStep'],
    ['a fraction of a millisecond', ist(2027, 1, 4, 6, 10) + 0.5, 'notStep'],
  ])('%s', (_name, at, problem) => {
    expect(slotProblem(at, NOW)).toBe(problem);
  });

  it('offers the days and slots in India time, across midnight and a month’s end', () => {
    // 23:50 IST on 31 January: the first slot is 00:20 on 1 February, so "today" has none
    const late = ist(2027, 1, 31, 23, 50);
    const days = bookableDays(late);
    expect(days[0]).toBe(ist(2027, 2, 1, 0, 0));
    expect(days).toHaveLength(7);
    expect(days.at(-1)).toBe(ist(2027, 2, 7, 0, 0));
    const first = slotsOfDay(days[0], late);
    expect(first[0]).toBe(ist(2027, 2, 1, 0, 20));
    expect(first.at(-1)).toBe(ist(2027, 2, 1, 23, 55));
    expect(new Set(first.map((at) => at % (5 * MIN)))).toEqual(new Set([0]));
    expect(slotsOfDay(days.at(-1) ?? 0, late).at(-1)).toBe(ist(2027, 2, 7, 23, 50));
    expect(dayIndex(ist(2027, 2, 1, 0, 20), late)).toBe(1);
    expect(istDayStart(ist(2027, 2, 1, 5, 29))).toBe(ist(2027, 2, 1, 0, 0));
  });
});

describe('reminders', () => {
  it.each<[string, number, number, string[]]>([
    [
      'booked days before',
      ist(2027, 1, 4, 6, 10),
      ist(2027, 1, 1, 10, 0),
      ['evening@2027-01-03T14:30:00.000Z', 'soon@2027-01-04T00:10:00.000Z'],
    ],
    [
      'booked the same evening after 20:00',
      ist(2027, 1, 4, 6, 10),
      ist(2027, 1, 3, 21, 0),
      ['soon@2027-01-04T00:10:00.000Z'],
    ],
    [
      'a ride at 20:20 the next day',
      ist(2027, 1, 5, 20, 20),
      ist(2027, 1, 3, 12, 0),
      ['evening@2027-01-04T14:30:00.000Z', 'soon@2027-01-05T14:20:00.000Z'],
    ],
    [
      'booked 35 minutes ahead',
      ist(2027, 1, 3, 22, 0),
      ist(2027, 1, 3, 21, 25),
      ['soon@2027-01-03T16:00:00.000Z'],
    ],
    ['booked exactly 30 minutes ahead', ist(2027, 1, 3, 22, 0), ist(2027, 1, 3, 21, 30), []],
  ])('%s', (_name, scheduledFor, bookedAt, expected) => {
    expect(
      remindersFor(scheduledFor, bookedAt).map((r) => `${r.kind}@${new Date(r.at).toISOString()}`),
    ).toEqual(expected);
  });
});

describe('overlaps', () => {
  const ride = (rideId: string, h: number, min: number, durationMin = 20) => ({
    rideId,
    scheduledFor: ist(2027, 1, 4, h, min),
    durationMin,
  });
  it.each<[string, ReturnType<typeof ride>, ReturnType<typeof ride>, boolean]>([
    ['the same time', ride('a', 6, 10), ride('b', 6, 10), true],
    ['within the first trip', ride('a', 6, 10), ride('b', 6, 25), true],
    ['inside the margin after it', ride('a', 6, 10), ride('b', 6, 40), true],
    ['just past the margin', ride('a', 6, 10), ride('b', 6, 45), false],
    ['the other way round', ride('b', 6, 45), ride('a', 6, 10), false],
    ['a long first trip', ride('a', 6, 0, 90), ride('b', 7, 40), true],
  ])('%s', (_name, a, b, overlaps) => {
    expect(ridesOverlap(a, b)).toBe(overlaps);
  });

  it('never counts a ride against itself when it is moved', () => {
    const booked = [ride('a', 6, 10), ride('b', 9, 0)];
    expect(firstOverlap({ ...ride('a', 6, 15) }, booked)).toBeNull();
    expect(firstOverlap(ride('a', 8, 50), booked)?.rideId).toBe('b');
  });
});
