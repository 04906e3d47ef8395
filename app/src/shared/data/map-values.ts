// Readers for values that other clients wrote into the shared database: each
// takes whatever type arrived and never throws.

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** The text form of a stored value: 5 → "5", true → "true", a map as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Text form, or null when the key is missing or null. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

export function numberOr(value: unknown, fallback: number): number {
  return isNumber(value) ? value : fallback;
}

/** Whole numbers: a decimal is truncated toward zero. */
export function integerOr(value: unknown, fallback: number): number {
  return isNumber(value) ? Math.trunc(value) : fallback;
}

export function optionalInteger(value: unknown): number | null {
  return isNumber(value) ? Math.trunc(value) : null;
}

export function optionalNumber(value: unknown): number | null {
  return isNumber(value) ? value : null;
}
