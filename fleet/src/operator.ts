// The operator console's writes to the shared database, through the operator's own
// signed-in client. Each action checks its input first and fails with a message for the
// console or the command line instead of writing something the app would misread.
import {
  get,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import {
  CATEGORY_KEYS,
  DEFAULT_APP_CONFIG,
  DEFAULT_REFERRAL_SETTINGS,
  defaultOffers,
  defaultVehicleSettings,
} from './catalogue';
import {
  ACTIVE_REQUESTS,
  otpHash,
  RIDE_SECRETS,
  RIDERS,
  RIDES,
  START_PINS,
  USER_LOCATIONS,
} from './rides';
import type { Session } from './session';
import type { LatLng } from './geo';

export const VEHICLE_TYPES = 'settings/vehicleTypes';
export const APP_CONFIG = 'settings/appConfig';
export const OFFERS = 'offers';
export const REFERRAL_SETTINGS = 'referralSettings';
export const SUPPORT_TICKETS = 'supportTickets';
export const NOTIFICATIONS = 'notifications';
export const USERS = 'users';

export const TICKET_STATUSES = ['open', 'in_progress', 'resolved'] as const;
export const NOTIFICATION_TYPES = ['safety', 'ride', 'offer', 'system'] as const;

/** A refused operator action, with the text to show for it. */
export class OperatorError extends Error {}

const DAY_MS = 86_400_000;
/** Firebase keys may not hold these characters. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const KEY_FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

function requireKey(kind: string, value: string): string {
  const v = value.trim();
  if (!v || v.length > 128 || KEY_FORBIDDEN.test(v))
    throw new OperatorError(`Invalid ${kind}: "${value}"`);
  return v;
}

function requireNumber(kind: string, value: number, min: number, max: number): number {
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new OperatorError(`${kind} must be a number from ${min} to ${max}`);
  }
  return value;
}

function requireText(kind: string, value: string, max: number): string {
  const v = value.trim();
  if (!v) throw new OperatorError(`${kind} is empty`);
  if (v.length > max) throw new OperatorError(`${kind} is longer than ${max} characters`);
  return v;
}

function requireCategory(type: string): string {
  const key = type.trim().toLowerCase();
  if (!CATEGORY_KEYS.includes(key)) {
    throw new OperatorError(`Unknown vehicle type "${type}" (one of ${CATEGORY_KEYS.join(', ')})`);
  }
  return key;
}

export interface OfferInput {
  code: string;
  discountType: 'percentage' | 'flat';
  discountValue: number;
  minFare?: number;
  maxDiscount?: number;
  validDays?: number;
  title?: string;
  description?: string;
  forVehicleTypes?: string[];
}

export interface ReferralInput {
  referrerReward?: number;
  refereeReward?: number;
  headline?: string;
  description?: string;
  isActive?: boolean;
}

export class Operator {
  constructor(readonly session: Session) {}

  private ref(path: string) {
    return ref(this.session.db, path);
  }

  /** Writes the operator's defaults where a node is still empty; returns the nodes it seeded. */
  async seedDefaults(nowMs = Date.now()): Promise<string[]> {
    const seeds: [string, unknown][] = [
      [VEHICLE_TYPES, defaultVehicleSettings()],
      [APP_CONFIG, DEFAULT_APP_CONFIG],
      [OFFERS, defaultOffers(nowMs)],
      [REFERRAL_SETTINGS, DEFAULT_REFERRAL_SETTINGS],
    ];
    const seeded: string[] = [];
    for (const [path, value] of seeds) {
      if ((await get(this.ref(path))).exists()) continue;
      await set(this.ref(path), value);
      seeded.push(path);
    }
    return seeded;
  }

  /**
   * Gives every captain record without one an exact `ratingSum`, which a passenger's rating
   * must add to. A record from before sums were kept holds a rounded average, so its sum is
   * the nearest whole number of stars; one with no rating yet starts from `initial` (her
   * history elsewhere), else it stays empty and the first rating counts from 5 over 1.
   */
  async seedRatingSums(
    initial: ReadonlyMap<string, { rating: number; totalRides: number }> = new Map(),
  ): Promise<string[]> {
    const all = ((await get(this.ref(RIDERS))).val() ?? {}) as Record<string, unknown>;
    const seeded: string[] = [];
    for (const [uid, value] of Object.entries(all)) {
      if (!value || typeof value !== 'object') continue;
      const rider = value as Record<string, unknown>;
      if (rider.ratingSum !== undefined) continue;
      const stored =
        typeof rider.rating === 'number' && typeof rider.totalRides === 'number'
          ? { rating: rider.rating, totalRides: rider.totalRides }
          : undefined;
      const source = stored ?? initial.get(uid);
      if (!source) continue;
      const exact = exactAverage(source.rating, source.totalRides);
      if (!exact) continue;
      await update(this.ref(`${RIDERS}/${uid}`), exact);
      seeded.push(uid);
    }
    return seeded;
  }

  /**
   * Moves the start PIN of every ride that still carries it in its record (booked before the
   * PIN moved out) into its `rideSecrets/` entry, where only the passenger and her captain read
   * it, and takes it and its hash out of the ride, in one update per ride. A PIN that is not four
   * digits is left where it is and named in the answer.
   */
  async movePinsOut(): Promise<{ moved: string[]; skipped: string[] }> {
    const rides = ((await get(this.ref(RIDES))).val() ?? {}) as Record<string, unknown>;
    const moved: string[] = [];
    const skipped: string[] = [];
    for (const [id, value] of Object.entries(rides)) {
      if (!value || typeof value !== 'object') continue;
      const ride = value as Record<string, unknown>;
      if (ride.otp === undefined && ride.otpHash === undefined) continue;
      const pin = ride.otp === undefined || ride.otp === null ? '' : String(ride.otp);
      const hasSecret = (await get(this.ref(`${RIDE_SECRETS}/${id}`))).exists();
      if (!hasSecret && (!/^\d{4}$/.test(pin) || typeof ride.userId !== 'string')) {
        skipped.push(id);
        continue;
      }
      const changes: Record<string, unknown> = {
        [`${RIDES}/${id}/otp`]: null,
        [`${RIDES}/${id}/otpHash`]: null,
      };
      if (!hasSecret) {
        changes[`${RIDE_SECRETS}/${id}`] = {
          rideId: id,
          userId: ride.userId,
          otp: pin,
          otpHash: otpHash(id, pin),
          createdAt: serverTimestamp(),
        };
      }
      await update(ref(this.session.db), changes);
      moved.push(id);
    }
    return { moved, skipped };
  }

  async setVehicleActive(type: string, isActive: boolean): Promise<string> {
    const key = requireCategory(type);
    await update(this.ref(`${VEHICLE_TYPES}/${key}`), { isActive });
    return `${key} switched ${isActive ? 'on' : 'off'}`;
  }

  async setTariff(
    type: string,
    tariff: { baseFare: number; perKmRate: number; perMinuteRate?: number; minimumFare?: number },
  ): Promise<string> {
    const key = requireCategory(type);
    const patch: Record<string, number> = {
      baseFare: requireNumber('Base fare', tariff.baseFare, 0, 10_000),
      perKmRate: requireNumber('Per km rate', tariff.perKmRate, 0, 1_000),
    };
    if (tariff.perMinuteRate !== undefined) {
      patch.perMinuteRate = requireNumber('Per minute rate', tariff.perMinuteRate, 0, 1_000);
    }
    if (tariff.minimumFare !== undefined) {
      patch.minimumFare = requireNumber('Minimum fare', tariff.minimumFare, 0, 10_000);
    }
    await update(this.ref(`${VEHICLE_TYPES}/${key}`), patch);
    return `${key} tariff: ${Object.entries(patch)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`;
  }

  async setSurge(multiplier: number): Promise<string> {
    requireNumber('Surge multiplier', multiplier, 0.1, 10);
    await update(this.ref(APP_CONFIG), { surgeMultiplier: multiplier });
    return `surge multiplier ${multiplier}`;
  }

  async addOffer(input: OfferInput, nowMs = Date.now()): Promise<string> {
    const code = requireKey('offer code', input.code).toUpperCase();
    if (input.discountType !== 'percentage' && input.discountType !== 'flat') {
      throw new OperatorError('Discount type must be "percentage" or "flat"');
    }
    const value = requireNumber(
      'Discount value',
      input.discountValue,
      0,
      input.discountType === 'percentage' ? 100 : 10_000,
    );
    const days = requireNumber('Validity in days', input.validDays ?? 30, 0, 3_650);
    const vehicles = (input.forVehicleTypes ?? ['all'])
      .map((v) => v.trim().toLowerCase())
      .filter(Boolean);
    const offer = {
      code,
      title:
        input.title?.trim() ||
        (input.discountType === 'percentage' ? `${value}% OFF` : `FLAT ₹${value} OFF`),
      description: input.description?.trim() ?? '',
      discountType: input.discountType,
      discountValue: value,
      minFare: requireNumber('Minimum fare', input.minFare ?? 0, 0, 100_000),
      maxDiscount: requireNumber(
        'Maximum discount',
        input.maxDiscount ?? (input.discountType === 'flat' ? value : 100),
        0,
        100_000,
      ),
      validUntil: nowMs + Math.round(days * DAY_MS),
      forVehicleTypes: vehicles.length > 0 ? vehicles : ['all'],
      isActive: true,
    };
    await set(this.ref(`${OFFERS}/${code}`), offer);
    return `offer ${code} published`;
  }

  async setOfferActive(code: string, isActive: boolean): Promise<string> {
    const key = requireKey('offer code', code).toUpperCase();
    const offerRef = this.ref(`${OFFERS}/${key}`);
    if (!(await get(offerRef)).exists()) throw new OperatorError(`No offer ${key}`);
    await update(offerRef, { isActive });
    return `offer ${key} ${isActive ? 'active' : 'inactive'}`;
  }

  async removeOffer(code: string): Promise<string> {
    const key = requireKey('offer code', code).toUpperCase();
    await remove(this.ref(`${OFFERS}/${key}`));
    return `offer ${key} removed`;
  }

  async setReferral(input: ReferralInput): Promise<string> {
    const patch: Record<string, unknown> = {};
    if (input.referrerReward !== undefined)
      patch.referrerReward = requireNumber('Referrer reward', input.referrerReward, 0, 100_000);
    if (input.refereeReward !== undefined)
      patch.refereeReward = requireNumber('Referee reward', input.refereeReward, 0, 100_000);
    if (input.headline !== undefined) patch.headline = requireText('Headline', input.headline, 200);
    if (input.description !== undefined)
      patch.description = requireText('Description', input.description, 1_000);
    if (input.isActive !== undefined) patch.isActive = input.isActive;
    if (Object.keys(patch).length === 0) throw new OperatorError('Nothing to change');
    await update(this.ref(REFERRAL_SETTINGS), patch);
    return `referral settings: ${Object.keys(patch).join(', ')}`;
  }

  /**
   * Cancels an active ride for the passenger as the command center does; a finished ride is
   * left as it is. The captain on it sees the change and becomes free.
   */
  async cancelRide(rideId: string, reason: string): Promise<string> {
    const id = requireKey('ride id', rideId);
    const why = requireText('Reason', reason, 500);
    const rideRef = this.ref(`${RIDES}/${id}`);
    // Warm the local copy so the transaction decides on the stored status.
    const before = await get(rideRef);
    if (!before.exists()) throw new OperatorError(`No ride ${id}`);
    let refusal = '';
    const result = await runTransaction(rideRef, (ride: Record<string, unknown> | null) => {
      if (!ride) return ride;
      const status = typeof ride.status === 'string' ? ride.status.toLowerCase() : '';
      if (status === 'completed' || status === 'cancelled') {
        refusal = `Ride ${id} is already ${status}`;
        return undefined;
      }
      return {
        ...ride,
        status: 'cancelled',
        cancelledBy: 'admin',
        cancelReason: why,
        cancelledAt: Date.now(),
      };
    });
    if (!result.committed || !result.snapshot.exists()) {
      throw new OperatorError(refusal || `Ride ${id} could not be cancelled`);
    }
    await remove(this.ref(`${ACTIVE_REQUESTS}/${id}`));
    return `ride ${id} cancelled: ${why}`;
  }

  /**
   * Gives the captain of a ride her five PIN tries back, once the operator has made sure she is
   * with the passenger (after five wrong tries the rules start the ride no other way).
   */
  async resetPinTries(rideId: string): Promise<string> {
    const id = requireKey('ride id', rideId);
    const pins = this.ref(`${START_PINS}/${id}`);
    const tries = (await get(pins)).val() as { tries?: unknown } | null;
    if (!tries) throw new OperatorError(`No PIN was tried for ride ${id}`);
    await remove(pins);
    return `ride ${id}: PIN tries reset (${String(tries.tries ?? 0)} used)`;
  }

  async replyTicket(ticketId: string, status: string, text: string): Promise<string> {
    const id = requireKey('ticket id', ticketId);
    if (!(TICKET_STATUSES as readonly string[]).includes(status)) {
      throw new OperatorError(`Ticket status must be one of ${TICKET_STATUSES.join(', ')}`);
    }
    const reply = requireText('Reply', text, 2_000);
    const ticketRef = this.ref(`${SUPPORT_TICKETS}/${id}`);
    if (!(await get(ticketRef)).exists()) throw new OperatorError(`No ticket ${id}`);
    const now = Date.now();
    await update(ticketRef, { status, adminReply: reply, adminRepliedAt: now, updatedAt: now });
    return `ticket ${id} ${status}`;
  }

  /** Suspends or restores a passenger; only an existing profile is touched. */
  async setBlocked(uid: string, isBlocked: boolean): Promise<string> {
    const id = requireKey('user id', uid);
    const userRef = this.ref(`${USERS}/${id}`);
    if (!(await get(userRef)).exists()) throw new OperatorError(`No passenger ${id}`);
    await update(userRef, { isBlocked });
    return `passenger ${id} ${isBlocked ? 'suspended' : 'restored'}`;
  }

  async notify(
    uid: string,
    title: string,
    body: string,
    type = 'system',
    data?: Record<string, string>,
  ): Promise<string> {
    const id = requireKey('user id', uid);
    const record: Record<string, unknown> = {
      title: requireText('Title', title, 200),
      body: requireText('Body', body, 2_000),
      type: requireKey('type', type),
      isRead: false,
      createdAt: Date.now(),
    };
    if (data && Object.keys(data).length > 0) record.data = data;
    const pushed = push(this.ref(`${NOTIFICATIONS}/${id}`), record);
    await pushed;
    return `notification ${pushed.key} sent to ${id}`;
  }

  /** The position the most recently active passenger published, if any. */
  async lastPassengerPosition(): Promise<LatLng | null> {
    const all = (await get(this.ref(USER_LOCATIONS))).val() as Record<string, unknown> | null;
    return latestPosition(all);
  }
}

/** The nearest whole sum of stars for an average over a count, and the average it gives. */
export function exactAverage(
  rating: number,
  totalRides: number,
): { rating: number; totalRides: number; ratingSum: number } | null {
  const n = Math.trunc(totalRides);
  if (!Number.isFinite(rating) || !(n > 0)) return null;
  const ratingSum = Math.min(5 * n, Math.max(n, Math.round(rating * n)));
  return { rating: ratingSum / n, totalRides: n, ratingSum };
}

export function latestPosition(all: Record<string, unknown> | null): LatLng | null {
  let best: { at: number; point: LatLng } | null = null;
  for (const value of Object.values(all ?? {})) {
    if (!value || typeof value !== 'object') continue;
    const v = value as Record<string, unknown>;
    if (typeof v.lat !== 'number' || typeof v.lng !== 'number' || (v.lat === 0 && v.lng === 0))
      continue;
    const at = typeof v.updatedAt === 'number' ? v.updatedAt : 0;
    if (!best || at > best.at) best = { at, point: { lat: v.lat, lng: v.lng } };
  }
  return best?.point ?? null;
}
