import { describe, expect, it } from 'vitest';
import { groupOf } from './catalogue';
import { parseArgs } from './commands';
import { isLoopbackRequest } from './console-server';
import { distanceKm, offset, Path } from './geo';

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
