// SOS alerts and trusted emergency contacts. Contacts also live in one
// in-memory list, seeded with two helplines, that stands in whenever the
// database holds none or cannot be reached.
import { get, ref, remove, serverTimestamp, set, update, type Database } from 'firebase/database';
import { debugLog } from '../../../core/debug-log';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import { LocationService } from '../../../core/services/location-service';
import { RideService } from '../../rides';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { isMap } from '../../../core/lenient-readers';
import { EmergencyContactModel } from '../domain/emergency-contact-model';
import { randomHex64, SosModel } from '../domain/sos-model';
import { serverNow } from '../../../shared/data/server-clock';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { dailyQuotaMove } from '../../../shared/data/daily-quota';
import { createSecureStore, type SecureStore } from '../../../core/platform/secure-store';
import {
  EMERGENCY_CONTACTS_NODE,
  SOS_FAILURE_QUOTA_NODE,
  SOS_FAILURES_NODE,
  SOS_NODE,
} from '../../../core/constants/node-paths';
import { indexedDbOutbox, type SosOutboxStore } from './sos-outbox';
import { AuthService } from '../../../core/services/auth-service';
import { streamNode } from '../../../shared/data/live-node';

/** An acknowledged write takes milliseconds; past this the alert is treated as waiting for a connection. */
export const SOS_ACK_WAIT_MS = 3_000;
/** A refused alert is tried again at once under a fresh id, up to this many writes in all. */
export const SOS_ATTEMPTS = 3;
/**
 * A contact write the server has not answered in this time is left to the SDK, which sends it
 * once the connection returns; the passenger is told it is queued, not that it is stored.
 */
export const CONTACT_WRITE_WAIT_MS = 4_000;

/** What became of a contact change: stored, queued offline, refused by the server, or a repeat. */
export type ContactChange = 'saved' | 'queued' | 'refused' | 'duplicate';
export const GUEST_SAFETY_UID = 'guest_user';
/** A fresh fix or the active ride must not hold an alert back for longer than this. */
export const SOS_LOOKUP_WAIT_MS = 3_000;
/** Where an alert is placed when the device has never had a fix (the rides' fallback point). */
export const FALLBACK_SOS_POSITION = { lat: 17.0005, lng: 81.78 } as const;

export interface Coordinates {
  lat: number;
  lng: number;
}

/** How an alert's write ended: acknowledged, refused by the server, or no database at all. */
export type SosDelivery = 'stored' | 'refused' | 'unavailable';

export interface SosAlert {
  /** The alert as first built; a retry stores it under a fresh id (see `stored`). */
  record: SosModel;
  /** The record the database took, once it has; null when none was taken. */
  stored?: Promise<SosModel | null>;
  /**
   * Settles when the server has answered. While offline the SDK keeps the write queued, so this
   * stays pending until the connection returns.
   */
  delivery: Promise<SosDelivery>;
  /** Whether the record is kept on the device, to be sent on the next start if need be. */
  kept?: Promise<boolean>;
}

export interface SafetyServiceOptions {
  database?: () => Promise<Database>;
  /** The signed-in user's id, or null; by default the identity client's current user. */
  currentUserId?: () => string | null;
  now?: () => number;
  /** A fresh position; by default the location service's tiered fix. */
  freshPosition?: () => Promise<Coordinates | null>;
  /** The last position known to the app, used when no fresh one comes in time. */
  lastPosition?: () => Coordinates | null;
  activeRideId?: (uid: string) => Promise<string | null>;
  lookupWaitMs?: number;
  /** 16 hex digits of fresh randomness for each id; by default the secure generator. */
  randomHex?: () => string;
  /** Where an alert is kept until the database has it; by default the browser's IndexedDB. */
  outbox?: SosOutboxStore | null;
  /** Her contacts kept on the phone for an offline start; by default in the secure store. */
  contactsCopy?: ContactsCopy | null;
}

