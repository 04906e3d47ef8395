// Fares for the ten vehicle categories: the default table shown at once from
// the straight-line distance, and the road table that replaces it once a road
// distance is known, with the operator's overrides, surge and live captains.

import type { NearbyRiderMarker } from './nearby-rider-marker';
import { VehicleFareOption } from './vehicle-fare-option';
import { roundHalfAway, roundOneDecimal } from '../../../core/geo-math';
import { roundRupees } from '../../../shared/ui/format/figures';
import { isMap, isNumber, numberOr, stringOr } from '../../../core/lenient-readers';

export type CaptainGroup = 'scooty' | 'bike' | 'auto' | 'car';

export interface VehicleCategory {
  key: string;
  name: string;
  defaultTagline: string;
  roadTagline: string;
  capacity: number;
  imageAsset: string;
  isEco: boolean;
  baseFare: number;
  perKmRate: number;
  perMinuteRate: number;
  minimumFare: number;
  group: CaptainGroup;
  defaultEta: number;
  defaultNearbyCount: number;
  roadFallbackEta: number;
}

function category(
  key: string,
  name: string,
  defaultTagline: string,
  roadTagline: string,
  capacity: number,
  isEco: boolean,
  [baseFare, perKmRate, perMinuteRate, minimumFare]: [number, number, number, number],
  group: CaptainGroup,
  [defaultEta, defaultNearbyCount, roadFallbackEta]: [number, number, number],
): VehicleCategory {
  return {
    key,
    name,
    defaultTagline,
    roadTagline,
    capacity,
    imageAsset: `assets/images/vehicles/${key}.png`,
    isEco,
    baseFare,
    perKmRate,
    perMinuteRate,
    minimumFare,
    group,
    defaultEta,
    defaultNearbyCount,
    roadFallbackEta,
  };
}

/** The catalogue in its display order. */
// prettier-ignore
export const VEHICLE_CATALOGUE: readonly VehicleCategory[] = [
  category('scooty', 'Scooty', 'Quick, nimble & affordable solo city commute', 'Solo Swift & Affordable', 1, false, [20, 9, 1.0, 25], 'scooty', [2, 4, 2]),
  category('electric_scooty', 'Electric Scooty', '100% Eco-friendly, silent & zero-emission scooter', '100% Eco-friendly & Silent', 1, true, [25, 10, 1.2, 30], 'scooty', [3, 5, 3]),
  category('bike', 'Bike', 'Fastest commute through peak traffic', 'Beat Traffic Fast', 1, false, [25, 11, 1.3, 30], 'bike', [3, 3, 2]),
  category('priority_bike', 'Priority Bike', 'Guaranteed top-rated captains & faster pickup', 'Top-Rated Captain Express', 1, false, [35, 13, 1.6, 40], 'bike', [2, 3, 2]),
  category('auto', 'Auto', 'Safe, iconic 3-wheeler driven by women captains', 'Safe, iconic 3-wheeler', 3, false, [30, 13, 1.6, 40], 'auto', [4, 4, 3]),
  category('priority_auto', 'Priority Auto', 'Express dispatch auto with minimal wait time', 'Minimal Wait Times', 3, false, [40, 15, 1.8, 50], 'auto', [2, 2, 2]),
  category('premium_auto', 'Premium Auto', 'Upgraded spacious auto with top safety rating', 'Luxury Cushioned Ride', 3, false, [45, 16, 2.0, 55], 'auto', [3, 2, 3]),
  category('mini_car', 'Mini Car', 'Clean, air-conditioned comfortable hatchback cab', 'AC Hatchback Comfort', 4, false, [55, 17, 2.2, 75], 'car', [5, 3, 4]),
  category('premium_car', 'Premium Car', 'Luxury executive sedan/SUV with top-rated captains', 'Executive Prime Sedan', 4, false, [85, 22, 2.8, 120], 'car', [6, 2, 5]),
  category('ev_car', 'EV Car', 'Silent, zero-emission premium electric cab', 'Green Electric Sedan', 4, true, [70, 19, 2.4, 95], 'car', [5, 3, 4]),
];

/** Shown whenever the option list is empty, so the sheet always has a card. */
export const FALLBACK_VEHICLE = new VehicleFareOption({
  vehicleType: 'scooty',
  name: 'Scooty',
  tagline: 'Solo Swift & Affordable',
  etaMinutes: 2,
  capacity: 1,
  fare: 25,
  distanceKm: 1,
  durationMin: 5,
  imageAsset: 'assets/images/vehicles/scooty.png',
  isEco: false,
  nearbyCount: 3,
  isEnabled: true,
});

