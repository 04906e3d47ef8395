// The one set of readers for values from outside: records other clients wrote into the shared
// database, and JSON from the map and place services. Each takes whatever arrived and never
// throws. The two sources differ on numbers, so the readers say which one they serve: a record
// holds numbers as numbers (the captain app and the rules write them so, and a "5" is no fare),
// while the place services send some numbers as text (Nominatim's coordinates).

export type Json = Record<string, unknown>;

export function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a map, or an empty one for anything else (lists included). */
export function asMap(value: unknown): Json {
  return isMap(value) ? value : {};
}

/** A finite number; a text holding one is not. */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored number, or the fallback: "5" is no number. */
export function numberOr(value: unknown, fallback: number): number {
  return isNumber(value) ? value : fallback;
}

export function optionalNumber(value: unknown): number | null {
  return isNumber(value) ? value : null;
}

/** Whole numbers: a decimal is truncated toward zero. */
export function integerOr(value: unknown, fallback: number): number {
  return isNumber(value) ? Math.trunc(value) : fallback;
}

export function optionalInteger(value: unknown): number | null {
  return isNumber(value) ? Math.trunc(value) : null;
}

/** A service's number, or a text holding one ("17.385"); the fallback for anything else. */
export function parsedNumberOr(value: unknown, fallback: number): number {
  if (isNumber(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return fallback;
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

/** A stored value's text form, or null when the key is missing or null. */
export function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * The text form of a service's plain value (a text, a number, a flag), or undefined for anything
 * else: an object's text form is no text the service meant, and one with its own "toString" key
 * throws.
 */
export function plainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function plainTextOr(value: unknown, fallback: string): string {
  return plainText(value) ?? fallback;
}

/** A text exactly as stored, or the fallback for any other type. */
export function stringOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}