/** Her own contacts as last read or changed, sealed on the phone like the session. */
export interface ContactsCopy {
  load(uid: string): Promise<EmergencyContactModel[]>;
  save(uid: string, contacts: readonly EmergencyContactModel[]): Promise<void>;
}

const CONTACTS_COPY_KEY = 'emergency_contacts_';

export function secureContactsCopy(store: SecureStore = createSecureStore()): ContactsCopy {
  return {
    async load(uid) {
      try {
        const json = await store.get(CONTACTS_COPY_KEY + uid);
        const list: unknown = json ? JSON.parse(json) : [];
        return Array.isArray(list)
          ? list.map((m: unknown, i) =>
              EmergencyContactModel.fromMap(m, isMap(m) ? String(m.contactId ?? i) : String(i)),
            )
          : [];
      } catch {
        return [];
      }
    },
    async save(uid, contacts) {
      await store
        .set(CONTACTS_COPY_KEY + uid, JSON.stringify(contacts.map((c) => c.toMap())))
        .catch(() => undefined);
    },
  };
}

export interface SosRequest {
  /** The trip watch's reason when she did not answer its check-in; "manual" otherwise. */
  reason?: string;
  /** The position the watch saw, used when no fresh fix comes in time. */
  position?: Coordinates | null;
  rideId?: string | null;
}

async function contactWrite(write: Promise<void>): Promise<'saved' | 'queued' | 'refused'> {
  try {
    return await withTimeLimit(
      write.then(() => 'saved' as const),
      CONTACT_WRITE_WAIT_MS,
      () => 'queued' as const,
    );
  } catch (error) {
    debugLog('Emergency contact write refused: ', error);
    return 'refused';
  }
}

const BUILT_IN_CONTACTS: readonly EmergencyContactModel[] = [
  new EmergencyContactModel('ct_1', 'National Women Helpline', '1091', 'Helpline'),
  new EmergencyContactModel('ct_3', 'Women Helpline', '181', 'Helpline'),
  new EmergencyContactModel('ct_2', 'Nuvessa 24/7 Safety Desk', '1800-NUVESSA-108', 'Support'),
];

/** The helplines every passenger sees, before and beside her own contacts. */
export function isBuiltInContact(contact: EmergencyContactModel): boolean {
  return BUILT_IN_CONTACTS.some((c) => c.contactId === contact.contactId);
}

/** The same number written differently (+91, spaces, dashes) is the same contact. */
export function samePhone(a: string, b: string): boolean {
  const digits = (p: string) => p.replace(/\D/g, '').slice(-10);
  return digits(a) !== '' && digits(a) === digits(b);
}

/** Shared by every SafetyService of the process. */
let _localContacts: EmergencyContactModel[] = [...BUILT_IN_CONTACTS];

function withinLimit<T>(work: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  return withTimeLimit(
    work.catch(() => fallback),
    limitMs,
    () => fallback,
  );
}

function devicePosition(): Promise<Coordinates | null> {
  return LocationService.instance
    .getCurrentPosition()
    .then((p) => (p ? { lat: p.latitude, lng: p.longitude } : null));
}

function knownPosition(): Coordinates | null {
  const p = LocationService.instance.lastPosition;
  return p ? { lat: p.latitude, lng: p.longitude } : null;
}

/** SOS-failure reports of one passenger a day, as the rules cap them. */
export const SOS_FAILURES_PER_DAY = 30;

export class SafetyService {
  private readonly database: () => Promise<Database>;
  private readonly currentUserId: () => string | null;
  private readonly now: () => number;
  private readonly freshPosition: () => Promise<Coordinates | null>;
  private readonly lastPosition: () => Coordinates | null;
  private readonly activeRideId: (uid: string) => Promise<string | null>;
  private readonly lookupWaitMs: number;
  private readonly outbox: SosOutboxStore | null;
  private readonly randomHex: () => string;
  private readonly contactsCopy: ContactsCopy | null;

