import { describe, expect, it } from 'vitest';
import {
  distanceM,
  distanceToRouteM,
  isNight,
  LONG_STOP_DURATION_MS,
  NIGHT_THRESHOLDS,
  OFF_ROUTE_DURATION_MS,
  TripWatch,
  type WatchAlert,
  type WatchPoint,
  type WatchSample,
} from './trip-watch';

// Abids to Banjara Hills along the roads, about 5 km, as the directions service drew it.
const ROUTE: WatchPoint[] = [
  { lat: 17.3923, lng: 78.4753 },
  { lat: 17.3992, lng: 78.4739 },
  { lat: 17.4051, lng: 78.4689 },
  { lat: 17.4102, lng: 78.4601 },
  { lat: 17.4149, lng: 78.4522 },
  { lat: 17.4166, lng: 78.4431 },
  { lat: 17.4151, lng: 78.4346 },
];
const PICKUP = ROUTE[0];
const DROP = ROUTE[ROUTE.length - 1];
const START_MS = 1_766_000_000_000;
const TICK_MS = 1_000;
const SPEED_MPS = 8;

/** A deterministic random source, so jitter traces replay the same. */
function createRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function moveBy(p: WatchPoint, northM: number, eastM: number): WatchPoint {
  return {
    lat: p.lat + northM / 111_320,
    lng: p.lng + eastM / (111_320 * Math.cos((p.lat * Math.PI) / 180)),
  };
}

/** The point `metres` along the route, moved `leftM` to the left of the way it runs there. */
function pointAlong(route: readonly WatchPoint[], metres: number, leftM = 0): WatchPoint {
  let rest = metres;
  for (let i = 1; i < route.length; i++) {
    const [a, b] = [route[i - 1], route[i]];
    const leg = distanceM(a, b);
    if (rest <= leg || i === route.length - 1) {
      const t = Math.min(1, rest / leg);
      const on = { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) };
      const north = (b.lat - a.lat) * 111_320;
      const east = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
      const len = Math.hypot(north, east);
      return moveBy(on, (east / len) * leftM, (-north / len) * leftM);
    }
    rest -= leg;
  }
  return route[route.length - 1];
}

const ROUTE_M = ROUTE.slice(1).reduce((sum, p, i) => sum + distanceM(ROUTE[i], p), 0);

interface TraceStep {
  /** Seconds spent in this step. */
  seconds: number;
  /** Metres driven along the route each second. */
  speed?: number;
  /** How far she is off the route, metres to the left (negative: right) of it. */
  offsetM?: number;
}

/** One position a second, the way the captain's app publishes them. */
function createTrace(steps: TraceStep[], noise?: { metres: number; seed: number }): WatchSample[] {
  const random = noise ? createRandom(noise.seed) : null;
  const out: WatchSample[] = [];
  let along = 0;
  let side = 0;
  let t = START_MS;
  for (const step of steps) {
    for (let s = 0; s < step.seconds; s++) {
      along = Math.min(ROUTE_M, along + (step.speed ?? SPEED_MPS));
      t += TICK_MS;
      // She turns off and back gradually, at her driving speed.
      const target = step.offsetM ?? 0;
      side += Math.max(-SPEED_MPS, Math.min(SPEED_MPS, target - side));
      let p = pointAlong(ROUTE, along, side);
      if (random && noise) {
        p = moveBy(p, (random() * 2 - 1) * noise.metres, (random() * 2 - 1) * noise.metres);
      }
      out.push({ ...p, atMs: t });
    }
  }
  return out;
}

const toDrop = (): TraceStep => ({ seconds: Math.ceil(ROUTE_M / SPEED_MPS) + 5 });

function replay(
  trace: WatchSample[],
  route: WatchPoint[] = ROUTE,
  thresholds?: typeof NIGHT_THRESHOLDS,
) {
  const watch = new TripWatch({ route, pickup: PICKUP, drop: DROP, thresholds });
  const alerts: WatchAlert[] = [];
  for (const sample of trace) {
    const alert = watch.observe(sample);
    if (alert) alerts.push(alert);
  }
  const end = watch.end(trace[trace.length - 1].atMs + TICK_MS);
  if (end) alerts.push(end);
  return alerts;
}

const reasons = (alerts: WatchAlert[]) => alerts.map((a) => a.reason);

