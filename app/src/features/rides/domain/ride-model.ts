// One ride and its lifecycle, with the database form shared with the captain
// application and the operator console.
import { settings } from '../../../core/constants/settings';
import { LocationPoint } from './location-point';
import {
  integerOr,
  isMap,
  numberOr,
  optionalInteger,
  optionalNumber,
  optionalText,
} from '../../../shared/data/map-values';

export type PaymentMethod = 'cash' | 'upi' | 'wallet' | (string & {});

export interface RideModelInit {
  rideId: string;
  userId: string;
  riderId?: string;
  status?: string;
  pickup: LocationPoint;
  drop: LocationPoint;
  vehicleType: string;
  fare: number;
  distanceKm: number;
  durationMin: number;
  createdAt?: number;
  acceptedAt?: number;
  startedAt?: number;
  completedAt?: number;
  cancelledAt?: number;
  cancelledBy?: string;
  cancelReason?: string;
  paymentMethod?: PaymentMethod;
  otp: string;
  riderName?: string;
  riderPhone?: string;
  riderPhoto?: string;
  vehicleNumber?: string;
  riderRating?: number;
}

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

export class RideModel {
  readonly rideId: string;
  readonly userId: string;
  readonly riderId?: string;
  readonly status: string;
  readonly pickup: LocationPoint;
  readonly drop: LocationPoint;
  readonly vehicleType: string;
  readonly fare: number;
  readonly distanceKm: number;
  readonly durationMin: number;
  readonly createdAt: number;
  readonly acceptedAt?: number;
  readonly startedAt?: number;
  readonly completedAt?: number;
  readonly cancelledAt?: number;
  readonly cancelledBy?: string;
  readonly cancelReason?: string;
  readonly paymentMethod: PaymentMethod;
  readonly otp: string;
  readonly riderName?: string;
  readonly riderPhone?: string;
  readonly riderPhoto?: string;
  readonly vehicleNumber?: string;
  readonly riderRating?: number;

  constructor(init: RideModelInit) {
    this.rideId = init.rideId;
    this.userId = init.userId;
    this.riderId = init.riderId;
    this.status = init.status ?? 'requested';
    this.pickup = init.pickup;
    this.drop = init.drop;
    this.vehicleType = init.vehicleType;
    this.fare = init.fare;
    this.distanceKm = init.distanceKm;
    this.durationMin = init.durationMin;
    this.createdAt = init.createdAt ?? Date.now();
    this.acceptedAt = init.acceptedAt;
    this.startedAt = init.startedAt;
    this.completedAt = init.completedAt;
    this.cancelledAt = init.cancelledAt;
    this.cancelledBy = init.cancelledBy;
    this.cancelReason = init.cancelReason;
    this.paymentMethod = init.paymentMethod ?? 'cash';
    this.otp = init.otp;
    this.riderName = init.riderName;
    this.riderPhone = init.riderPhone;
    this.riderPhoto = init.riderPhoto;
    this.vehicleNumber = init.vehicleNumber;
    this.riderRating = init.riderRating;
  }

  /** Reads a stored ride; throws only when `pickup` or `drop` is not a map. */
  static fromMap(map: Record<string, unknown>, fallbackId: string): RideModel {
    return new RideModel({
      rideId: str(map.rideId, fallbackId),
      userId: str(map.userId, ''),
      riderId: optStr(map.riderId),
      status: str(map.status, 'requested'),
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
      otp: str(map.otp, settings.placeholderRidePin),
      riderName: optStr(map.riderName),
      riderPhone: optStr(map.riderPhone),
      riderPhoto: optStr(map.riderPhoto),
      vehicleNumber: optStr(map.vehicleNumber),
      riderRating: optNum(map.riderRating),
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
    return map;
  }
}