  constructor(options: SafetyServiceOptions = {}) {
    // Only where the phone can seal it: a copy in the clear would be worse than none.
    this.contactsCopy =
      options.contactsCopy !== undefined
        ? options.contactsCopy
        : typeof indexedDB === 'undefined'
          ? null
          : secureContactsCopy();
    this.database = options.database ?? getDatabaseHandle;
    this.now = options.now ?? Date.now;
    this.freshPosition = options.freshPosition ?? devicePosition;
    this.lastPosition = options.lastPosition ?? knownPosition;
    this.activeRideId =
      options.activeRideId ??
      ((uid) => new RideService().getActiveRide(uid).then((ride) => ride?.rideId ?? null));
    this.lookupWaitMs = options.lookupWaitMs ?? SOS_LOOKUP_WAIT_MS;
    this.outbox = options.outbox === undefined ? indexedDbOutbox() : options.outbox;
    this.randomHex = options.randomHex ?? randomHex64;
    if (options.currentUserId) {
      this.currentUserId = options.currentUserId;
    } else {
      this.currentUserId = () => AuthService.shared.currentUser?.uid ?? null;
    }
  }

  /** For tests: back to the two built-in helplines. */
  static resetLocalContacts(): void {
    _localContacts = [...BUILT_IN_CONTACTS];
  }

  static get localContacts(): readonly EmergencyContactModel[] {
    return [..._localContacts];
  }

  /** The signed-in user's id, or "guest_user". */
  currentUid(): string {
    try {
      return this.currentUserId() ?? GUEST_SAFETY_UID;
    } catch {
      return GUEST_SAFETY_UID;
    }
  }

  private async _db(): Promise<Database | null> {
    try {
      return await this.database();
    } catch {
      return null;
    }
  }