/** Trips shorter than this are priced as SHORT_TRIP_KM: a pickup is never free. */
const MIN_STRAIGHT_KM = 0.5;
const SHORT_TRIP_KM = 1.2;
const DEFAULT_MINUTES_PER_KM = 2.8;
const DEFAULT_MIN_MINUTES = 5;
/** Road-distance estimate when the route does not come in time: roads wind. */
const ROAD_DETOUR_FACTOR = 1.25;
const ESTIMATE_MIN_KM = 1.0;
const ESTIMATE_MIN_MINUTES = 4;
/** Payable fares never drop below this, whatever the offer. */
export const MIN_PAYABLE_FARE = 10;

export function captainBelongsTo(group: CaptainGroup, vehicleType: string): boolean {
  const type = vehicleType.toLowerCase();
  switch (group) {
    case 'scooty':
      return type.includes('scoot');
    case 'bike':
      return type.includes('bike');
    case 'auto':
      return type.includes('auto');
    case 'car':
      return type.includes('car') || type.includes('cab');
    default: {
      const impossible: never = group;
      throw new Error(`unknown captain group ${String(impossible)}`);
    }
  }
}

/** The default table from the straight-line distance, all ten categories enabled. */
export function calculateDefaultFares(straightLineKm: number): VehicleFareOption[] {
  const distanceKm = roundOneDecimal(
    straightLineKm < MIN_STRAIGHT_KM ? SHORT_TRIP_KM : straightLineKm,
  );
  const durationMin = Math.max(
    DEFAULT_MIN_MINUTES,
    roundHalfAway(distanceKm * DEFAULT_MINUTES_PER_KM),
  );
  return VEHICLE_CATALOGUE.map(
    (c) =>
      new VehicleFareOption({
        vehicleType: c.key,
        name: c.name,
        tagline: c.defaultTagline,
        etaMinutes: c.defaultEta,
        capacity: c.capacity,
        fare: Math.max(c.minimumFare, roundHalfAway(distanceKm * c.perKmRate + c.baseFare)),
        distanceKm,
        durationMin,
        imageAsset: c.imageAsset,
        isEco: c.isEco,
        nearbyCount: c.defaultNearbyCount,
        isEnabled: true,
      }),
  );
}

export interface RouteEstimate {
  distanceKm: number;
  durationMin: number;
}

/** The screen's own estimate when the driving route is late or fails. */
export function estimateRoadRoute(straightLineKm: number): RouteEstimate {
  const distanceKm = Math.max(
    ESTIMATE_MIN_KM,
    roundOneDecimal(straightLineKm * ROAD_DETOUR_FACTOR),
  );
  return {
    distanceKm,
    durationMin: Math.max(ESTIMATE_MIN_MINUTES, roundHalfAway(distanceKm * DEFAULT_MINUTES_PER_KM)),
  };
}

export type VehicleSettingsRecord = Record<string, unknown>;

/** What the operator's vehicle and surge settings say, as the screen holds it. */
export interface FareSettings {
  /** Category key → false when the operator switched it off. */
  enabled: Record<string, boolean>;
  /** Category key → that category's whole settings record. */
  records: Record<string, VehicleSettingsRecord>;
  surgeMultiplier: number;
}

export const EMPTY_FARE_SETTINGS: FareSettings = { enabled: {}, records: {}, surgeMultiplier: 1 };

/** Reads a `settings/vehicleTypes` value; anything but a map gives empty maps. */
export function parseVehicleSettings(value: unknown): Pick<FareSettings, 'enabled' | 'records'> {
  const enabled: Record<string, boolean> = {};
  const records: Record<string, VehicleSettingsRecord> = {};
  if (!isMap(value)) return { enabled, records };
  for (const [key, child] of Object.entries(value)) {
    if (!isMap(child)) continue;
    records[key] = child;
    enabled[key] = child.isActive !== false;
  }
  return { enabled, records };
}

/** Reads `settings/appConfig`: a surge at or below 0, or none, means 1. */
export function parseSurgeMultiplier(appConfig: unknown): number {
  const surge = isMap(appConfig) ? appConfig.surgeMultiplier : undefined;
  return isNumber(surge) && surge > 0 ? surge : 1;
}

export interface FareDefaults {
  defaultBase: number;
  defaultPerKm: number;
  defaultPerMin: number;
  defaultMinFare: number;
}

function fareDefaultsOf(c: VehicleCategory): FareDefaults {
  return {
    defaultBase: c.baseFare,
    defaultPerKm: c.perKmRate,
    defaultPerMin: c.perMinuteRate,
    defaultMinFare: c.minimumFare,
  };
}

/** The least any trip of the category costs under `settings`: what a "From ₹" may promise. */
export function lowestFare(
  c: VehicleCategory,
  settings: FareSettings = EMPTY_FARE_SETTINGS,
): number {
  return computeVehicleFare(c.key, fareDefaultsOf(c), { distanceKm: 0, durationMin: 0 }, settings);
}

