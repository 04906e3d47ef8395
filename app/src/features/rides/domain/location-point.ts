// A place: coordinates in degrees, the address shown to the passenger and an
// optional short name.

import { numberOr, optionalText } from '../../../core/lenient-readers';

// Where a ride record without coordinates is drawn: the operator's home city.
const DEFAULT_LAT = 17.0005;
const DEFAULT_LNG = 81.78;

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
    // Texts are not parsed: a latitude stored as "17.4" is not a number.
    return new LocationPoint(
      numberOr(map.lat, DEFAULT_LAT),
      numberOr(map.lng, DEFAULT_LNG),
      optionalText(map.address) ?? 'Unknown location',
      optionalText(map.name) ?? undefined,
    );
  }

  toMap(): LocationPointMap {
    const map: LocationPointMap = { lat: this.lat, lng: this.lng, address: this.address };
    if (this.name !== undefined) map.name = this.name;
    return map;
  }
}
