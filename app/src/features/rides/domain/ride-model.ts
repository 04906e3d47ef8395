// One ride and its lifecycle, with the database form shared with the captain
// application and the operator console.
import {
  FieldList,
  modelOf,
  withDefaults,
  type FieldsInit,
} from '../../../core/models/model-fields';
import { LocationPoint } from './location-point';
import { rideStatusOf, type StoredRideStatus } from './ride-status';
import {
  integerOr,
  isMap,
  numberOr,
  optionalInteger,
  optionalNumber,
  optionalText,
} from '../../../core/lenient-readers';

export type PaymentMethod = 'cash' | 'upi' | 'wallet' | (string & {});

interface RideFields {
  rideId: string;
  userId: string;
  riderId?: string;
  status: StoredRideStatus;
  pickup: LocationPoint;
  drop: LocationPoint;
  vehicleType: string;
  fare: number;
  distanceKm: number;
  durationMin: number;
  createdAt: number;
  acceptedAt?: number;
  startedAt?: number;
  completedAt?: number;
  cancelledAt?: number;
  cancelledBy?: string;
  cancelReason?: string;
  paymentMethod: PaymentMethod;
  otp: string;
  riderName?: string;
  riderPhone?: string;
  riderPhoto?: string;
  vehicleNumber?: string;
  riderRating?: number;
  /** A ride booked ahead: when she is to be picked up (ms); kept once it is dispatched. */
  scheduledFor?: number;
  /** Booked for someone else: who rides (`riderName`/`riderPhone` are the captain's). */
  bookedForName?: string;
  bookedForPhone?: string;
}

export type RideModelInit = FieldsInit<RideFields, 'status' | 'createdAt' | 'paymentMethod'>;

const RIDE_FIELDS = FieldList.of<RideFields>()(
  'rideId',
  'userId',
  'riderId',
  'status',
  'pickup',
  'drop',
  'vehicleType',
  'fare',
  'distanceKm',
  'durationMin',
  'createdAt',
  'acceptedAt',
  'startedAt',
  'completedAt',
  'cancelledAt',
  'cancelledBy',
  'cancelReason',
  'paymentMethod',
  'otp',
  'riderName',
  'riderPhone',
  'riderPhoto',
  'vehicleNumber',
  'riderRating',
  'scheduledFor',
  'bookedForName',
  'bookedForPhone',
);

const num = numberOr;
const int = integerOr;
const optInt = (value: unknown) => optionalInteger(value) ?? undefined;
const optNum = (value: unknown) => optionalNumber(value) ?? undefined;
const optStr = (value: unknown) => optionalText(value) ?? undefined;
const str = (value: unknown, fallback: string) => optionalText(value) ?? fallback;

function place(value: unknown, key: string): LocationPoint {
  if (value === undefined || value === null) return LocationPoint.fromMap(null);
  if (!isMap(value)) throw new TypeError(`ride ${key} is not a map`);
  return LocationPoint.fromMap(value);
}

export class RideModel extends modelOf(RIDE_FIELDS) {
  constructor(init: RideModelInit) {
    super(
      withDefaults(init, { status: 'requested', createdAt: Date.now(), paymentMethod: 'cash' }),
    );
  }

  /** Reads a stored ride; throws only when `pickup` or `drop` is not a map. */
  static fromMap(map: Record<string, unknown>, fallbackId: string): RideModel {
    return new RideModel({
      rideId: str(map.rideId, fallbackId),
      userId: str(map.userId, ''),
      riderId: optStr(map.riderId),
      status: rideStatusOf(str(map.status, 'requested')),
      pickup: place(map.pickup, 'pickup'),
      drop: place(map.drop, 'drop'),
      vehicleType: str(map.vehicleType, 'bike'),
      fare: num(map.fare, 50),
      distanceKm: num(map.distanceKm, 3),
      durationMin: int(map.durationMin, 10),
      createdAt: int(map.createdAt, Date.now()),
      acceptedAt: optInt(map.acceptedAt),
      startedAt: optInt(map.startedAt),
      completedAt: optInt(map.completedAt),
      cancelledAt: optInt(map.cancelledAt),
      cancelledBy: optStr(map.cancelledBy),
      cancelReason: optStr(map.cancelReason),
      paymentMethod: str(map.paymentMethod, 'cash'),
      // A ride without a PIN shows none; it is never made up.
      otp: str(map.otp, ''),
      riderName: optStr(map.riderName),
      riderPhone: optStr(map.riderPhone),
      riderPhoto: optStr(map.riderPhoto),
      vehicleNumber: optStr(map.vehicleNumber),
      riderRating: optNum(map.riderRating),
      scheduledFor: optInt(map.scheduledFor),
      bookedForName: optStr(map.bookedForName),
      bookedForPhone: optStr(map.bookedForPhone),
    });
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      rideId: this.rideId,
      userId: this.userId,
      riderId: this.riderId ?? null,
      status: this.status,
      pickup: this.pickup.toMap(),
      drop: this.drop.toMap(),
      vehicleType: this.vehicleType,
      fare: this.fare,
      distanceKm: this.distanceKm,
      durationMin: this.durationMin,
      createdAt: this.createdAt,
      acceptedAt: this.acceptedAt ?? null,
      startedAt: this.startedAt ?? null,
      completedAt: this.completedAt ?? null,
      cancelledAt: this.cancelledAt ?? null,
      cancelledBy: this.cancelledBy ?? null,
    };
    if (this.cancelReason !== undefined) map.cancelReason = this.cancelReason;
    map.paymentMethod = this.paymentMethod;
    map.otp = this.otp;
    if (this.riderName !== undefined) map.riderName = this.riderName;
    if (this.riderPhone !== undefined) map.riderPhone = this.riderPhone;
    if (this.riderPhoto !== undefined) map.riderPhoto = this.riderPhoto;
    if (this.vehicleNumber !== undefined) map.vehicleNumber = this.vehicleNumber;
    if (this.riderRating !== undefined) map.riderRating = this.riderRating;
    if (this.scheduledFor !== undefined) map.scheduledFor = this.scheduledFor;
    if (this.bookedForName !== undefined) map.bookedForName = this.bookedForName;
    if (this.bookedForPhone !== undefined) map.bookedForPhone = this.bookedForPhone;
    return map;
  }
}
