// Looks after one trip on the phone: keeps her shared link current, runs the trip watch on
// the captain's live positions, asks "Is everything okay?" when it sees something wrong and
// raises the SOS when she does not answer, prepares the family's SMS at the start, and tells
// followers she arrived. One guard per ride, kept across the trip screens.
import { settings } from '../../../core/constants/settings';
import { debugLog } from '../../../core/debug-log';
import { LiveValue } from '../../../core/live-value';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import type { LocationPoint, RideModel, StoredRideStatus } from '../../rides';
import type { EmergencyContactModel } from '../domain/emergency-contact-model';
import {
  firstName,
  SAFE_ARRIVAL_AFTER_MS,
  sharedAlert,
  type SharedTripMap,
} from '../domain/shared-trip';
import { familySmsText, mapLink, smsLink } from '../domain/sms-link';
import {
  DAY_THRESHOLDS,
  distanceM,
  isEarlyEnd,
  isNight,
  NIGHT_THRESHOLDS,
  TripWatch,
  type WatchPoint,
  type WatchReason,
  type WatchThresholds,
} from '../domain/trip-watch';
import {
  SOS_ACK_WAIT_MS,
  type SafetyService,
  type SosAlert,
  type SosDelivery,
} from './safety-service';
import { followLink, type SharedTripFields, type TripShareService } from './trip-share-service';
import { currentTranslator } from '../../../i18n/i18n';

/** After a night ride she has this long to say she got home before her contacts are told. */
export const HOME_ANSWER_MS = 10 * 60_000;
/** She has this long to answer the check-in before the SOS goes out for her. */
export const CHECK_IN_ANSWER_S = 30;
/** The watch looks at the clock this often, so a stop ripens without new positions. */
export const WATCH_TICK_MS = 5_000;
/** Followers' map moves at most this often: enough to see her move, light on the database. */
export const SHARE_POSITION_EVERY_MS = 4_000;
/** Assumed city speed of a captain for the followers' ETA, as on the trip screens. */
const CAPTAIN_SPEED_KMH = 25;
/** Where the ride service places a captain whose record has no coordinates: not a position. */
const UNKNOWN_POSITION = { lat: 17.0005, lng: 81.78 };
const SHARE_KEY = 'nuvessa.share.';

export type SosProgress = {
  alert: SosAlert;
  delivery: SosDelivery | 'sending';
  kept: boolean;
  /**
   * No acknowledgement within SOS_ACK_WAIT_MS: only then is it told as waiting for a connection.
   * An online write is acknowledged in milliseconds, and until then it is only "sending".
   */
  overdue: boolean;
  /** Offered when the alert has not reached the database: her contacts by SMS, no data needed. */
  smsLink: string | null;
  /** She said she is safe: the call-off on its way, stored, or not taken (the alert stands). */
  calledOff?: 'sending' | 'stored' | 'failed';
};

export interface TripGuardState {
  rideId: string;
  status: StoredRideStatus;
  share: { token: string; link: string } | null;
  checkIn: { reason: WatchReason; deadlineMs: number } | null;
  sos: SosProgress | null;
  /** The family's SMS, prepared when the trip started ("Emergency SMS Alerts to Family"). */
  familySms: { link: string; names: string[] } | null;
  /** After completion: whether followers have been told she arrived safely. */
  arrival: 'pending' | 'confirmed' | null;
  /** The trip watch once the trip is under way: by night or day, with or without a route. */
  watch: { night: boolean; thresholds: WatchThresholds; routeKnown: boolean } | null;
  /** A night ride: whether her contacts were sent the link at the start. */
  nightLink: 'sent' | 'failed' | 'off' | null;
  /** A ride booked for someone else: whether she was texted the link and PIN. */
  riderText: 'sent' | 'failed' | null;
  /**
   * After a night ride: "Did you get home safely?", her answer, or, with none in 10 minutes,
   * whether her contacts were told her last known place.
   */
  homeCheck: {
    deadlineMs: number;
    answer: 'home' | null;
    contactsTold: 'sent' | 'failed' | null;
  } | null;
  /** The last "Is everything okay?" of this trip and her answer (null while it is asked). */
  lastCheckIn: {
    reason: WatchReason;
    atMs: number;
    answer: 'safe' | 'help' | 'no_answer' | null;
  } | null;
}

