// One bookable vehicle category with its fare for the trip on screen.
import { FieldList, modelOf } from '../../../core/models/model-fields';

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

const VEHICLE_FARE_OPTION_FIELDS = FieldList.of<VehicleFareOptionInit>()(
  'vehicleType',
  'name',
  'tagline',
  'etaMinutes',
  'capacity',
  'fare',
  'distanceKm',
  'durationMin',
  'imageAsset',
  'isEco',
  'nearbyCount',
  'isEnabled',
);

export class VehicleFareOption extends modelOf(VEHICLE_FARE_OPTION_FIELDS) {
  /** A copy with some fields replaced (the booked option carries the payable fare). */
  copyWith(changes: Partial<VehicleFareOptionInit>): VehicleFareOption {
    return new VehicleFareOption({ ...this, ...changes });
  }

  sameAs(other: VehicleFareOption): boolean {
    return VEHICLE_FARE_OPTION_FIELDS.same(this, other);
  }
}