describe('trip watch on recorded traces', () => {
  it.each<[string, WatchSample[], string[]]>([
    [
      'a normal trip, with a signal and a wait at the pickup',
      createTrace([
        { seconds: 200, speed: 0 },
        { seconds: 100 },
        { seconds: 150, speed: 0 },
        toDrop(),
      ]),
      [],
    ],
    ['GPS jitter of 40 m all the way', createTrace([toDrop()], { metres: 40, seed: 7 }), []],
    [
      'a wrong turn, beyond 500 m for less than a minute',
      createTrace([{ seconds: 200 }, { seconds: 90, offsetM: 700 }, toDrop()]),
      [],
    ],
    [
      'a detour 800 m off the route for three minutes',
      createTrace([{ seconds: 200 }, { seconds: 180, offsetM: 800 }, toDrop()]),
      ['route_deviation'],
    ],
    [
      'a long stop halfway, with the fix wandering 25 m',
      createTrace([{ seconds: 300 }, { seconds: 300, speed: 0 }, toDrop()], {
        metres: 25,
        seed: 3,
      }),
      ['long_stop'],
    ],
    [
      'a stop of five minutes at the drop is arriving, not a stall',
      createTrace([toDrop(), { seconds: 300, speed: 0 }]),
      [],
    ],
    [
      'the trip ends 2 km short of the drop',
      createTrace([{ seconds: Math.floor((ROUTE_M - 2_000) / SPEED_MPS) }]),
      ['early_end'],
    ],
    [
      'the trip ends 600 m short of the drop (the captain could not turn in)',
      createTrace([{ seconds: Math.floor((ROUTE_M - 600) / SPEED_MPS) }]),
      [],
    ],
  ])('%s', (_name, trace, expected) => {
    expect(reasons(replay(trace))).toEqual(expected);
  });

  it('raises a detour a minute after she crossed 500 m, at the position then', () => {
    const trace = createTrace([{ seconds: 200 }, { seconds: 180, offsetM: 800 }, toDrop()]);
    const firstOff = trace.find((s) => distanceToRouteM(s, ROUTE) > 500)!;
    const [alert] = replay(trace);
    expect(alert.atMs - firstOff.atMs).toBe(OFF_ROUTE_DURATION_MS);
    expect(distanceToRouteM(alert.position, ROUTE)).toBeGreaterThan(500);
  });

  it('ignores single spikes of a kilometre and more', () => {
    const trace = createTrace([toDrop()], { metres: 15, seed: 11 });
    // Every 20 s one fix lands 1.2 km away, as urban canyons do; never two in a row.
    const spiky = trace.map((s, i) => (i % 20 === 10 ? { ...s, ...moveBy(s, 1_200, 0) } : s));
    expect(replay(spiky)).toEqual([]);
  });

  it('ripens a stop on the clock alone when positions stop coming', () => {
    const watch = new TripWatch({ route: ROUTE, pickup: PICKUP, drop: DROP });
    const trace = createTrace([{ seconds: 300 }]);
    for (const s of trace) expect(watch.observe(s)).toBeNull();
    const stoppedAt = trace[trace.length - 1].atMs;
    // She last moved a stop's radius a few seconds before her last position.
    expect(watch.check(stoppedAt + LONG_STOP_DURATION_MS - 10_000)).toBeNull();
    expect(watch.check(stoppedAt + LONG_STOP_DURATION_MS)?.reason).toBe('long_stop');
    // Once raised it is not asked again until she moves.
    expect(watch.check(stoppedAt + 2 * LONG_STOP_DURATION_MS)).toBeNull();
  });

  it('asks again about a second detour after coming back to the route', () => {
    const trace = createTrace([
      { seconds: 100 },
      { seconds: 180, offsetM: 900 },
      { seconds: 150 },
      { seconds: 180, offsetM: -900 },
      toDrop(),
    ]);
    expect(reasons(replay(trace))).toEqual(['route_deviation', 'route_deviation']);
  });

  it('judges no deviation without a route, and nothing before the first position', () => {
    const trace = createTrace([{ seconds: 200 }, { seconds: 180, offsetM: 800 }, toDrop()]);
    expect(replay(trace, [])).toEqual([]);
    const watch = new TripWatch({ route: ROUTE, pickup: PICKUP, drop: DROP });
    expect(watch.check(START_MS + 10 * LONG_STOP_DURATION_MS)).toBeNull();
    expect(watch.end(START_MS)).toBeNull();
  });

  it('sets aside garbage and positions out of order', () => {
    const watch = new TripWatch({ route: ROUTE, pickup: PICKUP, drop: DROP });
    const [a, b] = createTrace([{ seconds: 2 }]);
    expect(watch.observe(b)).toBeNull();
    expect(watch.observe(a)).toBeNull();
    expect(watch.observe({ lat: NaN, lng: 78, atMs: b.atMs + 1 })).toBeNull();
    expect(watch.lastPosition).toEqual(b);
  });

  it.each([
    [
      '400 m off the route for 45 s',
      [{ seconds: 200 }, { seconds: 45 + 50, offsetM: 400 }, toDrop()],
      'route_deviation',
    ],
    [
      'a stop of two and a half minutes',
      [{ seconds: 250 }, { seconds: 150, speed: 0 }, toDrop()],
      'long_stop',
    ],
    [
      'an end 700 m short of the drop',
      [{ seconds: Math.floor((ROUTE_M - 700) / SPEED_MPS) }],
      'early_end',
    ],
  ])('asks about %s at night only', (_name, steps, reason) => {
    const trace = createTrace(steps);
    expect(reasons(replay(trace))).toEqual([]);
    expect(reasons(replay(trace, ROUTE, NIGHT_THRESHOLDS))).toEqual([reason]);
  });

  it.each([
    [21, 59, false],
    [22, 0, true],
    [23, 30, true],
    [5, 59, true],
    [6, 0, false],
  ])('counts %i:%i on the phone’s clock as night: %s', (hour, minute, night) => {
    expect(isNight(new Date(2027, 0, 3, hour, minute))).toBe(night);
  });
});
