import { describe, expect, it } from 'vitest';
import {
  EMPTY_FARE_SETTINGS,
  FALLBACK_VEHICLE,
  calculateDefaultFares,
  calculateRoadFares,
  estimateRoadRoute,
  fareBreakdown,
  lowestFare,
  parseSurgeMultiplier,
  VEHICLE_CATALOGUE,
  parseVehicleSettings,
  payableFare,
  selectedOption,
  type FareSettings,
} from './fare-engine';
import { NearbyRiderMarker } from './nearby-rider-marker';
import { OfferModel } from '../../wallet';
import { mapsEach } from '../../../testing/table-tests';

function fareOf(options: { vehicleType: string; fare: number }[], key: string): number | undefined {
  return options.find((o) => o.vehicleType === key)?.fare;
}

function settingsWith(changes: Partial<FareSettings>): FareSettings {
  return { ...EMPTY_FARE_SETTINGS, ...changes };
}

function captain(vehicleType: string, etaMinutes: number): NearbyRiderMarker {
  return new NearbyRiderMarker(vehicleType, 17.0, 81.78, etaMinutes);
}

describe('default table', () => {
  it.each([
    // straight-line km, D, M, key, fare
    [0.3, 1.2, 5, 'scooty', 31],
    [10.04, 10.0, 28, 'auto', 160],
    [2.0, 2.0, 6, 'premium_car', 129],
    [0.6, 0.6, 5, 'mini_car', 75],
  ])('%f km straight: D=%f, M=%i, %s costs %i', (km, distance, minutes, key, fare) => {
    const options = calculateDefaultFares(km);
    expect(options.map((o) => o.vehicleType)).toEqual([
      'scooty',
      'electric_scooty',
      'bike',
      'priority_bike',
      'auto',
      'priority_auto',
      'premium_auto',
      'mini_car',
      'premium_car',
      'ev_car',
    ]);
    expect(
      options.every((o) => o.distanceKm === distance && o.durationMin === minutes && o.isEnabled),
    ).toBe(true);
    expect(fareOf(options, key)).toBe(fare);
  });

  it('carries the default-table tagline, ETA and captain count', () => {
    const electric = calculateDefaultFares(3).find((o) => o.vehicleType === 'electric_scooty')!;
    expect(electric).toMatchObject({
      name: 'Electric Scooty',
      tagline: '100% Eco-friendly, silent & zero-emission scooter',
      etaMinutes: 3,
      nearbyCount: 5,
      capacity: 1,
      isEco: true,
      imageAsset: 'assets/images/vehicles/electric_scooty.png',
    });
  });
});

describe('road table', () => {
  const trip = { distanceKm: 5.0, durationMin: 14 };

  it.each([
    ['no settings', trip, EMPTY_FARE_SETTINGS, 'scooty', 79],
    ['no settings', trip, EMPTY_FARE_SETTINGS, 'premium_car', 234],
    ['surge 1.5 (118.5 rounds up)', trip, settingsWith({ surgeMultiplier: 1.5 }), 'scooty', 119],
    [
      'very short route meets the minimum',
      { distanceKm: 0.3, durationMin: 1 },
      EMPTY_FARE_SETTINGS,
      'scooty',
      25,
    ],
    [
      'operator overrides of the tariff',
      trip,
      settingsWith({ records: { auto: { baseFare: 50, perKmRate: 10, minimumFare: 30 } } }),
      'auto',
      122, // 50 + 50 + 14 × 1.6
    ],
    [
      'a wrongly typed override is ignored',
      trip,
      settingsWith({ records: { scooty: { baseFare: '90' } } }),
      'scooty',
      79,
    ],
    [
      'surge applies before the minimum',
      { distanceKm: 0.3, durationMin: 1 },
      settingsWith({ surgeMultiplier: 1.1 }),
      'scooty',
      26, // 23.7 × 1.1 = 26.07 > 25
    ],
  ])('%s: %s costs', (_label, route, settings, key, fare) => {
    expect(fareOf(calculateRoadFares(route, settings, []), key)).toBe(fare);
    // The breakdown she can open before booking adds up to the same fare.
    const parts = fareBreakdown(key, route, settings)!;
    expect(parts.fare).toBe(fare);
    const metered =
      (parts.base + parts.distanceKm * parts.perKm + parts.durationMin * parts.perMin) *
      parts.surgeMultiplier;
    expect(parts.minimumApplies).toBe(parts.minimumFare > metered);
    expect(Math.abs((parts.minimumApplies ? parts.minimumFare : metered) - fare)).toBeLessThan(1);
  });

  it('takes names, taglines and seats from the settings, else the road defaults', () => {
    const options = calculateRoadFares(
      trip,
      settingsWith(parseVehicleSettings({ auto: { name: 'Auto Plus', capacity: 4.9 } })),
      [],
    );
    expect(options.find((o) => o.vehicleType === 'auto')).toMatchObject({
      name: 'Auto Plus',
      tagline: 'Safe, iconic 3-wheeler',
      capacity: 4,
    });
    expect(options.find((o) => o.vehicleType === 'bike')?.tagline).toBe('Beat Traffic Fast');
  });

  it('drops switched-off categories, or shows all ten disabled when every one is off', () => {
    const bikeOff = calculateRoadFares(
      trip,
      settingsWith(parseVehicleSettings({ bike: { isActive: false } })),
      [],
    );
    expect(bikeOff.map((o) => o.vehicleType)).not.toContain('bike');
    expect(bikeOff).toHaveLength(9);

    const allOff = Object.fromEntries(
      calculateDefaultFares(1).map((o) => [o.vehicleType, { isActive: false }]),
    );
    const shown = calculateRoadFares(trip, settingsWith(parseVehicleSettings(allOff)), []);
    expect(shown).toHaveLength(10);
    expect(shown.every((o) => !o.isEnabled)).toBe(true);
  });

  it('only the value false switches a category off', () => {
    const parsed = parseVehicleSettings({
      bike: { isActive: 'false' },
      auto: { isActive: 0 },
      cab: 'junk',
    });
    expect(parsed.enabled).toEqual({ bike: true, auto: true });
    expect(parseVehicleSettings(['not', 'a', 'map'])).toEqual({ enabled: {}, records: {} });
  });

  mapsEach(parseSurgeMultiplier, 'surge of %j is %f', [
    [{ surgeMultiplier: 1.5 }, 1.5],
    [{ surgeMultiplier: 0 }, 1],
    [{ surgeMultiplier: -2 }, 1],
    [{}, 1],
    [null, 1],
  ]);

  it('takes ETAs and counts from the nearby captains of each group', () => {
    const options = calculateRoadFares(trip, EMPTY_FARE_SETTINGS, [
      captain('auto', 6),
      captain('auto', 3),
    ]);
    for (const key of ['auto', 'priority_auto', 'premium_auto']) {
      expect(options.find((o) => o.vehicleType === key)).toMatchObject({
        etaMinutes: 3,
        nearbyCount: 2,
      });
    }
    const none = calculateRoadFares(trip, EMPTY_FARE_SETTINGS, []);
    expect(none.find((o) => o.vehicleType === 'priority_auto')).toMatchObject({
      etaMinutes: 2,
      nearbyCount: 0,
    });
    expect(none.find((o) => o.vehicleType === 'auto')).toMatchObject({
      etaMinutes: 3,
      nearbyCount: 0,
    });
  });

  it.each([
    ['electric_scooter', ['scooty', 'electric_scooty']],
    ['cab', ['mini_car', 'premium_car', 'ev_car']],
    ['bike', ['bike', 'priority_bike']],
  ])('a captain of type %s counts for %j only', (type, keys) => {
    const options = calculateRoadFares(trip, EMPTY_FARE_SETTINGS, [captain(type, 4)]);
    const counted = options.filter((o) => o.nearbyCount === 1).map((o) => o.vehicleType);
    expect(counted).toEqual(keys);
  });
});

