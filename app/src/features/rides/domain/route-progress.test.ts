import { describe, expect, it } from 'vitest';
import {
  bearingDeg,
  metresBetween,
  progressAlong,
  splitRoute,
  type LngLat,
} from './route-progress';

// An L-shaped route in Hyderabad: about 1.1 km east, then 1.1 km north.
const ROUTE: LngLat[] = [
  [78.45, 17.4],
  [78.4604, 17.4],
  [78.4604, 17.41],
];

describe('route progress', () => {
  it.each([
    ['at the start', [78.45, 17.4], 0, 0],
    ['halfway along the first leg, 50 m off it', [78.4552, 17.40045], 552, 50],
    ['round the corner', [78.4604, 17.405], 1105 + 553, 0],
    ['beyond the end', [78.4604, 17.42], 2211, 1106],
  ] as const)('a vehicle %s', (_, at, along, off) => {
    const p = progressAlong(ROUTE, at as LngLat)!;
    expect(p.alongM).toBeCloseTo(along, -1);
    expect(p.offM).toBeCloseTo(off, -1);
    expect(p.totalM).toBeCloseTo(2211, -1);
  });

  it('cuts the route where the vehicle is, both parts meeting there', () => {
    const p = progressAlong(ROUTE, [78.4604, 17.405])!;
    const { driven, ahead } = splitRoute(ROUTE, p);
    expect(driven).toEqual([ROUTE[0], ROUTE[1], p.nearest]);
    expect(ahead).toEqual([p.nearest, ROUTE[2]]);
    expect(metresBetween(p.nearest, [78.4604, 17.405])).toBeLessThan(1);
  });

  it('has no progress on a route of one point', () => {
    expect(progressAlong([ROUTE[0]], ROUTE[0])).toBeNull();
  });

  it.each([
    [[78.46, 17.41], 0],
    [[78.47, 17.4], 90],
    [[78.46, 17.39], 180],
    [[78.44, 17.4], 270],
  ] as const)('heads %j at %d°', (to, deg) => {
    expect(bearingDeg([78.46, 17.4], to as LngLat)).toBeCloseTo(deg, 0);
  });
});
