// The offers shown whenever the operator has none listed or the database
// cannot be reached. Built once per process, valid from that moment.

import { OfferModel } from './offer-model';

const DAY_MS = 24 * 60 * 60 * 1000;
const VEHICLES = ['bike', 'auto', 'cab', 'ev_scooter', 'emergency_cab'];

let cached: readonly OfferModel[] | null = null;

function offer(
  code: string,
  title: string,
  description: string,
  discountType: 'percentage' | 'flat',
  discountValue: number,
  minFare: number,
  maxDiscount: number,
  validDays: number,
  createdAt: number,
): OfferModel {
  return new OfferModel({
    code,
    title,
    description,
    discountType,
    discountValue,
    minFare,
    maxDiscount,
    validUntil: createdAt + validDays * DAY_MS,
    forVehicleTypes: VEHICLES,
    isActive: true,
  });
}

export function defaultOffers(now: () => number = Date.now): readonly OfferModel[] {
  if (cached) return cached;
  const t = now();
  cached = [
    offer(
      'TOVANEL50',
      'FLAT 50% OFF',
      'Get 50% off up to ₹60 on your first 5 rides',
      'percentage',
      50,
      50,
      60,
      60,
      t,
    ),
    offer(
      'NUVESSA50',
      'FLAT 50% OFF',
      'Get 50% off up to ₹60 on your first 5 rides',
      'percentage',
      50,
      50,
      60,
      60,
      t,
    ),
    offer(
      'WORKRIDE',
      'Office Ready',
      'Daily office commute discount 20% off up to ₹40',
      'percentage',
      20,
      60,
      40,
      90,
      t,
    ),
    offer(
      'COLLEGE',
      'College Special',
      'Special 30% off for verified campus rides up to ₹50',
      'percentage',
      30,
      40,
      50,
      90,
      t,
    ),
    offer(
      'WEEKEND',
      'Weekend Vibes',
      'Flat ₹40 off on rides above ₹100 on Saturdays & Sundays',
      'flat',
      40,
      100,
      40,
      30,
      t,
    ),
  ];
  return cached;
}