export interface TripGuardDeps {
  rides: {
    streamRide(rideId: string, l: StreamListeners<RideModel | null>): Unsubscribe;
    streamCaptainLocation(rideId: string, l: StreamListeners<LocationPoint | null>): Unsubscribe;
  };
  /** The road the app fetched from pickup to drop; empty when only the estimate is known. */
  route(ride: RideModel): Promise<WatchPoint[]>;
  shares: TripShareService;
  safety: SafetyService;
  /** Her own contacts (not the built-in helplines). */
  contacts(): Promise<EmergencyContactModel[]>;
  preferences(): Promise<{
    emergencySmsAlerts: boolean;
    pushNotifications: boolean;
    nightFollowSms?: boolean;
  }>;
  /** Texts the service sends her contacts for her (a night ride's link, her last place). */
  nightTexts?: {
    followLink(rideId: string, token: string, link: string): Promise<boolean>;
    noAnswer(rideId: string, place: WatchPoint): Promise<boolean>;
    /** A ride booked for someone else: her follow link and PIN, once a captain has it. */
    rider?(rideId: string, token: string, link: string): Promise<boolean>;
  };
  passengerName(): string;
  /** Her safety recording: started with the trip when she chose so, stopped when it ends. */
  recording?: { tripStarted(rideId: string): void; tripEnded(rideId: string): void };
  /** A local notification for the check-in, when her settings allow it. */
  notify?(title: string, body: string): void;
  now?: () => number;
  store?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

export const ON_TRIP: ReadonlySet<string> = new Set(['started', 'in_progress']);
export const ENDED: ReadonlySet<string> = new Set(['completed', 'cancelled']);

function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function etaMinutes(from: WatchPoint, to: WatchPoint): number {
  return Math.max(1, Math.round((distanceM(from, to) / 1000 / CAPTAIN_SPEED_KMH) * 60));
}

export class TripGuard {
  private static current: TripGuard | null = null;

  /** The guard of `ride`, started on first use; a guard of another ride is stopped. */
  static forRide(ride: RideModel, deps: () => TripGuardDeps): TripGuard {
    const existing = TripGuard.current;
    if (existing && existing.ride.rideId === ride.rideId && !existing.stopped) return existing;
    existing?.stop();
    const guard = new TripGuard(ride, deps());
    TripGuard.current = guard;
    guard.start();
    return guard;
  }

  static get active(): TripGuard | null {
    return TripGuard.current && !TripGuard.current.stopped ? TripGuard.current : null;
  }

  /** The ride under way (not yet ended) that a guard looks after, if any. */
  static activeTripId(): string | null {
    const state = TripGuard.active?.getSnapshot();
    return state && !ENDED.has(state.status) ? state.rideId : null;
  }

  private readonly live: LiveValue<TripGuardState>;
  private readonly now: () => number;
  private readonly store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  private watch: TripWatch | null = null;
  private routeAsked = false;
  private captain: WatchPoint | null = null;
  private lastSharedAt = 0;
  private shownEta: number | null = null;
  private familyPrepared = false;
  private stopped = false;
  private readonly cleanups: Array<() => void> = [];
  private checkInTimer: ReturnType<typeof setTimeout> | null = null;
  private arrivalTimer: ReturnType<typeof setTimeout> | null = null;
  private opening: Promise<string | null> | null = null;
  private raisedHow: 'asked' | 'no_answer' = 'asked';
  private night = false;
  private riderTold = false;
  private homeTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private ride: RideModel,
    private readonly deps: TripGuardDeps,
  ) {
    this.now = deps.now ?? Date.now;
    this.store = deps.store === undefined ? storage() : deps.store;
    const token = this.store?.getItem(SHARE_KEY + ride.rideId) ?? null;
    this.live = new LiveValue<TripGuardState>({
      rideId: ride.rideId,
      status: ride.status,
      share: token ? { token, link: followLink(token) } : null,
      checkIn: null,
      sos: null,
      familySms: null,
      arrival: null,
      watch: null,
      lastCheckIn: null,
      nightLink: null,
      riderText: null,
      homeCheck: null,
    });
  }

  subscribe = (listener: () => void): Unsubscribe => this.live.subscribe(listener);

