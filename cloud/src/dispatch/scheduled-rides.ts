// The operator server's part in rides booked ahead: 15 minutes before a ride's time it becomes
// an open request like any other (a wallet fare is taken then, not at booking), and the
// passenger is told when a captain took it, or at its time that none has yet. It runs on the
// server so that a ride whose passenger is offline still goes ahead.
import { randomBytes } from 'node:crypto';
import type { DatabaseAdmin } from '../database/admin.js';

export const SCHEDULED_STATUS = 'scheduled';
/** Offered to captains this long before `scheduledFor`. */
export const DISPATCH_LEAD_MS = 15 * 60_000;
/** How often due rides are looked for (and at once whenever the clock moves). */
export const DISPATCH_INTERVAL_MS = 5_000;
/** Where the dispatcher remembers what it told the passenger; operator only. */
export const DISPATCH_NODE = 'scheduledDispatch';

export type FareTaking = 'paid' | 'insufficient';

export interface DispatcherOptions {
  admin: DatabaseAdmin;
  now: () => number;
  log: (line: string) => void;
  /** Takes a wallet ride's fare as the account API does at booking. */
  takeWalletFare: (uid: string, rideId: string, fare: number) => Promise<FareTaking>;
  intervalMs?: number;
}

type Ride = Record<string, unknown>;

type Language = 'en' | 'hi' | 'te';

/** What she is told, in the language her preferences name. */
const TEXTS: Record<
  Language,
  Record<'searching' | 'accepted' | 'none' | 'wallet' | 'blocked', [string, string]>
> = {
  en: {
    searching: [
      'Finding your captain',
      'Your scheduled ride to {drop} is being offered to captains now.',
    ],
    accepted: ['Captain on the way', '{captain} accepted your scheduled ride to {drop}.'],
    none: [
      'No captain yet',
      'No captain has accepted your {time} ride to {drop} yet. Open the app to boost the fare or cancel.',
    ],
    wallet: [
      'Scheduled ride cancelled',
      'Your wallet did not cover the fare of your ride to {drop}, so it was not offered to captains. Nothing was charged.',
    ],
    blocked: [
      'Scheduled ride cancelled',
      'Your account is suspended, so your ride to {drop} was not offered to captains.',
    ],
  },
  hi: {
    searching: [
      'आपकी कैप्टन खोजी जा रही है',
      '{drop} की आपकी शेड्यूल की गई राइड अब कैप्टन को भेजी जा रही है।',
    ],
    accepted: ['कैप्टन आ रही हैं', '{captain} ने {drop} की आपकी शेड्यूल की गई राइड स्वीकार की।'],
    none: [
      'अभी कोई कैप्टन नहीं',
      '{drop} की आपकी {time} की राइड अभी तक किसी कैप्टन ने स्वीकार नहीं की। किराया बढ़ाने या रद्द करने के लिए ऐप खोलें।',
    ],
    wallet: [
      'शेड्यूल की गई राइड रद्द',
      'आपके वॉलेट में {drop} की राइड का किराया नहीं था, इसलिए यह कैप्टन को नहीं भेजी गई। कुछ नहीं काटा गया।',
    ],
    blocked: [
      'शेड्यूल की गई राइड रद्द',
      'आपका खाता निलंबित है, इसलिए {drop} की आपकी राइड कैप्टन को नहीं भेजी गई।',
    ],
  },
  te: {
    searching: ['మీ కెప్టెన్‌ను వెతుకుతున్నాం', '{drop}కి మీరు షెడ్యూల్ చేసిన రైడ్ ఇప్పుడు కెప్టెన్‌లకు పంపబడుతోంది.'],
    accepted: ['కెప్టెన్ వస్తున్నారు', '{drop}కి మీరు షెడ్యూల్ చేసిన రైడ్‌ను {captain} అంగీకరించారు.'],
    none: [
      'ఇంకా కెప్టెన్ లేరు',
      '{drop}కి మీ {time} రైడ్‌ను ఇంకా ఏ కెప్టెన్ అంగీకరించలేదు. ఛార్జీ పెంచడానికి లేదా రద్దు చేయడానికి యాప్ తెరవండి.',
    ],
    wallet: [
      'షెడ్యూల్ చేసిన రైడ్ రద్దయింది',
      '{drop}కి రైడ్ ఛార్జీకి మీ వాలెట్‌లో సరిపడా లేదు, కాబట్టి అది కెప్టెన్‌లకు పంపబడలేదు. ఏమీ తీసుకోలేదు.',
    ],
    blocked: ['షెడ్యూల్ చేసిన రైడ్ రద్దయింది', 'మీ ఖాతా నిలిపివేయబడింది, కాబట్టి {drop}కి మీ రైడ్ కెప్టెన్‌లకు పంపబడలేదు.'],
  },
};

