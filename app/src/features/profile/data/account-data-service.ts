// Her data, all of it: a copy she takes away ("Download my data"), and its removal when she
// deletes her account. Both run on the phone, with her own rights: the copy is what the rules
// let her read, and the removal is exactly what the rules let her remove. Rides and tickets stay
// for the captain's and the operator's records, without her name and phone.
import { equalTo, get, orderByChild, query, ref, update, type Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import {
  EMERGENCY_CONTACTS_NODE,
  FCM_TOKENS_NODE,
  NOTIFICATIONS_NODE,
  PREFERENCES_NODE,
  RATINGS_NODE,
  RIDES_NODE,
  SAVED_PLACES_NODE,
  SHARED_TRIPS_NODE,
  SUPPORT_TICKETS_NODE,
  USER_LOCATIONS_NODE,
  USERS_NODE,
  WALLET_TRANSACTIONS_NODE,
  WALLETS_NODE,
} from '../../../core/constants/node-paths';
import { ApiService } from '../../../core/services/api-service';
import type { AuthService } from '../../../core/services/auth-service';
import { getDatabaseHandle, getStorageHandle } from '../../../core/services/firebase-backend';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { PROFILE_PHOTOS_FOLDER } from './profile-photo-service';

/** Keys a ride or ticket may carry that name her; removed when she leaves, the rest stays. */
export const RIDE_KEYS_REMOVED = ['userName', 'userPhone', 'userPhoto'] as const;
export const TICKET_KEYS_REMOVED = ['userName', 'userPhone'] as const;
/** Details of a suspended passenger's record that go; the suspension itself stays. */
const PROFILE_KEYS_REMOVED = [
  'name',
  'phone',
  'email',
  'profileImageUrl',
  'emergencyContact',
  'fcmToken',
];
const FINISHED = new Set(['completed', 'cancelled']);
/** What this phone keeps of her: her settings' offline copy, and each ride's follow link. */
const LOCAL_PREFERENCES_KEY = 'nuvessa.preferences.';
const LOCAL_SHARE_KEY = 'nuvessa.share.';
/** One update may hold at most 1,000 paths on the server; her record goes in the last one. */
const PATHS_PER_UPDATE = 500;
const READ_WAIT_MS = 15_000;
const WRITE_WAIT_MS = 20_000;

type Json = Record<string, unknown>;

export class ActiveRideError extends Error {
  constructor() {
    super('A ride is under way');
    this.name = 'ActiveRideError';
  }
}

export class AccountDataTimeoutError extends Error {
  constructor(step: string) {
    super(`No answer from the database (${step})`);
    this.name = 'AccountDataTimeoutError';
  }
}

/** Everything the app holds about her, as the file she downloads. */
export interface MyData {
  exportedAt: string;
  account: { uid: string; email: string | null; phoneNumber: string | null };
  profile: unknown;
  preferences: unknown;
  savedPlaces: unknown;
  emergencyContacts: unknown;
  rides: Json[];
  ratingsGiven: Json[];
  supportTickets: Json[];
  wallet: unknown;
  walletLedger: unknown;
  notifications: unknown;
  lastPublishedLocation: unknown;
}

export interface WalletCloser {
  closeWallet(uid: string): Promise<number>;
}

export interface AccountDataServiceOptions {
  database?: () => Promise<Database>;
  storage?: () => Promise<FirebaseStorage>;
  api?: WalletCloser;
  now?: () => number;
  /** The phone's own store; null where there is none. */
  local?: Pick<Storage, 'getItem' | 'removeItem'> | null;
}

function phoneStore(): Pick<Storage, 'getItem' | 'removeItem'> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function asList(value: unknown): Json[] {
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== null && typeof v === 'object')
    .map(([key, v]) => ({ id: key, ...(v as Json) }));
}

export class AccountDataService {
  private readonly database: () => Promise<Database>;
  private readonly storage: () => Promise<FirebaseStorage>;
  private readonly api: WalletCloser;
  private readonly now: () => number;
  private readonly local: Pick<Storage, 'getItem' | 'removeItem'> | null;

