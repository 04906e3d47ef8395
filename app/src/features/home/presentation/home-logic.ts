// The home screen's rules, free of the screen: recent-trip records, the pickup point of a
// booking and the made-up drop points of the shortcuts.
import type { Translator } from '../../../i18n/i18n';
import { rupees } from '../../../shared/ui/format/figures';
import type { AddressInfo } from '../../../core/services/map-service-client';
import { LocationPoint, type StoredRideStatus } from '../../rides';
import { isMap, isNumber, optionalText } from '../../../core/lenient-readers';

export const DEFAULT_MAP_LAT = 17.385;
export const DEFAULT_MAP_LNG = 78.4867;
export const LOCATING_TITLE = 'Locating you...';

export interface RecentTrip {
  title: string;
  address: string;
  fare?: number;
  status: 'completed';
  lat: number;
  lng: number;
  createdAt: number;
}

function nonEmpty(value: unknown): string | null {
  const text = optionalText(value);
  return text === null || text === '' ? null : text;
}

/** The completed rides among `entries` with a drop map, newest first. */
export function buildRecentTrips(
  entries: readonly unknown[],
  mapLat: number,
  mapLng: number,
): RecentTrip[] {
  const trips: RecentTrip[] = [];
  for (const entry of entries) {
    if (!isMap(entry)) continue;
    if ((optionalText(entry.status) ?? '').toLowerCase() !== 'completed') continue;
    const drop = entry.drop;
    if (!isMap(drop)) continue;
    trips.push({
      title: nonEmpty(drop.name) ?? nonEmpty(drop.address) ?? 'Past Destination',
      address: optionalText(drop.address) ?? '',
      fare: isNumber(entry.fare) ? entry.fare : undefined,
      status: 'completed',
      lat: isNumber(drop.lat) ? drop.lat : mapLat,
      lng: isNumber(drop.lng) ? drop.lng : mapLng,
      createdAt: isNumber(entry.createdAt) ? Math.trunc(entry.createdAt) : 0,
    });
  }
  return trips.sort((a, b) => b.createdAt - a.createdAt);
}

/** The fare as every screen shows it; "Completed" without a fare. */
export function recentTripBadge(trip: RecentTrip, t: Translator['t']): string {
  return trip.fare === undefined ? t('home.recent.completed') : rupees(trip.fare);
}

/**
 * Where a booking starts: the map position, named by the header once it names a place.
 * `unnamedAddress` is "Current Location" for the search bar, "Current GPS Location" otherwise.
 */
export function pickupPoint(
  lat: number,
  lng: number,
  title: string,
  subtitle: string,
  unnamedAddress: string,
): LocationPoint {
  if (title !== '' && title !== LOCATING_TITLE) {
    return new LocationPoint(lat, lng, title + ', ' + subtitle, title);
  }
  return new LocationPoint(lat, lng, unnamedAddress, 'Current location');
}

/** Header texts for an address; `noCity` stands in when the city is empty. */
export function headerTexts(
  address: AddressInfo,
  noCity: string,
): { title: string; subtitle: string } {
  return {
    title: address.shortName === '' ? 'Current Location' : address.shortName,
    subtitle: address.city === '' ? noCity : address.city + ', ' + address.state,
  };
}

export const SHORTCUTS = ['Home', 'Work', 'Station', 'Bus Stand', 'Mall'] as const;

/** What each shortcut searches for near her; "Home" searches nothing. */
export const SHORTCUT_SEARCH_TERMS: Readonly<Record<string, string>> = {
  Station: 'Railway Station',
  'Bus Stand': 'Bus Station',
  Mall: 'Shopping Mall',
  Work: 'IT Park',
};

/** The drop point a shortcut offers when no real place was found (T title, S subtitle). */
export function shortcutFallback(
  label: string,
  pickup: LocationPoint,
  title: string,
  subtitle: string,
): LocationPoint {
  const at = (dLat: number, dLng: number, name: string, address: string) =>
    new LocationPoint(pickup.lat + dLat, pickup.lng + dLng, address, name);
  switch (label) {
    case 'Home':
      return at(0.018, -0.014, 'Home', 'Home, ' + title + ', ' + subtitle);
    case 'Work':
      return at(0.025, 0.02, 'Work Place', 'Commercial Tech Center, ' + subtitle);
    case 'Station':
      return at(
        0.022,
        0.015,
        subtitle + ' Railway Station',
        'Central Railway Station & Junction, ' + subtitle,
      );
    case 'Bus Stand':
      return at(
        0.018,
        -0.012,
        subtitle + ' Central Bus Terminal',
        'Main Bus Stand & RTC Complex, ' + subtitle,
      );
    case 'Mall':
      return at(
        0.024,
        0.022,
        subtitle + ' Shopping Mall',
        'City Center Mall & Retail Hub, ' + subtitle,
      );
    default:
      return at(0.02, 0.015, label, label + ', ' + title + ', ' + subtitle);
  }
}

/** The drop point of a found place: its full address, and its short name when it has one. */
export function dropFromPlace(place: AddressInfo): LocationPoint {
  return new LocationPoint(
    place.latitude,
    place.longitude,
    place.fullAddress,
    place.shortName === '' ? place.fullAddress : place.shortName,
  );
}

export type ActiveRideTarget = '/rider-assigned' | '/live-tracking' | '/ride-selection';

/** Where the active-ride banner leads; the status is compared exactly, as stored. */
export function activeRideTarget(status: StoredRideStatus): ActiveRideTarget {
  switch (status) {
    case 'accepted':
      return '/rider-assigned';
    case 'started':
    case 'in_progress':
      return '/live-tracking';
    case 'scheduled':
    case 'requested':
    case 'arrived':
    case 'completed':
    case 'cancelled':
      return '/ride-selection';
  }
  return '/ride-selection';
}