describe('lowest fare ("From ₹")', () => {
  it('is what the shortest road trip costs, and no longer trip costs less', () => {
    const trips = [0.1, 1, 5, 25].map((km) => ({ distanceKm: km, durationMin: km * 3 }));
    for (const c of VEHICLE_CATALOGUE) {
      const fares = trips.map((trip) =>
        fareOf(calculateRoadFares(trip, EMPTY_FARE_SETTINGS, []), c.key)!,
      );
      expect(fares[0], c.key).toBe(lowestFare(c));
      expect(Math.min(...fares), c.key).toBe(lowestFare(c));
    }
    // Scooty's base is ₹20 but no ride is charged under its ₹25 minimum.
    expect(lowestFare(VEHICLE_CATALOGUE[0])).toBe(25);
  });

  it("follows the operator's tariff", () => {
    const settings: FareSettings = {
      ...EMPTY_FARE_SETTINGS,
      records: { scooty: { minimumFare: 32 } },
    };
    expect(lowestFare(VEHICLE_CATALOGUE[0], settings)).toBe(32);
  });
});

describe('route estimate when the driving route is late', () => {
  it.each([
    [4.0, 5.0, 14],
    [0.2, 1.0, 4],
    [0, 1.0, 4],
  ])('%f km straight → %f km, %i minutes', (km, distance, minutes) => {
    expect(estimateRoadRoute(km)).toEqual({ distanceKm: distance, durationMin: minutes });
  });
});

describe('payable fare and selection', () => {
  it('caps the discount at the fare and never charges below 10', () => {
    const flat40 = new OfferModel({
      code: 'FLAT40',
      title: '',
      description: '',
      discountType: 'flat',
      discountValue: 40,
      minFare: 0,
      maxDiscount: 0,
      validUntil: Number.MAX_SAFE_INTEGER,
      forVehicleTypes: [],
      isActive: true,
    });
    expect(payableFare(12, flat40.calculateDiscount(12, { vehicleType: 'scooty' }), 0)).toBe(10);
    expect(payableFare(200, 60, 15)).toBe(155);
    // Charged in whole rupees, as every screen shows it: half a rupee off rounds away.
    expect(payableFare(61, 30.5, 0)).toBe(31);
  });

  it('selects the first option for an index outside the list, the fallback for none', () => {
    const options = calculateDefaultFares(2);
    expect(selectedOption(options, 3).vehicleType).toBe('priority_bike');
    expect(selectedOption(options, 10)).toBe(options[0]);
    expect(selectedOption(options, -1)).toBe(options[0]);
    expect(selectedOption([], 0)).toBe(FALLBACK_VEHICLE);
  });
});
