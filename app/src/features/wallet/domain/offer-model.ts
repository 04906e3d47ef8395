// A promo offer from the operator's `offers` node, and how many rupees it
// takes off a fare.

import { FieldList, modelOf } from '../../../core/models/model-fields';
import { integerOr, numberOr, textForm } from '../../../core/lenient-readers';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An offer the operator published without an end date runs this long from each reading. */
const DEFAULT_VALIDITY_MS = 30 * DAY_MS;
const DEFAULT_MAX_DISCOUNT = 100;

/** "percentage" or "flat"; any other type takes nothing off. */
export type DiscountType = string;

export interface OfferModelInit {
  code: string;
  title: string;
  description: string;
  discountType: DiscountType;
  discountValue: number;
  minFare: number;
  maxDiscount: number;
  validUntil: number;
  forVehicleTypes: readonly string[];
  isActive: boolean;
}

const OFFER_FIELDS = FieldList.of<OfferModelInit>()(
  'code',
  'title',
  'description',
  'discountType',
  'discountValue',
  'minFare',
  'maxDiscount',
  'validUntil',
  'forVehicleTypes',
  'isActive',
);

export class OfferModel extends modelOf(OFFER_FIELDS) {
  constructor(init: OfferModelInit) {
    super({ ...init, forVehicleTypes: [...init.forVehicleTypes] });
  }

  /** Reads one child of `offers`; `now` dates an offer that has no `validUntil`. */
  static fromMap(map: Record<string, unknown>, now: number = Date.now()): OfferModel {
    const text = (value: unknown, fallback: string) =>
      value === undefined || value === null ? fallback : textForm(value);
    const types = map.forVehicleTypes;
    return new OfferModel({
      code: text(map.code, '').toUpperCase(),
      title: text(map.title, ''),
      description: text(map.description, ''),
      discountType: text(map.discountType, 'percentage'),
      discountValue: numberOr(map.discountValue, 0),
      minFare: numberOr(map.minFare, 0),
      maxDiscount: numberOr(map.maxDiscount, DEFAULT_MAX_DISCOUNT),
      validUntil: integerOr(map.validUntil, now + DEFAULT_VALIDITY_MS),
      forVehicleTypes: Array.isArray(types) ? types.map((t) => textForm(t)) : ['all'],
      isActive: map.isActive === true || map.isActive === 'true' || map.isActive === 1,
    });
  }

  toMap(): Record<string, unknown> {
    return { ...OFFER_FIELDS.pick(this), forVehicleTypes: [...this.forVehicleTypes] };
  }

  /** Listed to the passenger: active and not yet expired. */
  isUsableAt(now: number): boolean {
    return this.isActive && this.validUntil >= now;
  }

  private appliesTo(vehicleType: string): boolean {
    const list = this.forVehicleTypes;
    if (list.length === 0 || list.includes('all') || list.includes(vehicleType)) return true;
    if (vehicleType.includes('scooty') && (list.includes('bike') || list.includes('scooter')))
      return true;
    if (vehicleType.includes('cab') && list.includes('cab')) return true;
    return vehicleType.includes('auto') && list.includes('auto');
  }

  /** Rupees off `fare`; 0 when the offer does not apply. Never more than the fare. */
  calculateDiscount(fare: number, { vehicleType = 'bike' }: { vehicleType?: string } = {}): number {
    if (!this.isActive || fare < this.minFare) return 0;
    if (!this.appliesTo(vehicleType)) return 0;
    let amount: number;
    if (this.discountType === 'percentage') {
      amount = (fare * this.discountValue) / 100;
      if (this.maxDiscount > 0 && amount > this.maxDiscount) amount = this.maxDiscount;
    } else if (this.discountType === 'flat') {
      amount = this.discountValue;
    } else {
      amount = 0;
    }
    return Math.min(fare, amount);
  }
}