  constructor(options: AccountDataServiceOptions = {}) {
    this.local = options.local === undefined ? phoneStore() : options.local;
    this.database = options.database ?? getDatabaseHandle;
    this.storage = options.storage ?? getStorageHandle;
    this.api = options.api ?? new ApiService();
    this.now = options.now ?? Date.now;
  }

  private async read(db: Database, path: string): Promise<unknown> {
    const snapshot = await withTimeLimit(get(ref(db, path)), READ_WAIT_MS, () => {
      throw new AccountDataTimeoutError(path);
    });
    return snapshot.val() as unknown;
  }

  /** A node she may read only when it is hers and there: absent or refused reads as nothing. */
  private async readIfHers(db: Database, path: string): Promise<unknown> {
    try {
      return await this.read(db, path);
    } catch (error) {
      if (error instanceof AccountDataTimeoutError) throw error;
      return null;
    }
  }

  private async ownList(db: Database, node: string, key: string, uid: string): Promise<Json[]> {
    const snapshot = await withTimeLimit(
      get(query(ref(db, node), orderByChild(key), equalTo(uid))),
      READ_WAIT_MS,
      () => {
        throw new AccountDataTimeoutError(node);
      },
    );
    return asList(snapshot.val());
  }

  private async ratingsGiven(db: Database, rides: Json[]): Promise<Json[]> {
    const rated = await Promise.all(
      rides
        .filter((ride) => ride.status === 'completed')
        .map((ride) => this.readIfHers(db, `${RATINGS_NODE}/${String(ride.id)}`)),
    );
    return rated.filter((r): r is Json => r !== null && typeof r === 'object');
  }

  /** The copy of her data; rejects when the database does not answer. */
  async collect(auth: Pick<AuthService, 'currentUser'>): Promise<MyData> {
    const user = auth.currentUser;
    if (!user) throw new Error('Not signed in');
    const uid = user.uid;
    const db = await this.database();
    const [profile, preferences, savedPlaces, contacts, wallet, ledger, inbox, location] =
      await Promise.all(
        [
          `${USERS_NODE}/${uid}`,
          `${PREFERENCES_NODE}/${uid}`,
          `${SAVED_PLACES_NODE}/${uid}`,
          `${EMERGENCY_CONTACTS_NODE}/${uid}`,
          `${WALLETS_NODE}/${uid}`,
          `${WALLET_TRANSACTIONS_NODE}/${uid}`,
          `${NOTIFICATIONS_NODE}/${uid}`,
          `${USER_LOCATIONS_NODE}/${uid}`,
        ].map((path) => this.readIfHers(db, path)),
      );
    const [rides, tickets] = await Promise.all([
      this.ownList(db, RIDES_NODE, 'userId', uid),
      this.ownList(db, SUPPORT_TICKETS_NODE, 'uid', uid),
    ]);
    return {
      exportedAt: new Date(this.now()).toISOString(),
      account: { uid, email: user.email, phoneNumber: user.phoneNumber },
      profile,
      preferences,
      savedPlaces,
      emergencyContacts: contacts,
      rides,
      ratingsGiven: await this.ratingsGiven(db, rides),
      supportTickets: tickets,
      wallet,
      walletLedger: ledger,
      notifications: inbox,
      lastPublishedLocation: location,
    };
  }

  /** Her wallet balance, for the deletion screen to show before she confirms. */
  async balance(uid: string): Promise<number> {
    const wallet = (await this.readIfHers(await this.database(), `${WALLETS_NODE}/${uid}`)) as {
      balance?: unknown;
    } | null;
    return typeof wallet?.balance === 'number' ? wallet.balance : 0;
  }

