import { describe, expect, it } from 'vitest';
import type { AppLifecycle } from './app-lifecycle';
import { ForegroundGeolocation, type DevicePosition, type Geolocation } from './geolocation';
import { isTripInProgress, markTripInProgress } from './trip-activity';

const SETTINGS = { accuracy: 'high', distanceFilterM: 0 } as const;

function fix(latitude: number): DevicePosition {
  return {
    latitude,
    longitude: 78,
    heading: 0,
    accuracy: 5,
    altitude: null,
    speed: null,
    timestamp: 1,
  };
}

/** A platform whose streams are counted and fed by hand; `started` settles after the adapter saw a start. */
function platform() {
  const streams: { deliver: (p: DevicePosition) => void; stopped: boolean }[] = [];
  const starts: Promise<unknown>[] = [];
  let hold: Promise<void> | null = null;
  let release = () => {};
  let fail: Error | null = null;
  const geolocation = {
    watchPosition(_settings, onPosition) {
      const start = (async () => {
        if (fail) throw fail;
        const stream = { deliver: onPosition, stopped: false };
        streams.push(stream);
        if (hold) await hold;
        return () => {
          stream.stopped = true;
        };
      })();
      starts.push(start.catch(() => undefined));
      return start;
    },
  } as Partial<Geolocation> as Geolocation;
  return {
    geolocation,
    streams,
    running: () => streams.filter((s) => !s.stopped).length,
    started: () => starts.at(-1),
    holdNextStart: () => {
      hold = new Promise<void>((r) => (release = r));
    },
    releaseStart: () => {
      hold = null;
      release();
    },
    failStarts: (error: Error) => (fail = error),
  };
}

function lifecycle() {
  let listener: ((active: boolean) => void) | null = null;
  const source: AppLifecycle = {
    onActiveChange(l) {
      listener = l;
      return () => (listener = null);
    },
  };
  return {
    source,
    emit: (active: boolean) => listener?.(active),
    subscribed: () => listener !== null,
  };
}

describe('position streams across the app life', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])(
    'trip in progress %s: %i stream left in the background, one fresh stream on return',
    async (trip, left) => {
      const device = platform();
      const app = lifecycle();
      const seen: number[] = [];
      const geo = new ForegroundGeolocation(device.geolocation, app.source, () => trip);
      await geo.watchPosition(
        SETTINGS,
        (p) => seen.push(p.latitude),
        () => undefined,
      );

      app.emit(false);
      expect(device.running()).toBe(left);
      app.emit(true);
      await device.started();
      expect(device.running()).toBe(1);
      expect(device.streams).toHaveLength(2);
      device.streams[1].deliver(fix(17.4));
      expect(seen).toEqual([17.4]);
    },
  );

  it('stops for good when unsubscribed, also a restart that was still starting', async () => {
    const device = platform();
    const app = lifecycle();
    const geo = new ForegroundGeolocation(device.geolocation, app.source, () => false);
    const unsubscribe = await geo.watchPosition(
      SETTINGS,
      () => undefined,
      () => undefined,
    );
    device.holdNextStart();
    app.emit(true);
    unsubscribe();
    device.releaseStart();
    await device.started();
    expect(device.running()).toBe(0);
    expect(app.subscribed()).toBe(false);
  });

  it('reports a restart that fails (permission withdrawn meanwhile) to the stream', async () => {
    const device = platform();
    const app = lifecycle();
    const errors: string[] = [];
    const geo = new ForegroundGeolocation(device.geolocation, app.source, () => false);
    await geo.watchPosition(
      SETTINGS,
      () => undefined,
      (e) => errors.push(e.message),
    );
    device.failStarts(new Error('User denied permissions'));
    app.emit(false);
    app.emit(true);
    await device.started();
    expect(errors).toEqual(['User denied permissions']);
  });
});

describe('trip marks', () => {
  it('count overlapping screens and release once each', () => {
    const a = markTripInProgress();
    const b = markTripInProgress();
    a();
    a();
    expect(isTripInProgress()).toBe(true);
    b();
    expect(isTripInProgress()).toBe(false);
  });
});