/** Her captain, when the ride does not carry the captain's name. */
const CAPTAIN: Record<Language, string> = { en: 'Your captain', hi: 'आपकी कैप्टन', te: 'మీ కెప్టెన్' };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function placeName(value: unknown): string {
  if (!isMap(value)) return '';
  return text(value.name).trim() || text(value.address).trim();
}

/** The operator's surge: only a number above 1 raises a fare. */
export function surgeOf(appConfig: unknown): number {
  const surge = isMap(appConfig) ? finite(appConfig.surgeMultiplier) : null;
  return surge !== null && surge > 1 ? surge : 1;
}

/** The fare at dispatch: the estimate under the surge of that moment, in whole rupees. */
export function fareAtDispatch(estimate: number, surge: number): number {
  return surge > 1 ? Math.round(estimate * surge) : estimate;
}

export class ScheduledRideDispatcher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly opts: DispatcherOptions) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), this.opts.intervalMs ?? DISPATCH_INTERVAL_MS);
    this.timer.unref();
    void this.tick();
  }

  stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.running ?? Promise.resolve();
  }

  /** One pass over the rides booked ahead; passes never overlap (a call during one runs after). */
  tick(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.pass()
      .catch((err: unknown) => this.opts.log(`[dispatch] ${(err as Error).message}`))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          void this.tick();
        }
      });
    return this.running;
  }

  private async pass(): Promise<void> {
    const rides = this.opts.admin.get('rides');
    if (!isMap(rides)) return;
    for (const [rideId, ride] of Object.entries(rides)) {
      if (!isMap(ride)) continue;
      const at = finite(ride.scheduledFor);
      if (at === null) continue;
      const now = this.opts.now();
      if (ride.status === SCHEDULED_STATUS) {
        if (at - DISPATCH_LEAD_MS <= now) await this.dispatch(rideId);
      } else if (ride.dispatchedAt !== undefined) {
        await this.follow(rideId, ride, at, now);
      }
    }
  }

  private async dispatch(rideId: string): Promise<void> {
    const { admin, now } = this.opts;
    const at = now();
    const surge = surgeOf(admin.get('settings/appConfig'));
    let refused: 'blocked' | null = null;
    const result = await admin.transaction(`rides/${rideId}`, (current) => {
      if (!isMap(current) || current.status !== SCHEDULED_STATUS) return undefined;
      const uid = text(current.userId);
      const blocked = admin.get(`users/${uid}/isBlocked`);
      if (blocked === true || blocked === 1) {
        refused = 'blocked';
        return cancelled(current, at, 'Account suspended');
      }
      const estimate = finite(current.fare) ?? 0;
      const fare = fareAtDispatch(estimate, surge);
      const next: Ride = { ...current, status: 'requested', dispatchedAt: at, fare };
      if (fare !== estimate)
        Object.assign(next, { fareEstimate: estimate, surgeAtDispatch: surge });
      return next;
    });
    if (!result.committed || !isMap(result.value)) return;
    const ride = result.value;
    const uid = text(ride.userId);
    if (refused) {
      await this.tell(uid, rideId, ride, 'blocked');
      return;
    }
    if (ride.paymentMethod === 'wallet') {
      const taken = await this.opts.takeWalletFare(uid, rideId, finite(ride.fare) ?? 0);
      if (taken !== 'paid') {
        await admin.set(
          `rides/${rideId}`,
          cancelled(ride, now(), 'Wallet balance too low at dispatch'),
        );
        await this.tell(uid, rideId, ride, 'wallet');
        return;
      }
    }
    await admin.set(
      `activeRequests/${rideId}`,
      requestOf(rideId, ride, admin.get(`users/${uid}`), now()),
    );
    await this.tell(uid, rideId, ride, 'searching');
    this.opts.log(`[dispatch] scheduled ride ${rideId} offered to captains`);
  }

  /** After dispatch: she hears once that a captain took it, or once at its time that none has. */
  private async follow(rideId: string, ride: Ride, at: number, now: number): Promise<void> {
    const marks = this.opts.admin.get(`${DISPATCH_NODE}/${rideId}`);
    const told = (key: string) => isMap(marks) && marks[key] !== undefined;
    const uid = text(ride.userId);
    if (ride.riderId !== undefined && !told('accepted')) {
      await this.tell(uid, rideId, ride, 'accepted');
    } else if (ride.status === 'requested' && at <= now && !told('none')) {
      await this.tell(uid, rideId, ride, 'none');
    }
  }

  private async tell(
    uid: string,
    rideId: string,
    ride: Ride,
    what: keyof (typeof TEXTS)['en'],
  ): Promise<void> {
    const { admin, now } = this.opts;
    const marked = await admin.transaction(`${DISPATCH_NODE}/${rideId}/${what}`, (current) =>
      current === null || current === undefined ? now() : undefined,
    );
    if (!marked.committed || !uid) return;
    const language = text(admin.get(`preferences/${uid}/language`));
    const texts = TEXTS[(['en', 'hi', 'te'] as const).find((l) => l === language) ?? 'en'];
    const values: Record<string, string> = {
      drop: placeName(ride.drop) || '—',
      captain: text(ride.riderName) || CAPTAIN[language as Language] || CAPTAIN.en,
      time: istTime(finite(ride.scheduledFor) ?? now()),
    };
    const fill = (s: string) => s.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');
    const [title, body] = texts[what];
    const id = `sched_${now()}_${randomBytes(8).toString('hex')}`;
    await admin.set(`notifications/${uid}/${id}`, {
      title: fill(title),
      body: fill(body),
      type: 'ride',
      data: { rideId, kind: `scheduled_${what}` },
      isRead: false,
      createdAt: now(),
    });
  }
}