  /**
   * Raises an alert for the signed-in passenger at her position (a fresh fix within the lookup
   * limit, else the one given, else the last known one, else the fallback point) and with her
   * active ride, if any. The record is kept on the device until the database acknowledges it.
   * Never fails; `delivery` tells whether the record reached the database.
   */
  async triggerSos(request: SosRequest = {}): Promise<SosAlert> {
    const timestamp = this.now();
    const uid = this.currentUid();
    const [fresh, rideId] = await Promise.all([
      withinLimit(this.freshPosition(), this.lookupWaitMs, null),
      request.rideId !== undefined || uid === GUEST_SAFETY_UID
        ? Promise.resolve(request.rideId ?? null)
        : withinLimit(this.activeRideId(uid), this.lookupWaitMs, null),
    ]);
    const position = fresh ?? request.position ?? this.lastPosition() ?? FALLBACK_SOS_POSITION;
    const record = new SosModel({
      sosId: SosModel.idFor(uid, timestamp, this.randomHex()),
      uid,
      rideId,
      lat: position.lat,
      lng: position.lng,
      timestamp,
      reason: request.reason ?? 'manual',
    });
    const outbox = this.outbox;
    const kept =
      outbox && uid !== GUEST_SAFETY_UID
        ? outbox.put(record.toMap()).then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);
    const db = await this._db();
    const stored = db ? this._deliver(db, record) : Promise.resolve(null);
    const delivery: Promise<SosDelivery> = db
      ? stored.then(async (r): Promise<SosDelivery> => {
          if (!r) return 'refused';
          if (await kept) await outbox?.remove(record.sosId).catch(() => undefined);
          return 'stored';
        })
      : Promise.resolve('unavailable');
    return { record, stored, delivery, kept };
  }

  /**
   * Calls off her alert once it is stored: "resolved" at the server's time, beside the raise, so
   * the record keeps both. Answers whether the database took it.
   */
  async resolveSos(alert: SosAlert): Promise<boolean> {
    const stored = await (alert.stored ?? Promise.resolve(null));
    const db = await this._db();
    if (!stored || !db) return false;
    try {
      await update(ref(db, SOS_NODE + '/' + stored.sosId), {
        status: 'resolved',
        resolvedAt: serverTimestamp(),
      });
      return true;
    } catch (error) {
      debugLog('SOS call-off notice: ', error);
      return false;
    }
  }

  /**
   * Alerts kept on this device for the signed-in passenger (a reload or a closed tab took the
   * SDK's queued write with it), sent once each. One the database already has counts as sent,
   * so a second start never makes a duplicate. Answers the ids now known to be delivered.
   */
  async sendKeptAlerts(): Promise<string[]> {
    const outbox = this.outbox;
    const uid = this.currentUid();
    if (!outbox || uid === GUEST_SAFETY_UID) return [];
    const kept = (await outbox.all().catch(() => [])).filter((r) => r.uid === uid);
    if (kept.length === 0) return [];
    const db = await this._db();
    if (!db) return [];
    const sent = await Promise.all(
      kept.map(async (map) => {
        const node = ref(db, SOS_NODE + '/' + map.sosId);
        // Her own record reads back; an absent one is refused to her, so "not there" is false.
        const there = await get(node).then(
          (snapshot) => snapshot.exists(),
          () => false,
        );
        const delivered = there || (await this._deliver(db, new SosModel(map))) !== null;
        if (delivered) await outbox.remove(map.sosId).catch(() => undefined);
        return delivered;
      }),
    );
    return kept.filter((_, i) => sent[i]).map((r) => r.sosId);
  }

  /**
   * Writes the alert. A refused or failed write (a squatted id, a time the server no longer
   * accepts after a long time offline) is reported for the operator and tried again at once
   * under a fresh id and the server's time as the SDK knows it.
   */
  private async _deliver(db: Database, first: SosModel): Promise<SosModel | null> {
    let record = first;
    for (let attempt = 1; ; attempt++) {
      try {
        await set(ref(db, SOS_NODE + '/' + record.sosId), record.toMap());
        return record;
      } catch (error) {
        const retry =
          attempt < SOS_ATTEMPTS
            ? record.retried(await serverNow(db, this.now), this.randomHex())
            : null;
        this._reportFailure(db, record, retry, error);
        if (!retry) return null;
        record = retry;
      }
    }
  }

  /** Not awaited: the retry must not wait for the report, which the SDK sends first anyway. */
  private _reportFailure(db: Database, failed: SosModel, retry: SosModel | null, error: unknown) {
    const code = (error as { code?: unknown } | null)?.code;
    const report: Record<string, unknown> = {
      uid: failed.uid,
      sosId: failed.sosId,
      reason: code === 'PERMISSION_DENIED' ? 'refused' : 'failed',
      error: String(error instanceof Error ? error.message : error).slice(0, 200),
      attemptedAt: failed.timestamp,
      reportedAt: serverTimestamp(),
      lat: failed.lat,
      lng: failed.lng,
    };
    if (retry) report.retrySosId = retry.sosId;
    if (failed.rideId) report.rideId = failed.rideId;
    const at = `${SOS_FAILURES_NODE}/${failed.uid}/${this.randomHex()}`;
    // Past the day's allowance the report is dropped; the alert itself is still retried.
    const quotaPath = `${SOS_FAILURE_QUOTA_NODE}/${failed.uid}`;
    void serverNow(db, this.now)
      .then((now) => dailyQuotaMove(db, quotaPath, now, SOS_FAILURES_PER_DAY))
      .then((quota) => (quota ? update(ref(db), { [at]: report, ...quota }) : undefined))
      .catch(() => undefined);
  }

  /** The user's contacts live; the in-memory list when none are stored or without a database. */
  streamEmergencyContacts(
    uid: string,
    listeners: StreamListeners<EmergencyContactModel[]>,
  ): Unsubscribe {
    return streamNode(this._db(), listeners, {
      at: (db) => ref(db, EMERGENCY_CONTACTS_NODE + '/' + uid),
      read: (snapshot) => {
        const contacts: EmergencyContactModel[] = [];
        if (snapshot.exists() && isMap(snapshot.val())) {
          snapshot.forEach((entry) => {
            contacts.push(EmergencyContactModel.fromMap(entry.val(), entry.key ?? ''));
          });
        }
        // The helplines stay listed (and callable) beside her own contacts.
        return [...BUILT_IN_CONTACTS, ...contacts.filter((c) => !isBuiltInContact(c))];
      },
      offline: () => [..._localContacts],
    });
  }

  /** Her own stored contacts, without the helplines; the in-memory ones without a database. */
  async ownEmergencyContacts(uid: string): Promise<EmergencyContactModel[]> {
    // Offline after a restart the phone still knows them: the copy, and what this run added.
    const local = async () => {
      const kept = (await this.contactsCopy?.load(uid)) ?? [];
      const added = _localContacts.filter(
        (c) => !isBuiltInContact(c) && !kept.some((k) => samePhone(k.phone, c.phone)),
      );
      return [...kept, ...added];
    };
    const db = await this._db();
    if (!db) return local();
    const snapshot = await withinLimit(
      get(ref(db, EMERGENCY_CONTACTS_NODE + '/' + uid)),
      this.lookupWaitMs,
      null,
    );
    if (!snapshot) return local();
    const contacts: EmergencyContactModel[] = [];
    if (isMap(snapshot.val())) {
      snapshot.forEach((entry) => {
        contacts.push(EmergencyContactModel.fromMap(entry.val(), entry.key ?? ''));
      });
    }
    const own = contacts.filter((c) => !isBuiltInContact(c));
    await this.contactsCopy?.save(uid, own);
    return own;
  }

  /**
   * Keeps the contact in memory and writes it to the database, waiting for the server at most
   * CONTACT_WRITE_WAIT_MS: 'saved' once acknowledged, 'queued' when it did not answer in time
   * (offline), 'refused' (and nothing kept) when it refused the write, 'duplicate' (nothing
   * stored) when another contact or a helpline already has the same number. Without a database
   * the contact lives in memory only and is 'saved' there.
   */
  async addEmergencyContact(uid: string, contact: EmergencyContactModel): Promise<ContactChange> {
    const known = [...BUILT_IN_CONTACTS, ..._localContacts, ...(await this.storedOr(uid))];
    if (known.some((c) => c.contactId !== contact.contactId && samePhone(c.phone, contact.phone)))
      return 'duplicate';
    const before = _localContacts;
    _localContacts = [..._localContacts.filter((c) => c.contactId !== contact.contactId), contact];
    const db = await this._db();
    if (!db) return 'saved';
    const outcome = await contactWrite(
      set(ref(db, EMERGENCY_CONTACTS_NODE + '/' + uid + '/' + contact.contactId), contact.toMap()),
    );
    if (outcome === 'refused') _localContacts = before;
    else
      await this.keepCopy(uid, (list) => [
        ...list.filter((c) => c.contactId !== contact.contactId),
        contact,
      ]);
    return outcome;
  }

  private async keepCopy(
    uid: string,
    change: (list: EmergencyContactModel[]) => EmergencyContactModel[],
  ): Promise<void> {
    if (!this.contactsCopy) return;
    await this.contactsCopy.save(uid, change(await this.contactsCopy.load(uid)));
  }

  private async storedOr(uid: string): Promise<EmergencyContactModel[]> {
    return (await this._db()) ? this.ownEmergencyContacts(uid) : [];
  }

  /** Removes the contact from memory and the database; answers as addEmergencyContact does. */
  async deleteEmergencyContact(
    uid: string,
    contactId: string,
  ): Promise<Exclude<ContactChange, 'duplicate'>> {
    const before = _localContacts;
    _localContacts = _localContacts.filter((c) => c.contactId !== contactId);
    const db = await this._db();
    if (!db) return 'saved';
    const outcome = await contactWrite(
      remove(ref(db, EMERGENCY_CONTACTS_NODE + '/' + uid + '/' + contactId)),
    );
    if (outcome === 'refused') _localContacts = before;
    else await this.keepCopy(uid, (list) => list.filter((c) => c.contactId !== contactId));
    return outcome;
  }
}
