// How the app asks the map and place services (one fetch, a time limit per service, the
// Mapbox token) and how it reads their answers: bodies in their own charset, lenient JSON.

export interface AddressInfo {
  fullAddress: string;
  shortName: string;
  city: string;
  state: string;
  latitude: number;
  longitude: number;
}

export interface MapboxRouteInfo {
  distanceKm: number;
  durationMin: number;
  /** [longitude, latitude] pairs from pickup to drop. */
  coordinates: [number, number][];
}

/** Time limits of the position tiers and of each web request, in milliseconds. */
export const LOCATION_LIMITS_MS = {
  highAccuracyFix: 4000,
  mediumAccuracyFix: 3000,
  mapboxGeocoding: 4000,
  nominatim: 4000,
  photon: 3000,
  directions: 6000,
};
export type LocationLimits = typeof LOCATION_LIMITS_MS;

export interface LocationServiceSettings {
  mapboxApiBase: string;
  nominatimBase: string;
  photonBase: string;
  mapboxAccessToken: string;
}

export class MapServiceClient {
  constructor(
    private readonly fetchFn: typeof fetch,
    readonly settings: LocationServiceSettings,
    readonly limits: LocationLimits,
  ) {}

  get(url: string, timeLimitMs: number, headers?: Record<string, string>): Promise<Response> {
    return this.fetchFn(url, { headers, signal: AbortSignal.timeout(timeLimitMs) });
  }

  get token(): string {
    return encodeURIComponent(this.settings.mapboxAccessToken);
  }
}

/** Shortest decimal text that reads back as the same double, never in exponent form. */
export function coordinateText(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  // Magnitudes below 1e-6 come out of String() in exponent form; spell the digits out.
  const [, sign, whole, fraction = '', exponent] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The body as text in the charset the content type names (UTF-8 unless it says otherwise). */
export async function readBodyInCharset(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const label = /charset\s*=\s*"?([^";\s]+)/i
    .exec(response.headers.get('content-type') ?? '')?.[1]
    ?.toLowerCase();
  if (label === 'us-ascii' || label === 'ascii') {
    let text = '';
    for (const b of bytes) text += b < 0x80 ? String.fromCharCode(b) : '\uFFFD';
    return text;
  }
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'latin-1' || label === 'l1') {
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return text;
  }
  try {
    return new TextDecoder(label ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export async function readJsonBody(response: Response): Promise<unknown> {
  return JSON.parse(await readBodyInCharset(response));
}

export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number, or a text holding one, as the services send coordinates; NaN for anything else. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number(value) : NaN;
}