function cancelled(ride: Ride, at: number, reason: string): Ride {
  return {
    ...ride,
    status: 'cancelled',
    cancelledAt: at,
    cancelledBy: 'admin',
    cancelReason: reason,
  };
}

/** "06:10" in India's time, as the notice names the ride. */
function istTime(at: number): string {
  return new Intl.DateTimeFormat('en-IN', {
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
    timeZone: 'Asia/Kolkata',
  })
    .format(at)
    .toUpperCase();
}

/** The open request captains are offered, in the form the passenger app publishes one. */
function requestOf(rideId: string, ride: Ride, user: unknown, at: number): Ride {
  const pickup = isMap(ride.pickup) ? ride.pickup : {};
  const drop = isMap(ride.drop) ? ride.drop : {};
  const profile = isMap(user) ? user : {};
  const request: Ride = {
    rideId,
    userId: text(ride.userId),
    userName: text(profile.name).slice(0, 100) || 'Passenger',
    userPhone: text(profile.phone).slice(0, 32),
    vehicleType: text(ride.vehicleType),
    pickupLat: finite(pickup.lat) ?? 0,
    pickupLng: finite(pickup.lng) ?? 0,
    pickupAddress: text(pickup.address).slice(0, 500),
    pickupName: (placeName(pickup) || text(pickup.address)).slice(0, 200),
    dropLat: finite(drop.lat) ?? 0,
    dropLng: finite(drop.lng) ?? 0,
    dropAddress: text(drop.address).slice(0, 500),
    dropName: (placeName(drop) || text(drop.address)).slice(0, 200),
    fare: finite(ride.fare) ?? 0,
    distanceKm: finite(ride.distanceKm) ?? 0,
    durationMin: finite(ride.durationMin) ?? 0,
    paymentMethod: text(ride.paymentMethod) || 'cash',
    scheduledFor: finite(ride.scheduledFor) ?? at,
    createdAt: at,
  };
  return request;
}
