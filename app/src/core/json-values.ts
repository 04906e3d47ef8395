// Lenient readers for JSON from the map and place services, whose fields may be missing, null
// or of another type than documented.

export type Json = Record<string, unknown>;

/** The value as an object, or an empty one for anything else (lists included). */
export function obj(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Json)
    : {};
}

/** A finite number, or a text holding one; 0 for anything else. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

/**
 * The text form of a plain value (a text, a number, a flag), or undefined for anything else:
 * an object's text form is no text the service meant, and one with its own "toString" key
 * throws.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The value's text form, or the fallback when it is missing, null or not a plain value. */
export function textOr(value: unknown, fallback: string): string {
  return textOf(value) ?? fallback;
}
