// Where a vehicle is along a route: how far it has come, how far it is off it, and the route
// cut there into the part driven and the part ahead.

export type LngLat = readonly [number, number];

export interface RouteProgress {
  /** Metres along the route to the point nearest the vehicle. */
  alongM: number;
  totalM: number;
  /** Metres from the vehicle to that point. */
  offM: number;
  /** The segment the nearest point lies on (from coordinates[index] to [index + 1]). */
  index: number;
  nearest: LngLat;
}

const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG_EQUATOR = 111_320;

/** Metres east and north of `origin`: flat enough for the few kilometres of a city trip. */
function planar(origin: LngLat, p: LngLat): [number, number] {
  const k = Math.cos((origin[1] * Math.PI) / 180) * M_PER_DEG_LNG_EQUATOR;
  return [(p[0] - origin[0]) * k, (p[1] - origin[1]) * M_PER_DEG_LAT];
}

export function metresBetween(a: LngLat, b: LngLat): number {
  const [x, y] = planar(a, b);
  return Math.hypot(x, y);
}

/** Degrees clockwise from north, of the way from `from` to `to`. */
export function bearingDeg(from: LngLat, to: LngLat): number {
  const [x, y] = planar(from, to);
  return ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360;
}

/** The nearest point of the route to `at`; a route of fewer than two points has no progress. */
export function progressAlong(route: readonly LngLat[], at: LngLat): RouteProgress | null {
  if (route.length < 2) return null;
  let best: RouteProgress | null = null;
  let walked = 0;
  for (let i = 0; i + 1 < route.length; i++) {
    const a = route[i];
    const b = route[i + 1];
    const [bx, by] = planar(a, b);
    const [px, py] = planar(a, at);
    const length = Math.hypot(bx, by);
    const t = length === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / (length * length)));
    const off = Math.hypot(px - bx * t, py - by * t);
    if (!best || off < best.offM) {
      best = {
        alongM: walked + length * t,
        totalM: 0,
        offM: off,
        index: i,
        nearest: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
      };
    }
    walked += length;
  }
  return best && { ...best, totalM: walked };
}

/** The route cut at `progress`: both parts share the cut point, so drawn together they join. */
export function splitRoute(
  route: readonly LngLat[],
  progress: RouteProgress,
): { driven: LngLat[]; ahead: LngLat[] } {
  return {
    driven: [...route.slice(0, progress.index + 1), progress.nearest],
    ahead: [progress.nearest, ...route.slice(progress.index + 1)],
  };
}
