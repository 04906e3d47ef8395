import { describe, expect, it } from 'vitest';
import { OfferModel } from './offer-model';
import { defaultOffers } from './default-offers';

const NOW = 1_718_000_000_000;
const DAY_MS = 86_400_000;

function byCode(code: string): OfferModel {
  return defaultOffers(() => NOW).find((o) => o.code === code)!;
}

function offer(changes: Record<string, unknown>): OfferModel {
  return OfferModel.fromMap({ isActive: true, forVehicleTypes: ['all'], ...changes }, NOW);
}

describe('calculateDiscount', () => {
  it.each([
    ['WORKRIDE', 300, 'auto', 40], // 20 % = 60, capped at 40
    ['TOVANEL50', 80, 'scooty', 40], // scooty matches through "bike"
    ['TOVANEL50', 45, 'scooty', 0], // below the minimum fare of 50
    ['WEEKEND', 100, 'auto', 40],
    ['WEEKEND', 99.5, 'auto', 0],
    ['COLLEGE', 200, 'priority_auto', 50],
    ['NUVESSA50', 100, 'electric_scooty', 50],
    ['TOVANEL50', 100, 'bike', 50],
    ['TOVANEL50', 100, 'priority_bike', 0],
    ['TOVANEL50', 100, 'mini_car', 0],
    ['WORKRIDE', 300, 'premium_car', 0],
    ['COLLEGE', 300, 'ev_car', 0],
  ])('%s on ₹%f for %s takes off %f', (code, fare, vehicleType, discount) => {
    expect(byCode(code).calculateDiscount(fare, { vehicleType })).toBe(discount);
  });

  it('defaults the vehicle type to bike', () => {
    expect(byCode('TOVANEL50').calculateDiscount(80)).toBe(40);
  });

  it.each([
    [
      'percentage without a cap (maxDiscount 0)',
      { discountType: 'percentage', discountValue: 50, maxDiscount: 0 },
      400,
      200,
    ],
    ['flat larger than the fare', { discountType: 'flat', discountValue: 40 }, 30, 30],
    ['unknown discount type', { discountType: 'bogo', discountValue: 40 }, 300, 0],
    ['inactive offer', { isActive: false, discountType: 'flat', discountValue: 40 }, 300, 0],
    [
      'empty vehicle list applies to all',
      { forVehicleTypes: [], discountType: 'flat', discountValue: 20 },
      300,
      20,
    ],
    [
      '"cab" list for a cab key',
      { forVehicleTypes: ['cab'], discountType: 'flat', discountValue: 20 },
      300,
      0,
    ],
  ])('%s', (_label, changes, fare, discount) => {
    expect(offer(changes).calculateDiscount(fare, { vehicleType: 'mini_car' })).toBe(discount);
  });
});

describe('OfferModel.fromMap', () => {
  it('reads an empty child with every default', () => {
    expect(OfferModel.fromMap({}, NOW).toMap()).toEqual({
      code: '',
      title: '',
      description: '',
      discountType: 'percentage',
      discountValue: 0,
      minFare: 0,
      maxDiscount: 100,
      validUntil: NOW + 30 * DAY_MS,
      forVehicleTypes: ['all'],
      isActive: false,
    });
  });

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['yes', false],
    [0, false],
  ])('isActive %j reads as %s', (value, active) => {
    expect(OfferModel.fromMap({ isActive: value }, NOW).isActive).toBe(active);
  });

  it('upper-cases the code, truncates validUntil and takes list elements as text', () => {
    const read = OfferModel.fromMap(
      { code: 'save10', validUntil: NOW + 0.9, forVehicleTypes: ['auto', 7], minFare: '50' },
      NOW,
    );
    expect(read.code).toBe('SAVE10');
    expect(read.validUntil).toBe(NOW);
    expect(read.forVehicleTypes).toEqual(['auto', '7']);
    expect(read.minFare).toBe(0);
  });

  it('is usable while active and not expired', () => {
    const read = OfferModel.fromMap({ isActive: 'true' }, NOW);
    expect(read.isUsableAt(NOW + 30 * DAY_MS)).toBe(true);
    expect(read.isUsableAt(NOW + 30 * DAY_MS + 1)).toBe(false);
  });
});

describe('default offers', () => {
  it('are the five built-in offers, built once, valid from their first use', () => {
    const offers = defaultOffers(() => NOW);
    expect(offers.map((o) => o.code)).toEqual([
      'TOVANEL50',
      'NUVESSA50',
      'WORKRIDE',
      'COLLEGE',
      'WEEKEND',
    ]);
    expect(defaultOffers(() => NOW + DAY_MS)).toBe(offers);
    expect(offers.map((o) => (o.validUntil - NOW) / DAY_MS)).toEqual([60, 60, 90, 90, 30]);
    expect(offers[4]).toMatchObject({
      title: 'Weekend Vibes',
      description: 'Flat ₹40 off on rides above ₹100 on Saturdays & Sundays',
      discountType: 'flat',
      forVehicleTypes: ['bike', 'auto', 'cab', 'ev_scooter', 'emergency_cab'],
    });
  });
});
