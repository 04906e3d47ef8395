// Haversine on a sphere of diameter 12742 km: the distance used wherever the
// road distance is not known; and the two roundings the fares and distances
// use everywhere. Pure, so the fare engine and the captain search stay
// synchronous.

const DEG_TO_RAD = 0.017453292519943295;
const EARTH_DIAMETER_KM = 12742;

export function calculateDistanceKm(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * DEG_TO_RAD) / 2 +
    (Math.cos(lat1 * DEG_TO_RAD) *
      Math.cos(lat2 * DEG_TO_RAD) *
      (1 - Math.cos((lng2 - lng1) * DEG_TO_RAD))) /
      2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a));
}
/** Nearest integer, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** One decimal, by formatting and reading back, so 10.04 → 10.0. */
export function roundOneDecimal(value: number): number {
  return Number(value.toFixed(1));
}
