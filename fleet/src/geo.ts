// Plane geometry on the sphere, enough for city distances.

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_DIAMETER_KM = 12_742;
const RAD = Math.PI / 180;

/** Great-circle distance, the same formula the passenger app uses for its nearby list. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const p =
    0.5 -
    Math.cos((b.lat - a.lat) * RAD) / 2 +
    (Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * (1 - Math.cos((b.lng - a.lng) * RAD))) / 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, p))));
}

/** The point `km` away from `from` towards `bearingDeg` (0 = north, 90 = east). */
export function offset(from: LatLng, km: number, bearingDeg: number): LatLng {
  const r = EARTH_DIAMETER_KM / 2;
  const d = km / r;
  const b = bearingDeg * RAD;
  const lat1 = from.lat * RAD;
  const lng1 = from.lng * RAD;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: lat2 / RAD, lng: lng2 / RAD };
}

export function bearingDeg(a: LatLng, b: LatLng): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** A point in the ring between minKm and maxKm, spread evenly over the ring's area. */
export function randomAround(
  centre: LatLng,
  minKm: number,
  maxKm: number,
  random = Math.random,
): LatLng {
  const km = Math.sqrt(minKm ** 2 + random() * (maxKm ** 2 - minKm ** 2));
  return offset(centre, km, random() * 360);
}

/** A polyline with its cumulative lengths, walked by distance. */
export class Path {
  readonly points: readonly LatLng[];
  private readonly cumulativeKm: number[];

  constructor(points: readonly LatLng[]) {
    if (points.length === 0) throw new Error('A path needs at least one point');
    this.points = points;
    this.cumulativeKm = [0];
    for (let i = 1; i < points.length; i++) {
      this.cumulativeKm.push(this.cumulativeKm[i - 1] + distanceKm(points[i - 1], points[i]));
    }
  }

  get lengthKm(): number {
    return this.cumulativeKm[this.cumulativeKm.length - 1];
  }

  /** The point `km` along the path (clamped to its ends) and the heading there. */
  at(km: number): { point: LatLng; heading: number } {
    const pts = this.points;
    if (pts.length === 1 || km <= 0) {
      return { point: pts[0], heading: pts.length > 1 ? bearingDeg(pts[0], pts[1]) : 0 };
    }
    if (km >= this.lengthKm) {
      const n = pts.length;
      return { point: pts[n - 1], heading: bearingDeg(pts[n - 2], pts[n - 1]) };
    }
    let i = 1;
    while (this.cumulativeKm[i] < km) i++;
    const segment = this.cumulativeKm[i] - this.cumulativeKm[i - 1];
    const t = segment > 0 ? (km - this.cumulativeKm[i - 1]) / segment : 0;
    const a = pts[i - 1];
    const b = pts[i];
    return {
      point: { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t },
      heading: bearingDeg(a, b),
    };
  }
}
