// What the operator console keeps in the shared database by default, and who the captains are.
import { defaultOffers as appDefaultOffers } from '../../app/src/features/wallet/domain/default-offers';

// Keys and tariffs are the ones the passenger app's fare engine falls back to, so seeding them
// changes no fare until the operator edits one.

export type CaptainGroup = 'scooty' | 'bike' | 'auto' | 'car';

export interface VehicleCategory {
  key: string;
  name: string;
  tagline: string;
  capacity: number;
  baseFare: number;
  perKmRate: number;
  perMinuteRate: number;
  minimumFare: number;
}

export const VEHICLE_CATEGORIES: readonly VehicleCategory[] = [
  {
    key: 'scooty',
    name: 'Scooty',
    tagline: 'Solo Swift & Affordable',
    capacity: 1,
    baseFare: 20,
    perKmRate: 9,
    perMinuteRate: 1.0,
    minimumFare: 25,
  },
  {
    key: 'electric_scooty',
    name: 'Electric Scooty',
    tagline: '100% Eco-friendly & Silent',
    capacity: 1,
    baseFare: 25,
    perKmRate: 10,
    perMinuteRate: 1.2,
    minimumFare: 30,
  },
  {
    key: 'bike',
    name: 'Bike',
    tagline: 'Beat Traffic Fast',
    capacity: 1,
    baseFare: 25,
    perKmRate: 11,
    perMinuteRate: 1.3,
    minimumFare: 30,
  },
  {
    key: 'priority_bike',
    name: 'Priority Bike',
    tagline: 'Top-Rated Captain Express',
    capacity: 1,
    baseFare: 35,
    perKmRate: 13,
    perMinuteRate: 1.6,
    minimumFare: 40,
  },
  {
    key: 'auto',
    name: 'Auto',
    tagline: 'Safe, iconic 3-wheeler',
    capacity: 3,
    baseFare: 30,
    perKmRate: 13,
    perMinuteRate: 1.6,
    minimumFare: 40,
  },
  {
    key: 'priority_auto',
    name: 'Priority Auto',
    tagline: 'Minimal Wait Times',
    capacity: 3,
    baseFare: 40,
    perKmRate: 15,
    perMinuteRate: 1.8,
    minimumFare: 50,
  },
  {
    key: 'premium_auto',
    name: 'Premium Auto',
    tagline: 'Luxury Cushioned Ride',
    capacity: 3,
    baseFare: 45,
    perKmRate: 16,
    perMinuteRate: 2.0,
    minimumFare: 55,
  },
  {
    key: 'mini_car',
    name: 'Mini Car',
    tagline: 'AC Hatchback Comfort',
    capacity: 4,
    baseFare: 55,
    perKmRate: 17,
    perMinuteRate: 2.2,
    minimumFare: 75,
  },
  {
    key: 'premium_car',
    name: 'Premium Car',
    tagline: 'Executive Prime Sedan',
    capacity: 4,
    baseFare: 85,
    perKmRate: 22,
    perMinuteRate: 2.8,
    minimumFare: 120,
  },
  {
    key: 'ev_car',
    name: 'EV Car',
    tagline: 'Green Electric Sedan',
    capacity: 4,
    baseFare: 70,
    perKmRate: 19,
    perMinuteRate: 2.4,
    minimumFare: 95,
  },
];

export const CATEGORY_KEYS: readonly string[] = VEHICLE_CATEGORIES.map((c) => c.key);

/**
 * The passenger app counts a captain for a category by these substrings of her vehicle type;
 * dispatch uses the same test, so whoever is shown as nearby is who may accept.
 */
export function groupOf(vehicleType: string): CaptainGroup | null {
  const t = vehicleType.toLowerCase();
  if (t.includes('scoot')) return 'scooty';
  if (t.includes('bike')) return 'bike';
  if (t.includes('auto')) return 'auto';
  if (t.includes('car') || t.includes('cab')) return 'car';
  return null;
}

/** `settings/vehicleTypes` as first seeded. */
export function defaultVehicleSettings(): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const c of VEHICLE_CATEGORIES) {
    const { key, ...rest } = c;
    out[key] = { isActive: true, ...rest };
  }
  return out;
}

export const DEFAULT_APP_CONFIG = { surgeMultiplier: 1 } as const;

/** The five launch offers, the same that the app shows while the node is empty. */
export function defaultOffers(nowMs: number): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const offer of appDefaultOffers(() => nowMs)) out[offer.code] = offer.toMap();
  return out;
}

export const DEFAULT_REFERRAL_SETTINGS = {
  referrerReward: 50,
  refereeReward: 25,
  headline: 'Invite friends & earn wallet cash!',
  description:
    'Share your code. When your friend takes their first ride with Nuvessa, you both receive bonus rewards!',
  isActive: true,
} as const;

/** Captains are dealt these vehicle types in turn: every category, then the busiest ones again. */
export const CAPTAIN_VEHICLE_ROTATION: readonly string[] = [...CATEGORY_KEYS, 'scooty', 'auto'];

const MODELS: Record<string, string> = {
  scooty: 'Honda Activa 6G',
  electric_scooty: 'Ather 450X',
  bike: 'TVS Raider 125',
  priority_bike: 'Bajaj Pulsar N160',
  auto: 'Bajaj RE Compact',
  priority_auto: 'Piaggio Ape City',
  premium_auto: 'Mahindra Treo',
  mini_car: 'Maruti Suzuki Swift',
  premium_car: 'Honda City',
  ev_car: 'Tata Nexon EV',
};

const NAMES = [
  'Lakshmi Reddy',
  'Priya Sharma',
  'Anjali Rao',
  'Sravani Goud',
  'Fatima Begum',
  'Kavya Nair',
  'Divya Varma',
  'Swathi Naidu',
  'Meena Kumari',
  'Ayesha Khan',
  'Bhavana Chowdary',
  'Harika Yadav',
  'Sneha Patil',
  'Ramya Krishna',
  'Nandini Iyer',
  'Pooja Verma',
  'Sowmya Raju',
  'Farah Siddiqui',
  'Keerthi Das',
  'Madhuri Joshi',
];

export interface CaptainProfile {
  name: string;
  phone: string;
  vehicleType: string;
  vehicleNumber: string;
  vehicleModel: string;
  rating: number;
  totalRides: number;
}

/** Captain n (from 1) always gets the same profile, so a restart keeps her recognisable. */
export function captainProfile(
  n: number,
  rotation: readonly string[] = CAPTAIN_VEHICLE_ROTATION,
): CaptainProfile {
  const types = rotation.length > 0 ? rotation : CAPTAIN_VEHICLE_ROTATION;
  const vehicleType = types[(n - 1) % types.length];
  const base = NAMES[(n - 1) % NAMES.length];
  const round = Math.floor((n - 1) / NAMES.length);
  const letters = String.fromCharCode(65 + (n % 26)) + String.fromCharCode(65 + ((n * 7) % 26));
  return {
    name: round === 0 ? base : `${base} ${round + 1}`,
    phone: `+9198${String(48_000_000 + n * 7_919).padStart(8, '0')}`,
    vehicleType,
    vehicleNumber: `TS 09 ${letters} ${String(1000 + ((n * 3_761) % 9000)).padStart(4, '0')}`,
    vehicleModel: MODELS[vehicleType] ?? 'Captain Fleet',
    rating: Math.round((4.5 + ((n * 37) % 50) / 100) * 10) / 10,
    totalRides: 20 + ((n * 53) % 400),
  };
}
