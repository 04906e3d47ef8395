// Watches a trip in progress from the captain's live positions against the route the app
// fetched, and says when something looks wrong. No clock, timer or I/O of its own: the caller
// feeds positions and the time, so the same trace always gives the same answer.

export interface WatchPoint {
  lat: number;
  lng: number;
}

export interface WatchSample extends WatchPoint {
  /** When the position was taken, in ms. */
  atMs: number;
}

export type WatchReason = 'route_deviation' | 'long_stop' | 'early_end';

export interface WatchAlert {
  reason: WatchReason;
  atMs: number;
  position: WatchPoint;
}

/** Further than this from every segment of the route counts as off it. */
export const OFF_ROUTE_DISTANCE_M = 500;
/** Off the route for this long without a break: a wrong turn is corrected sooner. */
export const OFF_ROUTE_DURATION_MS = 60_000;
/** Standing still this long is more than a signal or a jam's crawl. */
export const LONG_STOP_DURATION_MS = 4 * 60_000;
/** Moves within this circle count as standing still (GPS wanders by tens of metres). */
export const STOP_RADIUS_M = 60;
/** A stop this close to the pickup or the drop is boarding or arriving, not a stall. */
export const STOP_NEAR_END_M = 300;
/** A trip that ends further than this from the drop ended short of it. */
export const EARLY_END_DISTANCE_M = 1_000;
/** How far and how long counts as wrong, by day or by night. */
export interface WatchThresholds {
  offRouteM: number;
  offRouteMs: number;
  longStopMs: number;
  earlyEndM: number;
}

export const DAY_THRESHOLDS: WatchThresholds = {
  offRouteM: OFF_ROUTE_DISTANCE_M,
  offRouteMs: OFF_ROUTE_DURATION_MS,
  longStopMs: LONG_STOP_DURATION_MS,
  earlyEndM: EARLY_END_DISTANCE_M,
};

/**
 * From 22:00 to 06:00 the roads are empty, so a detour or a stop means more and is asked about
 * sooner: 300 m off the route for 30 s, a 2-minute stop, an end 500 m short of the drop.
 */
export const NIGHT_THRESHOLDS: WatchThresholds = {
  offRouteM: 300,
  offRouteMs: 30_000,
  longStopMs: 2 * 60_000,
  earlyEndM: 500,
};

/** 22:00 to 06:00 on her phone's clock. */
export function isNight(at: Date): boolean {
  const hour = at.getHours();
  return hour >= 22 || hour < 6;
}

/** Faster than any city vehicle: a position implying it is a GPS spike and is set aside. */
export const SPIKE_SPEED_KMH = 200;
/** This many "spikes" in a row are where she really is (the fix was lost, then regained). */
const SPIKES_BEFORE_TRUSTED = 3;

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

export function distanceM(a: WatchPoint, b: WatchPoint): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Shortest distance from `p` to the polyline; a flat projection is exact enough within a city. */
export function distanceToRouteM(p: WatchPoint, route: readonly WatchPoint[]): number {
  if (route.length === 0) return Infinity;
  if (route.length === 1) return distanceM(p, route[0]);
  const kx = Math.cos(p.lat * RAD) * RAD * EARTH_RADIUS_M;
  const ky = RAD * EARTH_RADIUS_M;
  let best = Infinity;
  for (let i = 1; i < route.length; i++) {
    const ax = (route[i - 1].lng - p.lng) * kx;
    const ay = (route[i - 1].lat - p.lat) * ky;
    const bx = (route[i].lng - p.lng) * kx;
    const by = (route[i].lat - p.lat) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

export interface TripWatchInput {
  /** The route fetched for the trip; without one (estimate only) deviation is not judged. */
  route: readonly WatchPoint[];
  pickup: WatchPoint;
  drop: WatchPoint;
  /** By day unless the trip started at night. */
  thresholds?: WatchThresholds;
}

/**
 * One trip's watch. Each kind of alert is raised once, then again only after its condition has
 * cleared (back on the route, moving again), so "I'm safe" is not asked every second.
 */
export class TripWatch {
  private last: WatchSample | null = null;
  private offRouteSinceMs: number | null = null;
  private stopAnchor: WatchSample | null = null;
  private spikesInRow = 0;
  private readonly raised = new Set<WatchReason>();
  readonly thresholds: WatchThresholds;

  constructor(private readonly input: TripWatchInput) {
    this.thresholds = input.thresholds ?? DAY_THRESHOLDS;
  }

  /** A new position of the captain; returns the alert it raises, if any. */
  observe(sample: WatchSample): WatchAlert | null {
    if (!Number.isFinite(sample.lat) || !Number.isFinite(sample.lng)) return null;
    if (this.last && sample.atMs <= this.last.atMs) return null;
    if (this.last && this.isSpike(this.last, sample) && ++this.spikesInRow < SPIKES_BEFORE_TRUSTED)
      return null;
    this.spikesInRow = 0;
    this.last = sample;

    const route = this.input.route;
    if (route.length >= 2 && distanceToRouteM(sample, route) > this.thresholds.offRouteM) {
      this.offRouteSinceMs ??= sample.atMs;
    } else {
      this.offRouteSinceMs = null;
      this.raised.delete('route_deviation');
    }

    if (!this.stopAnchor || distanceM(this.stopAnchor, sample) > STOP_RADIUS_M) {
      this.stopAnchor = sample;
      this.raised.delete('long_stop');
    }
    return this.check(sample.atMs);
  }

  /** The clock moved on: a stop or a detour can ripen without a new position. */
  check(nowMs: number): WatchAlert | null {
    const at = this.last;
    if (!at) return null;
    if (
      this.offRouteSinceMs !== null &&
      nowMs - this.offRouteSinceMs >= this.thresholds.offRouteMs &&
      // A position this old says nothing about where she is now.
      nowMs - at.atMs < Math.max(this.thresholds.offRouteMs, OFF_ROUTE_DURATION_MS)
    ) {
      const alert = this.raise('route_deviation', nowMs, at);
      if (alert) return alert;
    }
    const anchor = this.stopAnchor;
    if (
      anchor &&
      nowMs - anchor.atMs >= this.thresholds.longStopMs &&
      distanceM(anchor, this.input.pickup) > STOP_NEAR_END_M &&
      distanceM(anchor, this.input.drop) > STOP_NEAR_END_M
    ) {
      return this.raise('long_stop', nowMs, anchor);
    }
    return null;
  }

  /** The trip was marked completed with the captain at `position` (else her last one). */
  end(nowMs: number, position: WatchPoint | null = this.last): WatchAlert | null {
    if (!position) return null;
    return isEarlyEnd(position, this.input.drop, this.thresholds)
      ? this.raise('early_end', nowMs, position)
      : null;
  }

  get lastPosition(): WatchSample | null {
    return this.last;
  }

  private raise(reason: WatchReason, atMs: number, at: WatchPoint): WatchAlert | null {
    if (this.raised.has(reason)) return null;
    this.raised.add(reason);
    return { reason, atMs, position: { lat: at.lat, lng: at.lng } };
  }

  private isSpike(from: WatchSample, to: WatchSample): boolean {
    const hours = (to.atMs - from.atMs) / 3_600_000;
    return distanceM(from, to) / 1000 / hours > SPIKE_SPEED_KMH;
  }
}

export function isEarlyEnd(
  position: WatchPoint,
  drop: WatchPoint,
  thresholds: WatchThresholds = DAY_THRESHOLDS,
): boolean {
  return distanceM(position, drop) > thresholds.earlyEndM;
}
