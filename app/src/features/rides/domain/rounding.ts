// The two roundings the fares and distances use everywhere.

/** Nearest integer, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** One decimal, by formatting and reading back, so 10.04 → 10.0. */
export function roundOneDecimal(value: number): number {
  return Number(value.toFixed(1));
}