/** How a fare is made: the meter's three parts, the surge on them, and the minimum. */
export interface FareBreakdown {
  base: number;
  perKm: number;
  distanceKm: number;
  perMin: number;
  durationMin: number;
  surgeMultiplier: number;
  minimumFare: number;
  /** The minimum is charged: the meter came to less. */
  minimumApplies: boolean;
  fare: number;
}

function breakdownOf(
  key: string,
  defaults: FareDefaults,
  trip: RouteEstimate,
  settings: FareSettings,
): FareBreakdown {
  const record = settings.records[key];
  // A settings value of the wrong type is ignored, as if the key were missing: the operator
  // console is outside our control and a typo must not zero a fare.
  const base = numberOr(record?.baseFare, defaults.defaultBase);
  const perKm = numberOr(record?.perKmRate, defaults.defaultPerKm);
  const perMin = numberOr(record?.perMinuteRate, defaults.defaultPerMin);
  const minimumFare = numberOr(record?.minimumFare, defaults.defaultMinFare);
  // Surge scales the meter only; the minimum is compared after scaling.
  const metered =
    (base + trip.distanceKm * perKm + trip.durationMin * perMin) * settings.surgeMultiplier;
  return {
    base,
    perKm,
    distanceKm: trip.distanceKm,
    perMin,
    durationMin: trip.durationMin,
    surgeMultiplier: settings.surgeMultiplier,
    minimumFare,
    minimumApplies: minimumFare > metered,
    fare: roundRupees(Math.max(minimumFare, metered)),
  };
}

export function computeVehicleFare(
  key: string,
  defaults: FareDefaults,
  trip: RouteEstimate,
  settings: FareSettings,
): number {
  return breakdownOf(key, defaults, trip, settings).fare;
}

/** The breakdown of a category's fare for the trip, as calculateRoadFares prices it. */
export function fareBreakdown(
  key: string,
  trip: RouteEstimate,
  settings: FareSettings,
): FareBreakdown | null {
  const category = VEHICLE_CATALOGUE.find((c) => c.key === key);
  return category ? breakdownOf(key, fareDefaultsOf(category), trip, settings) : null;
}

export function minEtaFor(
  group: CaptainGroup,
  fallbackEta: number,
  captains: readonly NearbyRiderMarker[],
): number {
  const etas = captains
    .filter((c) => captainBelongsTo(group, c.vehicleType))
    .map((c) => c.etaMinutes);
  return etas.length === 0 ? fallbackEta : Math.min(...etas);
}

export function countFor(group: CaptainGroup, captains: readonly NearbyRiderMarker[]): number {
  return captains.filter((c) => captainBelongsTo(group, c.vehicleType)).length;
}

/**
 * The road table: the enabled categories in catalogue order, or all ten
 * (each disabled) when the operator switched every one off.
 */
export function calculateRoadFares(
  trip: RouteEstimate,
  settings: FareSettings,
  captains: readonly NearbyRiderMarker[],
): VehicleFareOption[] {
  const all = VEHICLE_CATALOGUE.map((c) => {
    const record = settings.records[c.key];
    const capacity = record?.capacity;
    return new VehicleFareOption({
      vehicleType: c.key,
      name: stringOr(record?.name, c.name),
      tagline: stringOr(record?.tagline, c.roadTagline),
      etaMinutes: minEtaFor(c.group, c.roadFallbackEta, captains),
      capacity: isNumber(capacity) ? Math.trunc(capacity) : c.capacity,
      fare: computeVehicleFare(c.key, fareDefaultsOf(c), trip, settings),
      distanceKm: trip.distanceKm,
      durationMin: trip.durationMin,
      imageAsset: c.imageAsset,
      isEco: c.isEco,
      nearbyCount: countFor(c.group, captains),
      isEnabled: c.key in settings.enabled ? settings.enabled[c.key] : true,
    });
  });
  return enabledOrAll(all);
}

/** Only the enabled options; all of them when none is enabled. */
export function enabledOrAll(options: VehicleFareOption[]): VehicleFareOption[] {
  const enabled = options.filter((o) => o.isEnabled);
  return enabled.length > 0 ? enabled : options;
}

/**
 * What the passenger pays: fare − discount + boost in whole rupees, never below ₹10, so what is
 * charged is what every screen shows.
 */
export function payableFare(fare: number, discount: number, boost: number): number {
  return Math.max(MIN_PAYABLE_FARE, roundRupees(fare - discount + boost));
}

/** The option at `index`; the first for an index outside; the fallback for none. */
export function selectedOption(
  options: readonly VehicleFareOption[],
  index: number,
): VehicleFareOption {
  if (options.length === 0) return FALLBACK_VEHICLE;
  return Number.isInteger(index) && index >= 0 && index < options.length
    ? options[index]
    : options[0];
}
