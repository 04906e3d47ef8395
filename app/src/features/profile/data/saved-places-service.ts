// Her saved places under savedPlaces/{uid}, hers alone. "Home" and "Work" among them are the
// home screen's first two shortcuts and the destination search's first entries.
import { ref, remove, set, type Database } from 'firebase/database';
import { SAVED_PLACES_NODE } from '../../../core/constants/node-paths';
import { debugLog } from '../../../core/debug-log';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { LocationService } from '../../../core/services/location-service';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { streamNode } from '../../../shared/data/live-node';

export type SavedPlaceType = 'home' | 'work' | 'other';

export interface SavedPlaceRecord {
  placeId: string;
  title: string;
  address: string;
  type: SavedPlaceType;
  /** Found for the address when it was saved; absent when the map service found nothing. */
  lat?: number;
  lng?: number;
  createdAt: number;
}

/** Finding the address's coordinates must not hold the save back for longer than this. */
export const GEOCODE_WAIT_MS = 3_000;
/** Where the address search looks first when the phone has no fix: central Hyderabad. */
const SEARCH_NEAR = { lat: 17.385, lng: 78.4867 };

// The words the shortcuts show in each language (and their common spellings): a place she
// names "घर" or "ఇల్లు" is her home as much as one named "Home".
const HOME_WORDS = ['home', 'घर', 'ఇల్లు', 'ఇంటి'];
const WORK_WORDS = ['work', 'office', 'ऑफ़िस', 'ऑफिस', 'दफ़्तर', 'दफ्तर', 'ఆఫీస్', 'ఆఫీసు', 'కార్యాలయం'];

function startsWithWord(title: string, words: readonly string[]): boolean {
  return words.some((word) => title === word || title.startsWith(word + ' '));
}

/** "Home" is home and "Work" or "Office" is work, however she writes them and in any of her languages. */
export function placeTypeOf(title: string): SavedPlaceType {
  const t = title.normalize('NFC').trim().toLowerCase();
  if (startsWithWord(t, HOME_WORDS)) return 'home';
  if (startsWithWord(t, WORK_WORDS)) return 'work';
  return 'other';
}

export function readSavedPlace(placeId: string, value: unknown): SavedPlaceRecord | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (typeof r.title !== 'string' || typeof r.address !== 'string') return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const lat = num(r.lat);
  const lng = num(r.lng);
  return {
    placeId,
    title: r.title,
    address: r.address,
    type: r.type === 'home' || r.type === 'work' ? r.type : 'other',
    ...(lat !== undefined && lng !== undefined ? { lat, lng } : {}),
    createdAt: num(r.createdAt) ?? 0,
  };
}

/** Home first, then Work, then the rest in the order she saved them. */
export function orderPlaces(places: readonly SavedPlaceRecord[]): SavedPlaceRecord[] {
  const rank = { home: 0, work: 1, other: 2 } as const;
  return [...places].sort((a, b) => rank[a.type] - rank[b.type] || a.createdAt - b.createdAt);
}

/** Without a signed-in passenger there is nowhere to store: the places live with the page. */
let guestPlaces: SavedPlaceRecord[] = [];
const guestListeners = new Set<() => void>();

export class SavedPlacesService {
  constructor(
    private readonly database: () => Promise<Database> = getDatabaseHandle,
    private readonly geocode: (address: string) => Promise<{ lat: number; lng: number } | null> = (
      address,
    ) => {
      const near = LocationService.instance.lastPosition;
      return LocationService.instance
        .searchPlacesProximity(
          address,
          near?.latitude ?? SEARCH_NEAR.lat,
          near?.longitude ?? SEARCH_NEAR.lng,
        )
        .then((found) => (found[0] ? { lat: found[0].latitude, lng: found[0].longitude } : null));
    },
    private readonly now: () => number = Date.now,
  ) {}

  /** Her places live, Home and Work first; an error is logged and the list stays as it was. */
  streamPlaces(uid: string | null, listeners: StreamListeners<SavedPlaceRecord[]>): Unsubscribe {
    if (!uid) {
      const tell = () => listeners.next(orderPlaces(guestPlaces));
      guestListeners.add(tell);
      tell();
      return () => guestListeners.delete(tell);
    }
    const logged = {
      next: (places: SavedPlaceRecord[]) => listeners.next(places),
      error: (error: unknown) => debugLog('[SavedPlacesService] stream: ', error),
    };
    return streamNode(this.database(), logged, {
      at: (db) => ref(db, SAVED_PLACES_NODE + '/' + uid),
      read: (snapshot) => {
        const places: SavedPlaceRecord[] = [];
        snapshot.forEach((entry) => {
          const place = readSavedPlace(entry.key ?? '', entry.val());
          if (place) places.push(place);
        });
        return orderPlaces(places);
      },
    });
  }

  /**
   * Saves a place with the coordinates found for its address (if found in time). The write is
   * queued offline and sent later; rejects only when there is no database at all.
   */
  async add(uid: string | null, title: string, address: string): Promise<SavedPlaceRecord> {
    const at = await withTimeLimit(
      this.geocode(address).catch(() => null),
      GEOCODE_WAIT_MS,
      () => null,
    );
    const place: SavedPlaceRecord = {
      placeId: 'pl_' + this.now().toString(36) + '_' + Math.floor(Math.random() * 1e6).toString(36),
      title: title.slice(0, 60),
      address: address.slice(0, 300),
      type: placeTypeOf(title),
      ...(at ? { lat: at.lat, lng: at.lng } : {}),
      createdAt: this.now(),
    };
    if (!uid) {
      guestPlaces = [...guestPlaces, place];
      for (const l of guestListeners) l();
      return place;
    }
    const db = await this.database();
    const { placeId, ...stored } = place;
    set(ref(db, SAVED_PLACES_NODE + '/' + uid + '/' + placeId), stored).catch((error: unknown) =>
      debugLog('[SavedPlacesService] add: ', error),
    );
    return place;
  }

  async remove(uid: string | null, placeId: string): Promise<void> {
    if (!uid) {
      guestPlaces = guestPlaces.filter((p) => p.placeId !== placeId);
      for (const l of guestListeners) l();
      return;
    }
    const db = await this.database();
    remove(ref(db, SAVED_PLACES_NODE + '/' + uid + '/' + placeId)).catch((error: unknown) =>
      debugLog('[SavedPlacesService] remove: ', error),
    );
  }

  /** Her saved place of that kind, if any, read once within the time limit. */
  async find(
    uid: string | null,
    type: 'home' | 'work',
    waitMs = GEOCODE_WAIT_MS,
  ): Promise<SavedPlaceRecord | null> {
    let stop: Unsubscribe = () => undefined;
    const first = new Promise<SavedPlaceRecord | null>((resolve) => {
      stop = this.streamPlaces(uid, {
        next: (places) => resolve(places.find((p) => p.type === type) ?? null),
      });
    });
    try {
      return await withTimeLimit(first, waitMs, () => null);
    } finally {
      stop();
    }
  }
}
