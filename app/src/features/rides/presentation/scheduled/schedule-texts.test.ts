import { describe, expect, it } from 'vitest';
import { Translator } from '../../../../i18n/i18n';
import { en } from '../../../../i18n/catalogues/en';
import { hi } from '../../../../i18n/catalogues/hi';
import { te } from '../../../../i18n/catalogues/te';
import { scheduleWhen } from './schedule-texts';

const ist = (y: number, m: number, d: number, h: number, min: number) =>
  Date.UTC(y, m - 1, d, h, min) - 330 * 60_000;
// 23:50 IST on 31 January 2027, a Sunday
const NOW = ist(2027, 1, 31, 23, 50);

describe('the time of a ride booked ahead', () => {
  it.each<[string, Translator, number, string]>([
    [
      'en, five minutes after midnight',
      new Translator('en', en),
      ist(2027, 2, 1, 0, 5),
      'Tomorrow, 12:05 AM',
    ],
    ['en, later tonight', new Translator('en', en), ist(2027, 1, 31, 23, 55), 'Today, 11:55 PM'],
    [
      'en, across the month',
      new Translator('en', en),
      ist(2027, 2, 3, 6, 10),
      'Wed, 3 Feb, 06:10 AM',
    ],
    ['hi, tomorrow', new Translator('hi', hi), ist(2027, 2, 1, 6, 10), 'कल, 06:10 am बजे'],
    [
      'hi, across the month',
      new Translator('hi', hi),
      ist(2027, 2, 3, 18, 30),
      'बुध, 3 फ़र॰, 06:30 pm बजे',
    ],
    ['te, tomorrow', new Translator('te', te), ist(2027, 2, 1, 6, 10), 'రేపు 06:10 AM'],
  ])('%s', (_name, tr, at, expected) => {
    expect(scheduleWhen(at, NOW, tr).replace(/\u202f|\u00a0/g, ' ')).toBe(expected);
  });

  it('reads in India time whatever zone the phone is set to', () => {
    // The same instant is 19:40 the day before in London: the text still gives the IST day and time.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      const at = ist(2027, 2, 1, 1, 10);
      expect(new Date(at).getHours()).toBe(19);
      expect(scheduleWhen(at, NOW, new Translator('en', en)).replace(/\u202f/g, ' ')).toBe(
        'Tomorrow, 01:10 AM',
      );
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