  /**
   * Removes her data: the wallet closed by the account API (a positive balance becomes a refund
   * request), then in one go her own nodes, her name and phone on her rides and tickets and the
   * ratings she gave, then her photo and her identity account. Refuses while a ride is under way.
   * The amount refunded. The identity step's failure (an old sign-in) rejects as the SDK's.
   */
  async deleteAccount(
    auth: AuthService,
    /** Told once her data is gone, before the identity step that may still fail. */
    onDataRemoved: () => void = () => undefined,
  ): Promise<{ refunded: number }> {
    const user = auth.currentUser;
    if (!user) throw new Error('Not signed in');
    const uid = user.uid;
    const db = await this.database();
    const [rides, tickets, profile] = await Promise.all([
      this.ownList(db, RIDES_NODE, 'userId', uid),
      this.ownList(db, SUPPORT_TICKETS_NODE, 'uid', uid),
      this.readIfHers(db, `${USERS_NODE}/${uid}`),
    ]);
    if (rides.some((ride) => !FINISHED.has(String(ride.status)))) throw new ActiveRideError();
    const ratings = await this.ratingsGiven(db, rides);

    const refunded = await this.api.closeWallet(uid);

    const paths: Record<string, null> = {};
    // Her follow links from this phone: they carry her first name until they expire.
    const shareKeys = rides.map((ride) => LOCAL_SHARE_KEY + String(ride.id));
    for (const key of shareKeys) {
      const token = this.local?.getItem(key);
      if (token && /^[A-Za-z0-9_-]{22,}$/.test(token))
        paths[`${SHARED_TRIPS_NODE}/${token}`] = null;
    }
    for (const ride of rides) {
      for (const key of RIDE_KEYS_REMOVED) {
        if (ride[key] !== undefined) paths[`${RIDES_NODE}/${String(ride.id)}/${key}`] = null;
      }
    }
    for (const ticket of tickets) {
      for (const key of TICKET_KEYS_REMOVED) {
        if (ticket[key] !== undefined) {
          paths[`${SUPPORT_TICKETS_NODE}/${String(ticket.id)}/${key}`] = null;
        }
      }
    }
    for (const rating of ratings) paths[`${RATINGS_NODE}/${String(rating.rideId)}`] = null;
    for (const node of [
      PREFERENCES_NODE,
      SAVED_PLACES_NODE,
      EMERGENCY_CONTACTS_NODE,
      NOTIFICATIONS_NODE,
      USER_LOCATIONS_NODE,
      FCM_TOKENS_NODE,
    ]) {
      paths[`${node}/${uid}`] = null;
    }
    const record = profile as Json | null;
    const suspended = record?.isBlocked === true || record?.isBlocked === 1;
    const last: Record<string, null> = {};
    // A suspended record keeps its suspension: only her details go.
    if (suspended) {
      for (const key of PROFILE_KEYS_REMOVED) last[`${USERS_NODE}/${uid}/${key}`] = null;
    } else {
      last[`${USERS_NODE}/${uid}`] = null;
    }
    const entries = Object.entries(paths);
    for (let i = 0; i < entries.length; i += PATHS_PER_UPDATE) {
      await this.write(db, Object.fromEntries(entries.slice(i, i + PATHS_PER_UPDATE)));
    }
    await this.write(db, last);
    for (const key of [...shareKeys, LOCAL_PREFERENCES_KEY + uid]) this.local?.removeItem(key);
    onDataRemoved();

    await this.deletePhoto(uid);
    await auth.deleteIdentityAccount();
    return { refunded };
  }

  private async write(db: Database, values: Record<string, null>): Promise<void> {
    await withTimeLimit(update(ref(db), values), WRITE_WAIT_MS, () => {
      throw new AccountDataTimeoutError('removal');
    });
  }

  private async deletePhoto(uid: string): Promise<void> {
    const mod = await import('firebase/storage');
    try {
      await mod.deleteObject(mod.ref(await this.storage(), `${PROFILE_PHOTOS_FOLDER}/${uid}.jpg`));
    } catch (error) {
      // No photo of hers in the store: nothing to delete.
      if ((error as { code?: unknown }).code !== 'storage/object-not-found') throw error;
    }
  }
}

/** The file name of her copy: nuvessa-my-data-2027-01-03.json. */
export function myDataFileName(at: number): string {
  return `nuvessa-my-data-${new Date(at).toISOString().slice(0, 10)}.json`;
}

export type HandOver = 'shared' | 'downloaded' | 'cancelled';

/** Through the share sheet where the phone shares files, else as a download. */
export async function handOverFile(
  text: string,
  fileName: string,
  nav: Navigator = navigator,
  doc: Document = document,
): Promise<HandOver> {
  const file = new File([text], fileName, { type: 'application/json' });
  if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: fileName });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown }).name === 'AbortError') return 'cancelled';
      // A share sheet that fails otherwise: the download still gives her the file.
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const link = doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    doc.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is not needed after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'downloaded';
}
