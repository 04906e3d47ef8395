// One bookable vehicle category with its fare for the trip on screen.

export interface VehicleFareOptionInit {
  vehicleType: string;
  name: string;
  tagline: string;
  etaMinutes: number;
  capacity: number;
  /** Rupees before any offer or boost. */
  fare: number;
  distanceKm: number;
  durationMin: number;
  imageAsset: string;
  isEco: boolean;
  nearbyCount: number;
  isEnabled: boolean;
}

export class VehicleFareOption implements VehicleFareOptionInit {
  readonly vehicleType: string;
  readonly name: string;
  readonly tagline: string;
  readonly etaMinutes: number;
  readonly capacity: number;
  readonly fare: number;
  readonly distanceKm: number;
  readonly durationMin: number;
  readonly imageAsset: string;
  readonly isEco: boolean;
  readonly nearbyCount: number;
  readonly isEnabled: boolean;

  constructor(init: VehicleFareOptionInit) {
    this.vehicleType = init.vehicleType;
    this.name = init.name;
    this.tagline = init.tagline;
    this.etaMinutes = init.etaMinutes;
    this.capacity = init.capacity;
    this.fare = init.fare;
    this.distanceKm = init.distanceKm;
    this.durationMin = init.durationMin;
    this.imageAsset = init.imageAsset;
    this.isEco = init.isEco;
    this.nearbyCount = init.nearbyCount;
    this.isEnabled = init.isEnabled;
  }

  /** A copy with some fields replaced (the booked option carries the payable fare). */
  copyWith(changes: Partial<VehicleFareOptionInit>): VehicleFareOption {
    return new VehicleFareOption({ ...this, ...changes });
  }
}
