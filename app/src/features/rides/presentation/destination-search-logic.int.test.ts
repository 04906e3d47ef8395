import { describe, expect, inject, it } from 'vitest';
import { LocationService } from '../../../core/services/location-service';
import { type AddressInfo } from '../../../core/services/map-service-client';
import { DynamicPlaceItem, RECENT_DESTINATIONS_KEY } from '../data/destination-preload-service';
import {
  filterNearbyPlaces,
  filterSearchResults,
  gatherNearbyPlaces,
  LatestSearch,
  placeIconKind,
  storeRecentSearch,
} from './destination-search-logic';
import { mapsEach } from '../../../testing/table-tests';

const LAT = 17.0;
const LNG = 81.78;
const KM_PER_DEGREE = (12742 * Math.PI) / 360;

function place(title: string, km: number): DynamicPlaceItem {
  return new DynamicPlaceItem(title, title, LAT + km / KM_PER_DEGREE, LNG, km);
}

function result(name: string, km: number): AddressInfo {
  return {
    fullAddress: name,
    shortName: name,
    city: '',
    state: '',
    latitude: LAT + km / KM_PER_DEGREE,
    longitude: LNG,
  };
}

function createStore(initial?: unknown) {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(RECENT_DESTINATIONS_KEY, JSON.stringify(initial));
  return {
    data,
    get: async (key: string) => data.get(key) ?? null,
    set: async (key: string, value: string) => void data.set(key, value),
    list: () => JSON.parse(data.get(RECENT_DESTINATIONS_KEY) ?? '[]') as { title: string }[],
  };
}

describe('distance rules', () => {
  it('shows every place within 90 km when fewer than four lie within 50', () => {
    const shown = filterNearbyPlaces([
      place('d', 95),
      place('c', 60),
      place('a', 10),
      place('b', 20),
    ]);
    expect(shown.map((p) => p.title)).toEqual(['a', 'b', 'c']);
  });

  it('keeps only the places within 50 km when four do', () => {
    const shown = filterNearbyPlaces([
      place('e', 60),
      place('a', 1),
      place('b', 2),
      place('c', 3),
      place('d', 49),
    ]);
    expect(shown.map((p) => p.title)).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    [
      [10, 40, 55, 70, 89],
      ['10', '40', '55', '70', '89'],
    ],
    [
      [10, 40, 45, 70, 89],
      ['10', '40', '45'],
    ],
    [[95, 5], ['5']],
  ])('search results at %j km show %j', (kms, names) => {
    const shown = filterSearchResults(
      kms.map((km) => result(String(km), km)),
      LAT,
      LNG,
    );
    expect(shown.map((r) => r.shortName)).toEqual(names);
  });
});

mapsEach(placeIconKind, '%s has the %s icon', [
  ['Secunderabad Railway Station', 'train'],
  ['MGBS Bus Terminal', 'bus'],
  ['Inorbit Mall', 'shopping'],
  ['Care Hospital', 'hospital'],
  ['Osmania University', 'school'],
  ['Rajiv Gandhi Airport', 'flight'],
  ['Taj Krishna Hotel', 'hotel'],
  ['Birla Mandir', 'temple'],
  ['Lumbini Park', 'park'],
  ['Charminar', 'pin'],
  // The first matching rule wins: "station" before "bus".
  ['Bus Station', 'train'],
]);

describe('recent searches', () => {
  const at = (title: string, lat = 17.1, lng = 81.7) => ({
    title,
    address: title + ' Road',
    lat,
    lng,
  });

  it('keeps one entry per place, newest first, at most eight', async () => {
    const store = createStore();
    for (let i = 1; i <= 8; i++) await storeRecentSearch(store, at('P' + i, 17 + i / 100), i);
    await storeRecentSearch(store, at('P3', 17.03), 9);
    expect(store.list().map((e) => e.title)).toEqual([
      'P3',
      'P8',
      'P7',
      'P6',
      'P5',
      'P4',
      'P2',
      'P1',
    ]);
    await storeRecentSearch(store, at('P9', 17.09), 10);
    expect(store.list()).toHaveLength(8);
    expect(store.list().map((e) => e.title)).not.toContain('P1');
    expect(store.list()[0]).toEqual({ ...at('P9', 17.09), time: 10 });
  });

  it('replaces an older entry at the same position under another title', async () => {
    const store = createStore([
      { ...at('Old name'), time: 1 },
      { ...at('Elsewhere', 17.5), time: 0 },
    ]);
    await storeRecentSearch(store, at('New name'), 2);
    expect(store.list().map((e) => e.title)).toEqual(['New name', 'Elsewhere']);
  });
});

it('tops thin sources up with the six landmarks and reads recent searches from the store', async () => {
  const store = createStore([
    { title: 'Godavari Ghat', address: 'Ghat Road', lat: 17.0, lng: 81.77, time: 1 },
  ]);
  const { places, recent } = await gatherNearbyPlaces(LAT, LNG, {
    uid: '',
    rideHistory: { getRideHistory: async () => [] },
    store,
    preloaded: [],
    fetch: async () => new Response('{}', { status: 503 }),
    wikipediaBase: 'http://x',
    wikipediaContactEmail: 'a@b',
    mapboxApiBase: 'http://x',
    mapboxAccessToken: '',
    now: 1,
  });
  expect(recent.map((p) => p.title)).toEqual(['Godavari Ghat']);
  expect(places.map((p) => p.title).sort()).toEqual(
    [
      'Godavari Ghat',
      'Railway Station',
      'RTC Complex',
      'City Mall',
      'Commercial Center',
      'Bus Stand Road',
      'Town Hall / Circle',
    ].sort(),
  );
  expect(places.map((p) => p.distanceKm)).toEqual(
    [...places.map((p) => p.distanceKm)].sort((a, b) => a - b),
  );
});

describe('search as she types', () => {
  const api = inject('cloud').apiOrigin;
  const slow = (query: string, delayMs: number) =>
    fetch(`${api}/__fixtures/slow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query, delayMs }),
    });

  it('sends one text per pause, and a late answer for "Char" never replaces "Charminar"', async () => {
    const location = new LocationService({
      startPassiveStream: false,
      settings: {
        mapboxApiBase: `${api}/mapbox`,
        nominatimBase: `${api}/nominatim`,
        photonBase: `${api}/photon`,
        mapboxAccessToken: 'pk.fixture.token',
      },
    });
    const sent: { query: string; answer: Promise<AddressInfo[]> }[] = [];
    const delivered: [string, string[] | null][] = [];
    const search = new LatestSearch(
      (query) => {
        const answer = location.searchPlacesProximity(query, 17.385, 78.4867);
        sent.push({ query, answer });
        return answer;
      },
      (query, found) => delivered.push([query, found && found.map((p) => p.shortName)]),
      20,
    );
    await slow('Char', 700);
    try {
      for (const text of ['C', 'Ch', 'Cha', 'Char']) search.ask(text);
      await expect.poll(() => sent.map((s) => s.query)).toEqual(['Char']);
      search.ask('Charminar');
      await expect.poll(() => delivered.length).toBe(1);
      await sent[0].answer;
      expect(sent.map((s) => s.query)).toEqual(['Char', 'Charminar']);
      expect(delivered).toEqual([['Charminar', expect.arrayContaining(['Charminar'])]]);

      // Clearing the field answers at once and drops what is still pending.
      search.ask('Golconda');
      search.ask('  ');
      expect(delivered.at(-1)).toEqual(['  ', null]);
    } finally {
      search.close();
      await slow('Char', 0);
    }
  });
});
