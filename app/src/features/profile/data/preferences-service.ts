// The passenger's settings under preferences/{uid}, hers alone. The last ones read or saved
// are also kept on the device, so a trip that starts offline still follows them.
import { get, ref, set, type Database } from 'firebase/database';
import { PREFERENCES_NODE } from '../../../core/constants/node-paths';
import { debugLog } from '../../../core/debug-log';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';

const CACHE_KEY = 'nuvessa.preferences';
const GUEST_KEY = 'guest';
/** A settings screen or a trip start does not wait longer than this for the database. */
export const PREFERENCES_WAIT_MS = 3_000;

export type Language = 'English' | 'Hindi' | 'Telugu';
export const LANGUAGES: readonly Language[] = ['English', 'Hindi', 'Telugu'];

export interface Preferences {
  language: Language;
  pushNotifications: boolean;
  emergencySmsAlerts: boolean;
  femaleCaptainPriority: boolean;
  silentRide: boolean;
  acPreferred: boolean;
  /** "Record every trip": her safety recording starts with each trip. */
  autoRecordAudio: boolean;
  /** Night rides: her contacts are sent the follow link by SMS when the trip starts. */
  nightFollowSms: boolean;
}

/** The settings screen's switches as they start before she changes any. */
export const DEFAULT_PREFERENCES: Preferences = {
  language: 'English',
  pushNotifications: true,
  emergencySmsAlerts: true,
  femaleCaptainPriority: true,
  silentRide: false,
  acPreferred: true,
  autoRecordAudio: false,
  nightFollowSms: true,
};

export function readPreferences(value: unknown): Preferences {
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const flag = (key: keyof Preferences) =>
    typeof r[key] === 'boolean' ? (r[key] as boolean) : (DEFAULT_PREFERENCES[key] as boolean);
  return {
    language: LANGUAGES.includes(r.language as Language)
      ? (r.language as Language)
      : DEFAULT_PREFERENCES.language,
    pushNotifications: flag('pushNotifications'),
    emergencySmsAlerts: flag('emergencySmsAlerts'),
    femaleCaptainPriority: flag('femaleCaptainPriority'),
    silentRide: flag('silentRide'),
    acPreferred: flag('acPreferred'),
    autoRecordAudio: flag('autoRecordAudio'),
    nightFollowSms: flag('nightFollowSms'),
  };
}

type DeviceStore = Pick<Storage, 'getItem' | 'setItem'>;

function deviceStore(): DeviceStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return withTimeLimit(work, ms, () => {
    throw new Error('no answer from the database');
  });
}

export class PreferencesService {
  constructor(
    private readonly database: () => Promise<Database> = getDatabaseHandle,
    private readonly waitMs = PREFERENCES_WAIT_MS,
    private readonly store: DeviceStore | null = deviceStore(),
  ) {}

  private cached(uid: string): Preferences | null {
    try {
      const raw = this.store?.getItem(CACHE_KEY + '.' + uid);
      return raw ? readPreferences(JSON.parse(raw)) : null;
    } catch {
      return null;
    }
  }

  private remember(uid: string, preferences: Preferences): void {
    try {
      this.store?.setItem(CACHE_KEY + '.' + uid, JSON.stringify(preferences));
    } catch {
      // A full or refused store only costs the offline copy.
    }
  }

  /**
   * Hers as stored; the device's copy, else the defaults, when the database does not answer
   * (or nobody is signed in: the copy of this phone alone).
   */
  async load(uid: string | null): Promise<Preferences> {
    if (!uid) return this.cached(GUEST_KEY) ?? DEFAULT_PREFERENCES;
    try {
      const snapshot = await withinLimit(
        this.database().then((db) => get(ref(db, PREFERENCES_NODE + '/' + uid))),
        this.waitMs,
      );
      const preferences = readPreferences(snapshot.val());
      this.remember(uid, preferences);
      return preferences;
    } catch (error) {
      debugLog('[PreferencesService] load: ', error);
      return this.cached(uid) ?? DEFAULT_PREFERENCES;
    }
  }

  /**
   * Stores them for her. Resolves 'saved' once the database has them, 'queued' when it has not
   * answered in time (the SDK sends them when back online), 'refused' when it said no, 'local'
   * when nobody is signed in (kept on this phone only).
   */
  async save(
    uid: string | null,
    preferences: Preferences,
  ): Promise<'saved' | 'queued' | 'local' | 'refused'> {
    this.remember(uid ?? GUEST_KEY, preferences);
    if (!uid) return 'local';
    try {
      const db = await withinLimit(this.database(), this.waitMs);
      const write = set(ref(db, PREFERENCES_NODE + '/' + uid), {
        ...preferences,
        updatedAt: Date.now(),
      });
      return await withinLimit(
        write.then(() => 'saved' as const),
        this.waitMs,
      ).catch(async (error: unknown) => {
        const settled = await Promise.race([
          write.then(
            () => 'saved' as const,
            () => 'refused' as const,
          ),
          Promise.resolve('queued' as const),
        ]);
        if (settled === 'refused') debugLog('[PreferencesService] save: ', error);
        return settled;
      });
    } catch (error) {
      debugLog('[PreferencesService] save: ', error);
      return 'refused';
    }
  }
}
