import { describe, expect, it } from 'vitest';
import { groupOf } from './catalogue';
import { parseArgs } from './commands';
import { isLoopbackRequest } from './console-server';
import { distanceKm, offset, Path } from './geo';
import { exactAverage } from './operator';
import { readSosFailures } from './sos-watch';

describe('exactAverage', () => {
  it.each([
    [4.8, 20, { ratingSum: 96, totalRides: 20 }],
    // 4.7 over 23 rides was 108.1 stars: the nearest whole sum, and the average it gives
    [4.7, 23, { ratingSum: 108, totalRides: 23 }],
    [4.0, 3.9, { ratingSum: 12, totalRides: 3 }],
    [9, 2, { ratingSum: 10, totalRides: 2 }],
    [0.2, 2, { ratingSum: 2, totalRides: 2 }],
  ])('%d over %d rides is %j', (rating, n, expected) => {
    expect(exactAverage(rating, n)).toEqual({
      ...expected,
      rating: expected.ratingSum / expected.totalRides,
    });
  });

  it.each([
    [4.8, 0],
    [Number.NaN, 5],
    [4.8, -3],
  ])('gives nothing for %d over %d', (rating, n) => expect(exactAverage(rating, n)).toBeNull());
});

describe('readSosFailures', () => {
  it('reads what it can and skips the rest', () => {
    const alerts = readSosFailures({
      pa: {
        f1: { sosId: 's1', reason: 'refused', reportedAt: 2, lat: 'x' },
        f2: 'junk',
        f3: { sosId: 's3', reportedAt: 5 },
      },
      pb: 7,
      __proto__: { f: {} },
    });
    expect(alerts.map((a) => [a.uid, a.id, a.sosId, a.reason, a.lat])).toEqual([
      ['pa', 'f3', 's3', 'refused', null],
      ['pa', 'f1', 's1', 'refused', null],
    ]);
    expect(readSosFailures(null)).toEqual([]);
  });
});

describe('captain groups', () => {
  // Dispatch must count a captain exactly as the passenger's fare cards do.
  it.each([
    ['scooty', 'scooty'],
    ['electric_scooty', 'scooty'],
    ['Electric_Scooter', 'scooty'],
    ['priority_bike', 'bike'],
    ['premium_auto', 'auto'],
    ['ev_car', 'car'],
    ['cab', 'car'],
    ['emergency_cab', 'car'],
    ['helicopter', null],
  ])('%s belongs to %s', (type, group) => expect(groupOf(type)).toBe(group));
});

describe('command arguments', () => {
  it.each([
    [['auto', '35', '14'], ['auto', '35', '14'], {}],
    [['X', '--min', '50', '--days=7', '--off'], ['X'], { min: '50', days: '7', off: true }],
    [['--on', 'tail'], [], { on: 'tail' }],
  ])('%j', (args, positional, flags) => {
    const parsed = parseArgs(args);
    expect(parsed.positional).toEqual(positional);
    expect(Object.fromEntries(parsed.flags)).toEqual(flags);
  });
});

describe('console host check', () => {
  it.each([
    ['127.0.0.1:8790', undefined, true],
    ['localhost:8787', 'http://localhost:8787', true],
    ['127.0.0.1:8790', 'https://evil.example', false],
    ['evil.example:8790', undefined, false],
    ['127.0.0.1.evil.example', undefined, false],
    [undefined, undefined, false],
  ])('host %s origin %s → %s', (host, origin, ok) =>
    expect(isLoopbackRequest(host, origin)).toBe(ok),
  );
});

describe('paths', () => {
  it('walks a polyline by distance and clamps at its ends', () => {
    const a = { lat: 17.4, lng: 78.4 };
    const b = offset(a, 1, 90);
    const c = offset(b, 1, 0);
    const path = new Path([a, b, c]);
    expect(path.lengthKm).toBeCloseTo(2, 3);
    expect(distanceKm(path.at(1.5).point, offset(b, 0.5, 0))).toBeLessThan(0.001);
    expect(path.at(1.5).heading).toBeCloseTo(0, 0);
    expect(path.at(-1).point).toEqual(a);
    expect(path.at(9).point).toEqual(c);
  });
});