  getSnapshot = (): TripGuardState => this.live.get();

  private get state(): TripGuardState {
    return this.live.get();
  }

  private set(changes: Partial<TripGuardState>): void {
    this.live.set({ ...this.state, ...changes });
  }

  private start(): void {
    const { rides } = this.deps;
    this.cleanups.push(
      rides.streamRide(this.ride.rideId, {
        next: (ride) => {
          if (ride && !this.stopped) this.onRide(ride);
        },
      }),
    );
    const tick = setInterval(() => this.onTick(), WATCH_TICK_MS);
    this.cleanups.push(() => clearInterval(tick));
    this.followCaptain(this.ride.riderId);
    this.onRide(this.ride);
  }

  private followingCaptain: string | null = null;

  private followCaptain(riderId: string | undefined): void {
    if (!riderId || this.followingCaptain === riderId) return;
    this.followingCaptain = riderId;
    this.cleanups.push(
      this.deps.rides.streamCaptainLocation(this.ride.rideId, {
        next: (p) => {
          if (!p || this.stopped) return;
          if (p.lat === UNKNOWN_POSITION.lat && p.lng === UNKNOWN_POSITION.lng) return;
          this.onCaptain({ lat: p.lat, lng: p.lng });
        },
      }),
    );
  }

  /** Ends every subscription and timer; the share stays as it is (the trip may go on). */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const c of this.cleanups.splice(0)) c();
    if (this.checkInTimer) clearTimeout(this.checkInTimer);
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    if (this.homeTimer) clearTimeout(this.homeTimer);
    if (TripGuard.current === this) TripGuard.current = null;
  }

  private onRide(ride: RideModel): void {
    const before = this.state.status;
    this.ride = ride;
    this.followCaptain(ride.riderId);
    if (ride.status !== before) this.set({ status: ride.status });
    if (ride.bookedForPhone && ride.riderId && !ENDED.has(ride.status) && !this.riderTold) {
      this.riderTold = true;
      void this.sendRiderText();
    }
    if (ON_TRIP.has(ride.status)) {
      this.ensureWatch();
      if (!this.familyPrepared) {
        this.familyPrepared = true;
        this.deps.recording?.tripStarted(ride.rideId);
        void this.prepareFamilySms();
      }
    }
    if (this.state.share) this.pushShare(true);
    if (ENDED.has(ride.status) && !ENDED.has(before)) this.onEnded(ride);
  }

  private ensureWatch(): void {
    if (this.routeAsked) return;
    this.routeAsked = true;
    const ride = this.ride;
    // Judged once, on her phone's clock when the trip starts: a ride at 21:50 stays a day ride.
    const night = isNight(new Date(this.now()));
    this.night = night;
    const thresholds = night ? NIGHT_THRESHOLDS : DAY_THRESHOLDS;
    if (night) void this.sendNightLink();
    const start = (route: WatchPoint[]) => {
      if (this.stopped) return;
      this.watch = new TripWatch({
        route,
        pickup: { lat: ride.pickup.lat, lng: ride.pickup.lng },
        drop: { lat: ride.drop.lat, lng: ride.drop.lng },
        thresholds,
      });
      this.set({ watch: { night, thresholds, routeKnown: route.length >= 2 } });
      if (this.captain) this.observe(this.captain);
    };
    this.deps.route(ride).then(start, (error: unknown) => {
      debugLog('[TripGuard] route: ', error);
      start([]);
    });
  }

  private observe(p: WatchPoint): void {
    if (!this.watch || !ON_TRIP.has(this.ride.status)) return;
    const alert = this.watch.observe({ ...p, atMs: this.now() });
    if (alert) this.askCheckIn(alert.reason);
  }

  private onCaptain(p: WatchPoint): void {
    this.captain = p;
    this.observe(p);
    if (this.state.share && this.now() - this.lastSharedAt >= SHARE_POSITION_EVERY_MS) {
      this.pushShare(false);
    }
  }

  private onTick(): void {
    if (!this.watch || !ON_TRIP.has(this.ride.status)) return;
    const alert = this.watch.check(this.now());
    if (alert) this.askCheckIn(alert.reason);
  }

  private onEnded(ride: RideModel): void {
    this.deps.recording?.tripEnded(ride.rideId);
    if (ride.status === 'cancelled') {
      if (this.state.share) void this.deps.shares.end(this.state.share.token, this.fields());
      return;
    }
    const at = this.captain;
    const early =
      at !== null && isEarlyEnd(at, ride.drop, this.state.watch?.thresholds ?? DAY_THRESHOLDS);
    if (this.state.share) void this.deps.shares.end(this.state.share.token, this.fields());
    if (early) {
      this.askCheckIn('early_end');
      this.set({ arrival: 'pending' });
      if (this.night) this.askHome();
      return;
    }
    this.set({ arrival: 'pending' });
    // At night a calm end is not taken for arrival: she is asked.
    if (this.night) {
      this.askHome();
      return;
    }
    this.arrivalTimer = setTimeout(() => {
      if (!this.sosStanding() && !this.state.checkIn) this.confirmArrival();
    }, SAFE_ARRIVAL_AFTER_MS);
  }

  // -- night rides ---------------------------------------------------------------------------

  /** Her contacts get the follow link when a night ride starts, unless she turned it off. */
  private async sendNightLink(): Promise<void> {
    const texts = this.deps.nightTexts;
    if (!texts) return;
    const preferences = await this.deps.preferences().catch(() => null);
    if (preferences?.nightFollowSms === false) {
      this.set({ nightLink: 'off' });
      return;
    }
    const contacts = await this.deps.contacts().catch(() => []);
    if (contacts.length === 0 || this.stopped) return;
    const share = await this.ensureShare();
    const sent = share ? await texts.followLink(this.ride.rideId, share.token, share.link) : false;
    if (!this.stopped) this.set({ nightLink: sent ? 'sent' : 'failed' });
  }

  /** The person she booked for learns the PIN and can follow the trip herself. */
  private async sendRiderText(): Promise<void> {
    const send = this.deps.nightTexts?.rider;
    if (!send) return;
    const share = await this.ensureShare();
    const sent = share ? await send(this.ride.rideId, share.token, share.link) : false;
    if (!sent) this.riderTold = false;
    if (!this.stopped) this.set({ riderText: sent ? 'sent' : 'failed' });
  }

  /** "Did you get home safely?"; no answer in 10 minutes tells her contacts where she was. */
  private askHome(): void {
    if (this.state.homeCheck) return;
    this.set({
      homeCheck: { deadlineMs: this.now() + HOME_ANSWER_MS, answer: null, contactsTold: null },
    });
    this.homeTimer = setTimeout(() => void this.tellContactsNoAnswer(), HOME_ANSWER_MS);
  }

  /** She is home: her followers are told she arrived, and nothing goes to her contacts. */
  answerHome(): void {
    const check = this.state.homeCheck;
    if (!check || check.answer || check.contactsTold) return;
    if (this.homeTimer) clearTimeout(this.homeTimer);
    this.homeTimer = null;
    this.set({ homeCheck: { ...check, answer: 'home' } });
    this.confirmArrival();
  }

  private async tellContactsNoAnswer(): Promise<void> {
    this.homeTimer = null;
    const check = this.state.homeCheck;
    if (!check || check.answer) return;
    const place = this.captain ?? { lat: this.ride.drop.lat, lng: this.ride.drop.lng };
    const sent = (await this.deps.nightTexts?.noAnswer(this.ride.rideId, place)) ?? false;
    const latest = this.state.homeCheck;
    if (latest) this.set({ homeCheck: { ...latest, contactsTold: sent ? 'sent' : 'failed' } });
  }

  private sosStanding(): boolean {
    return this.state.sos !== null && this.state.sos.calledOff !== 'stored';
  }

  // -- check-in ------------------------------------------------------------------------------

  private askCheckIn(reason: WatchReason): void {
    if (this.state.checkIn || this.sosStanding()) return;
    const deadlineMs = this.now() + CHECK_IN_ANSWER_S * 1000;
    this.set({
      checkIn: { reason, deadlineMs },
      lastCheckIn: { reason, atMs: this.now(), answer: null },
    });
    this.checkInTimer = setTimeout(() => this.answer('no_answer'), CHECK_IN_ANSWER_S * 1000);
    void this.deps.preferences().then(
      (p) => {
        if (p.pushNotifications && this.state.checkIn) {
          const { t } = currentTranslator();
          this.deps.notify?.(t('safety.checkIn.title'), t('safety.checkIn.notice'));
        }
      },
      () => undefined,
    );
  }

  /** Her answer to "Is everything okay?" (or its absence when the countdown runs out). */
  answer(choice: 'safe' | 'help' | 'no_answer'): void {
    const checkIn = this.state.checkIn;
    if (!checkIn) return;
    if (this.checkInTimer) clearTimeout(this.checkInTimer);
    this.checkInTimer = null;
    this.set({
      checkIn: null,
      lastCheckIn: {
        reason: checkIn.reason,
        atMs: this.state.lastCheckIn?.atMs ?? this.now(),
        answer: choice,
      },
    });
    if (choice === 'safe') {
      if (ENDED.has(this.ride.status) && checkIn.reason === 'early_end') this.confirmArrival();
      return;
    }
    void this.raiseSos(checkIn.reason, choice === 'help' ? 'asked' : 'no_answer');
  }

  // -- SOS -----------------------------------------------------------------------------------

  /**
   * Raises the SOS for this trip, marks the share as an alert, and reports each channel. A
   * check-in's SOS says whether she asked for help or did not answer: her family reads which.
   */
  async raiseSos(
    reason: WatchReason | 'manual' = 'manual',
    how: 'asked' | 'no_answer' = 'asked',
  ): Promise<void> {
    this.raisedHow = reason === 'manual' ? 'asked' : how;
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    const alert = await this.deps.safety.triggerSos({
      reason,
      rideId: this.ride.rideId,
      position: this.captain,
    });
    const progress: SosProgress = {
      alert,
      delivery: 'sending',
      kept: false,
      overdue: false,
      smsLink: null,
    };
    this.set({ sos: progress });
    const token = this.state.share?.token;
    if (token) {
      void this.deps.shares.patch(token, {
        alert: sharedAlert(reason, how),
        alertResolvedAt: undefined,
      });
    }
    void alert.kept?.then((kept) => this.updateSos(alert, { kept }));
    // Offline the write waits for a connection; her contacts can be reached by SMS meanwhile.
    const waited = setTimeout(() => {
      this.updateSos(alert, { overdue: true });
      void this.offerSosSms(alert);
    }, SOS_ACK_WAIT_MS);
    const delivery = await alert.delivery;
    clearTimeout(waited);
    this.updateSos(alert, { delivery });
    if (delivery !== 'stored') void this.offerSosSms(alert);
  }

  /** "I'm safe now": the alert is called off for the desk and her followers. */
  async callOffSos(): Promise<void> {
    const sos = this.state.sos;
    if (!sos || sos.calledOff === 'sending' || sos.calledOff === 'stored') return;
    this.updateSos(sos.alert, { calledOff: 'sending' });
    const stored = await this.deps.safety.resolveSos(sos.alert);
    this.updateSos(sos.alert, { calledOff: stored ? 'stored' : 'failed' });
    const token = this.state.share?.token;
    if (stored && token) void this.deps.shares.patch(token, { alertResolvedAt: this.now() });
  }

  private updateSos(alert: SosAlert, changes: Partial<SosProgress>): void {
    const sos = this.state.sos;
    if (!sos || sos.alert !== alert) return;
    this.set({ sos: { ...sos, ...changes } });
  }

  private async offerSosSms(alert: SosAlert): Promise<void> {
    const sos = this.state.sos;
    if (!sos || sos.alert !== alert || sos.delivery === 'stored' || sos.smsLink) return;
    const contacts = await this.deps.contacts().catch(() => []);
    const phones = contacts.map((c) => c.phone);
    const where = mapLink(alert.record.lat, alert.record.lng);
    // English on purpose: plain GSM text fits one SMS and reads on any handset, the contact's
    // included, where Devanagari or Telugu would split into several and may not render.
    const body =
      `SOS from ${firstName(this.deps.passengerName()) || 'me'} on a Nuvessa ride: ` +
      (this.raisedHow === 'asked' ? 'I asked for help. ' : 'I did not answer a safety check. ') +
      `My last known position: ${where}` +
      (this.state.share ? ` Live trip: ${this.state.share.link}` : '') +
      ` Please call me, or ${settings.helplineNumber}.`;
    this.updateSos(alert, { smsLink: smsLink(phones, body) });
  }

  // -- sharing -------------------------------------------------------------------------------

  /**
   * The minutes her trip screen shows (from the route it follows): her followers see the same
   * figure, told to them as it changes.
   */
  setShownEta(minutes: number | null): void {
    if (minutes === this.shownEta) return;
    this.shownEta = minutes;
    if (minutes !== null) this.pushShare(false);
  }

  private fields(): SharedTripFields {
    const ride = this.ride;
    const to = ride.status === 'accepted' ? ride.pickup : ride.drop;
    return {
      rideId: ride.rideId,
      passengerFirstName: firstName(this.deps.passengerName()),
      captainFirstName: firstName(ride.riderName),
      vehicle: vehicleLabel(ride.vehicleType),
      plate: (ride.vehicleNumber ?? '').slice(0, 20),
      pickupName: placeName(ride.pickup),
      pickupLat: ride.pickup.lat,
      pickupLng: ride.pickup.lng,
      dropName: placeName(ride.drop),
      dropLat: ride.drop.lat,
      dropLng: ride.drop.lng,
      status: ride.status,
      ...(this.captain
        ? {
            captain: { ...this.captain, heading: 0, updatedAt: this.now() },
            etaMin: this.shownEta ?? etaMinutes(this.captain, to),
          }
        : {}),
    };
  }

  private pushShare(whole: boolean): void {
    const share = this.state.share;
    if (!share) return;
    this.lastSharedAt = this.now();
    const f = this.fields();
    void this.deps.shares.patch(
      share.token,
      whole ? f : { captain: f.captain, etaMin: f.etaMin, status: f.status },
    );
  }

  /** The trip's share, opened on first use; null when there is no database to hold it. */
  async ensureShare(): Promise<{ token: string; link: string } | null> {
    if (this.state.share) return this.state.share;
    this.opening ??= this.deps.shares.open(this.fields()).then(
      (token) => {
        this.store?.setItem(SHARE_KEY + this.ride.rideId, token);
        this.set({ share: { token, link: followLink(token) } });
        return token;
      },
      (error: unknown) => {
        debugLog('[TripGuard] share: ', error);
        this.opening = null;
        return null;
      },
    );
    await this.opening;
    return this.state.share;
  }

  /** She stops sharing: the link stops working at once. */
  async stopSharing(): Promise<void> {
    const share = this.state.share;
    if (!share) return;
    this.store?.removeItem(SHARE_KEY + this.ride.rideId);
    this.opening = null;
    this.set({ share: null });
    await this.deps.shares.close(share.token);
  }

  private async prepareFamilySms(): Promise<void> {
    const preferences = await this.deps.preferences().catch(() => null);
    if (!preferences?.emergencySmsAlerts) return;
    const contacts = await this.deps.contacts().catch(() => []);
    if (contacts.length === 0) return;
    const share = await this.ensureShare();
    if (!share || this.stopped) return;
    const body = familySmsText(firstName(this.deps.passengerName()), this.fields(), share.link);
    this.set({
      familySms: {
        link: smsLink(
          contacts.map((c) => c.phone),
          body,
        ),
        names: contacts.map((c) => c.name),
      },
    });
  }

  /** "I've arrived safely", or calm for ten minutes after the end: followers are told. */
  confirmArrival(): void {
    if (this.arrivalTimer) clearTimeout(this.arrivalTimer);
    this.arrivalTimer = null;
    this.set({ arrival: 'confirmed' });
    const share = this.state.share;
    if (share) void this.deps.shares.patch(share.token, { arrivedSafely: true });
  }
}

function placeName(p: { name?: string; address: string }): string {
  return (p.name && p.name !== '' ? p.name : p.address).slice(0, 200);
}

function vehicleLabel(vehicleType: string): string {
  const t = vehicleType.toLowerCase();
  if (t.includes('scooty')) return 'Electric Scooty';
  if (t.includes('auto')) return 'Auto';
  if (t.includes('bike')) return 'Bike';
  if (t.includes('car') || t.includes('sedan') || t.includes('suv')) return 'Car';
  return vehicleType.slice(0, 60);
}

export type { SharedTripMap };
