// How every screen writes money and counts, so that one ride shows one amount everywhere and a
// breakdown adds up to its total as shown.
import { roundHalfAway } from '../../../core/geo-math';

/** Whole rupees by the fare engine's rule (halves away from zero); a non-number is 0. */
export function roundRupees(amount: number): number {
  return Number.isFinite(amount) ? roundHalfAway(amount) + 0 : 0;
}

/** Distances as every screen writes them, "3.0 km": pass to the translator's number(). */
export const ONE_DECIMAL: Intl.NumberFormatOptions = {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
};

/** "₹48" for 48.4, "₹49" for 48.5. */
export function rupees(amount: number): string {
  return '₹' + roundRupees(amount);
}

/**
 * Whole-rupee parts of `total` in the given shares that add up to the total as shown: each
 * part is its share cut down, and the rupees left go to the largest remainders, earlier parts
 * first on a tie.
 */
export function splitRupees(total: number, shares: readonly number[]): number[] {
  const whole = roundRupees(total);
  const sum = shares.reduce((a, b) => a + b, 0);
  if (whole <= 0 || sum <= 0) return shares.map(() => 0);
  const exact = shares.map((s) => (whole * s) / sum);
  const parts = exact.map((x) => Math.floor(x + 1e-9));
  let left = whole - parts.reduce((a, b) => a + b, 0);
  const order = exact
    // Rounded so that 48 × 0.7 and 48 × 0.2 tie as their decimals do.
    .map((x, i) => ({ i, rest: Math.round((x - parts[i]) * 1e6) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    parts[i] += 1;
    left -= 1;
  }
  return parts;
}

/** "05 Mar 2026, 02:30 PM" in English: the day and time of a ledger line, ticket or trip. */
export const DAY_AND_TIME: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};
