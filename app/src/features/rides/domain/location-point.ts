// A place: coordinates in degrees, the address shown to the passenger and an
// optional short name.

const DEFAULT_LAT = 17.0005;
const DEFAULT_LNG = 81.78;

function asNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export interface LocationPointMap {
  lat: number;
  lng: number;
  address: string;
  name?: string;
}

export class LocationPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly address: string,
    readonly name?: string,
  ) {}

  static fromMap(map?: Record<string, unknown> | null): LocationPoint {
    if (map === undefined || map === null) {
      return new LocationPoint(DEFAULT_LAT, DEFAULT_LNG, 'Rajahmundry, AP');
    }
    const address = map.address === undefined || map.address === null ? 'Unknown location' : String(map.address);
    const name = map.name === undefined || map.name === null ? undefined : String(map.name);
    return new LocationPoint(asNumber(map.lat, DEFAULT_LAT), asNumber(map.lng, DEFAULT_LNG), address, name);
  }

  toMap(): LocationPointMap {
    const map: LocationPointMap = { lat: this.lat, lng: this.lng, address: this.address };
    if (this.name !== undefined) map.name = this.name;
    return map;
  }
}
