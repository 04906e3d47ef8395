// The ride-selection screen's state and everything it does between taps:
// fares, captains, booking, the captain search, boosts and cancellation. The
// view only draws a snapshot and forwards taps, so every async completion is
// checked here, in one place, against the opening that started it: the screen
// may close and open the same controller again (React's StrictMode replays
// effects in development), and an answer for an earlier opening is dropped.

import type { BookedFor } from '../../domain/rider-choice';
import { debugLog } from '../../../../core/debug-log';
import type { RideService } from '../../data/ride-service';
import type { Unsubscribe } from '../../../../shared/data/stream';
import {
  EMPTY_FARE_SETTINGS,
  calculateRoadFares,
  enabledOrAll,
  estimateRoadRoute,
  parseSurgeMultiplier,
  parseVehicleSettings,
  payableFare,
  selectedOption,
  type FareSettings,
} from '../../domain/fare-engine';
import { calculateDistanceKm } from '../../../../core/geo-math';
import { LocationPoint } from '../../domain/location-point';
import type { NearbyRiderMarker } from '../../domain/nearby-rider-marker';
import type { RideModel } from '../../domain/ride-model';
import type { VehicleFareOption } from '../../domain/vehicle-fare-option';
import type { OfferModel } from '../../../wallet';
import type { WalletService } from '../../../wallet';
import { LiveValue } from '../../../../core/live-value';
import { withTimeLimit } from '../../../../shared/data/time-limit';
import { showNotice, type NoticeTone } from '../../../../shared/ui/feedback/notifier';
import { currentTranslator } from '../../../../i18n/i18n';
import { cancelReasonText } from './booking-texts';
import type { ScheduledRideService, ScheduleResult } from '../../data/scheduled-ride-service';
import { scheduleWhen } from '../scheduled/schedule-texts';

/** Road fares show quickly: past this the straight-line estimate is used. */
export const ROUTE_WAIT_MS = 2_500;
export const SEARCH_COUNTDOWN_S = 45;
/** A cancellation that the database does not acknowledge in this time ends locally anyway. */
export const CANCEL_WAIT_MS = 5_000;
const SHORT_NOTICE_MS = 2_000;

export type PaymentChoice = 'Cash' | 'UPI' | 'Wallet';

export interface RouteInfo {
  distanceKm: number;
  durationMin: number;
  /** (longitude, latitude) pairs from pickup to drop. */
  coordinates: readonly (readonly number[])[];
}

/** What the screen needs of the location service. */
export interface RouteSource {
  readonly lastPosition: { latitude: number; longitude: number } | null;
  /** The newest fix whose address is known, with that address. */
  readonly lastPlace: {
    position: { latitude: number; longitude: number };
    address: { fullAddress: string; shortName: string };
  } | null;
  getDrivingRoute(
    pickupLat: number,
    pickupLng: number,
    dropLat: number,
    dropLng: number,
  ): Promise<RouteInfo>;
}

export interface Passenger {
  uid: string;
  displayName: string | null;
  phoneNumber: string | null;
}

export interface RideSelectionDeps {
  rideService: RideService;
  walletService: WalletService;
  location: RouteSource;
  currentUser: () => Passenger | null;
  push: (path: string, extra: Record<string, unknown>) => void;
  now?: () => number;
  /** Where the screen's notices go; the app's notifier unless a test listens. */
  notify?: typeof showNotice;
  /** Books rides ahead; loaded on first use when not given. */
  scheduledRides?: () => Promise<ScheduledRideService>;
  /** After a ride is booked ahead: back to where her scheduled rides are listed. */
  finishScheduling?: () => void;
}

export interface RideSelectionState {
  pickup: LocationPoint;
  drop: LocationPoint;
  options: readonly VehicleFareOption[];
  selectedIndex: number;
  paymentMethod: PaymentChoice;
  appliedOffer: OfferModel | null;
  booking: boolean;
  searching: boolean;
  cancelling: boolean;
  fareBoost: number;
  searchedRide: RideModel | null;
  secondsLeft: number;
  roadRoute: RouteInfo | null;
  routeLoading: boolean;
  fareSettings: FareSettings;
  /** The passenger's existing active ride when booking found one. */
  activeRideSheet: RideModel | null;
  /** Pickup time of a ride booked ahead (ms); null books for now. */
  scheduleFor: number | null;
  /** The ride booked ahead that this booking changes, when she came to change one. */
  changing: RideModel | null;
  /** Someone else rides (a ride for now only); null: she does. */
  bookedFor: BookedFor | null;
}

/**
 * Pickup at the device position when one is known, named from the address found for that same
 * fix; a newer fix whose address is still on its way is not named after an older one.
 */
export function resolvePickup(given: LocationPoint, location: RouteSource): LocationPoint {
  const place = location.lastPlace;
  if (place) {
    const { position, address } = place;
    return new LocationPoint(
      position.latitude,
      position.longitude,
      address.fullAddress,
      address.shortName,
    );
  }
  const position = location.lastPosition;
  if (!position) return given;
  return new LocationPoint(
    position.latitude,
    position.longitude,
    given.address !== '' ? given.address : 'Current Location',
    given.name ? given.name : 'Current location',
  );
}

function sameOptions(a: readonly VehicleFareOption[], b: readonly VehicleFareOption[]): boolean {
  return a.length === b.length && a.every((o, i) => o.sameAs(b[i]));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class RideSelectionController {
  private readonly live: LiveValue<RideSelectionState>;
  /**
   * The captains around the pickup move every second or so: they are kept out of the snapshot,
   * so their moves reach the map alone and the screen redraws only when a card's figures change.
   */
  private readonly captains = new LiveValue<readonly NearbyRiderMarker[]>([]);
  /** No opening is current: before the first open() and after each close(). */
  private closed = true;
  /** Counts openings, so work started by an earlier one can tell it is stale. */
  private opening = 0;
  private searchTimer: ReturnType<typeof setInterval> | null = null;
  private rideSubscription: Unsubscribe | null = null;
  private nearbySubscription: Unsubscribe | null = null;
  private settingsSubscriptions: Unsubscribe[] = [];
  /** A ride already handed to the rider-assigned screen; later events must not open it again. */
  private handedOverRideId: string | null = null;
  private readonly now: () => number;

  constructor(
    private readonly deps: RideSelectionDeps,
    givenPickup: LocationPoint,
    givenDrop: LocationPoint,
    changing: RideModel | null = null,
  ) {
    this.now = deps.now ?? Date.now;
    // A ride booked ahead keeps its pickup; only a ride for now starts where she is.
    const pickup = changing ? givenPickup : resolvePickup(givenPickup, deps.location);
    this.live = new LiveValue<RideSelectionState>({
      pickup,
      drop: givenDrop,
      options: enabledOrAll(deps.rideService.calculateFares(pickup, givenDrop)),
      selectedIndex: 0,
      paymentMethod: 'Cash',
      appliedOffer: null,
      booking: false,
      searching: false,
      cancelling: false,
      fareBoost: 0,
      searchedRide: null,
      secondsLeft: SEARCH_COUNTDOWN_S,
      roadRoute: null,
      routeLoading: true,
      fareSettings: EMPTY_FARE_SETTINGS,
      activeRideSheet: null,
      scheduleFor: changing?.scheduledFor ?? null,
      changing,
      bookedFor: null,
    });
  }

  subscribe = (listener: () => void): Unsubscribe => this.live.subscribe(listener);

  getSnapshot = (): RideSelectionState => this.live.get();

  subscribeCaptains = (listener: () => void): Unsubscribe => this.captains.subscribe(listener);

  getCaptains = (): readonly NearbyRiderMarker[] => this.captains.get();

  private get state(): RideSelectionState {
    return this.live.get();
  }

  private set(changes: Partial<RideSelectionState>): void {
    if (this.closed) return;
    this.live.set({ ...this.state, ...changes });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Whether the opening `opening` has since been closed. */
  private stale(opening: number): boolean {
    return this.closed || opening !== this.opening;
  }

  // Derived values of the selected option ------------------------------------------------------

  get selected(): VehicleFareOption {
    return selectedOption(this.state.options, this.state.selectedIndex);
  }

  /** The applied offer's discount on the selected option, for its own vehicle key. */
  get discount(): number {
    const offer = this.state.appliedOffer;
    const option = this.selected;
    return offer ? offer.calculateDiscount(option.fare, { vehicleType: option.vehicleType }) : 0;
  }

  get payable(): number {
    return payableFare(this.selected.fare, this.discount, this.state.fareBoost);
  }

  /** The fare before the boost, as the fare-adjustment sheet starts from. */
  get boostBase(): number {
    return payableFare(this.selected.fare, this.discount, 0);
  }

  // Opening and closing ------------------------------------------------------------------------

  /** Starts the screen's work; opening again after close() resumes it where it stood. */
  open(): void {
    if (!this.closed) return;
    this.closed = false;
    const opening = ++this.opening;
    if (this.state.routeLoading) void this._loadMapboxDrivingRoute(opening);
    void this._loadNearbyVehicles(opening);
    this._listenToNearbyVehicles();
    this._listenToVehicleSettings();
    const ride = this.state.searchedRide;
    if (this.state.searching && ride) {
      this._startSearchTimer();
      this._listenToActiveRide(ride.rideId);
    }
  }

  /** Stops every subscription and timer; idempotent. Subscribers of the snapshot stay. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this._stopSearchTimer();
    this.rideSubscription?.();
    this.rideSubscription = null;
    this.nearbySubscription?.();
    this.nearbySubscription = null;
    for (const stop of this.settingsSubscriptions) stop();
    this.settingsSubscriptions = [];
  }

  // Fares --------------------------------------------------------------------------------------

  private _recalculateFaresWithRoadDistance(durationMin: number, distanceKm: number): void {
    // A ride booked ahead is estimated without today's surge: the surge of its dispatch applies.
    const settings =
      this.state.scheduleFor === null
        ? this.state.fareSettings
        : { ...this.state.fareSettings, surgeMultiplier: 1 };
    const options = calculateRoadFares({ distanceKm, durationMin }, settings, this.captains.get());
    if (sameOptions(options, this.state.options)) return;
    const selectedIndex = this.state.selectedIndex < options.length ? this.state.selectedIndex : 0;
    this.set({ options, selectedIndex });
  }

  private _recalculateFromRememberedRoute(): void {
    const route = this.state.roadRoute;
    if (route) this._recalculateFaresWithRoadDistance(route.durationMin, route.distanceKm);
  }

  private async _loadMapboxDrivingRoute(opening: number): Promise<void> {
    const { pickup, drop } = this.state;
    let route: RouteInfo | null = null;
    try {
      route = await withTimeLimit(
        this.deps.location.getDrivingRoute(pickup.lat, pickup.lng, drop.lat, drop.lng),
        ROUTE_WAIT_MS,
        () => null,
      );
    } catch (error) {
      debugLog('Driving route fast fallback: ', error);
    }
    if (this.stale(opening)) return;
    if (route) {
      this.set({ roadRoute: route });
      this._recalculateFaresWithRoadDistance(route.durationMin, route.distanceKm);
    } else {
      // Not remembered: later settings and captain changes wait for the next opening.
      const estimate = estimateRoadRoute(
        calculateDistanceKm(pickup.lat, pickup.lng, drop.lat, drop.lng),
      );
      this._recalculateFaresWithRoadDistance(estimate.durationMin, estimate.distanceKm);
    }
    this.set({ routeLoading: false });
  }

  private _nearbyArrived(captains: readonly NearbyRiderMarker[]): void {
    if (this.closed) return;
    this.captains.set(captains);
    this._recalculateFromRememberedRoute();
  }

  private async _loadNearbyVehicles(opening: number): Promise<void> {
    try {
      const captains = await this.deps.rideService.getNearbyVehicles(this.state.pickup);
      if (!this.stale(opening)) this._nearbyArrived(captains);
    } catch (error) {
      debugLog('Error loading nearby vehicles in ride selection: ', error);
    }
  }

  private _listenToNearbyVehicles(): void {
    this.nearbySubscription?.();
    this.nearbySubscription = this.deps.rideService.streamNearbyVehicles(this.state.pickup, {
      next: (captains) => this._nearbyArrived(captains),
      error: (error) => debugLog('Live nearby partner vehicles stream notice: ', error),
    });
  }

  private _listenToVehicleSettings(): void {
    const rides = this.deps.rideService;
    this.settingsSubscriptions.push(
      rides.streamFareSettings('vehicleTypes', {
        next: (value) => {
          if (this.closed) return;
          this.set({
            fareSettings: { ...this.state.fareSettings, ...parseVehicleSettings(value) },
          });
          this._recalculateFromRememberedRoute();
        },
      }),
      rides.streamFareSettings('appConfig', {
        next: (value) => {
          if (this.closed) return;
          this.set({
            fareSettings: {
              ...this.state.fareSettings,
              surgeMultiplier: parseSurgeMultiplier(value),
            },
          });
          this._recalculateFromRememberedRoute();
        },
      }),
    );
  }

  // Taps of the selection view -----------------------------------------------------------------

  selectIndex(index: number): void {
    this.set({ selectedIndex: index });
  }

  setBookedFor(rider: BookedFor | null): void {
    this.set({ bookedFor: rider });
  }

  setPaymentMethod(method: PaymentChoice): void {
    this.set({ paymentMethod: method });
  }

  /** Applies an offer; the saving announced is for the default vehicle type, as the sheet shows it. */
  applyOffer(offer: OfferModel, fareBeforeDiscount: number): void {
    this.set({ appliedOffer: offer });
    this.notify(
      currentTranslator().t('rides.notice.coupon', {
        code: offer.code,
        amount: Math.trunc(offer.calculateDiscount(fareBeforeDiscount)),
      }),
      'violet',
    );
  }

  private notify(text: string, tone: NoticeTone, durationMs?: number): void {
    // Back-to-back notices here tell one story (a cancellation, then who cancelled): queued.
    (this.deps.notify ?? showNotice)(text, tone, { durationMs, queue: true });
  }

  // Booking ------------------------------------------------------------------------------------

  /**
   * Books the selected option. The ride is written first and a wallet fare is taken only once
   * the ride is stored; when that payment is not confirmed the ride is withdrawn again, so
   * neither a ride without its payment nor a payment without its ride is left behind.
   */
  async _handleBookRide(): Promise<void> {
    if (this.state.scheduleFor !== null) return this._handleScheduleRide();
    if (this.closed || this.state.booking || this.state.searching) return;
    const opening = this.opening;
    this.set({ booking: true });
    const user = this.deps.currentUser();
    const passengerId = user ? user.uid : 'guest_user_' + this.now();
    try {
      if (user) {
        const active = await this.deps.rideService.getActiveRide(passengerId);
        if (this.stale(opening)) return;
        if (active) {
          this.set({ booking: false, activeRideSheet: active });
          return;
        }
      }
      const fare = this.payable;
      const method = this.state.paymentMethod.toLowerCase();
      const option = this.selected.copyWith({ fare });
      const result = await this.deps.rideService.createRide(
        this.state.pickup,
        this.state.drop,
        option,
        passengerId,
        method,
        user?.displayName || 'Passenger',
        user?.phoneNumber || '',
        this.discount,
        this.state.bookedFor ?? undefined,
      );
      if (!result.ok) {
        this._bookingFailed(result.reason);
        return;
      }
      if (method === 'wallet') {
        const paid = await this.deps.walletService.deductFare(
          passengerId,
          fare,
          result.ride.rideId,
        );
        if (!paid) {
          await this.deps.rideService.cancelRide(result.ride.rideId, {
            reason: 'Wallet payment not confirmed',
          });
          this._bookingFailed(currentTranslator().t('rides.notice.walletNotConfirmed'));
          return;
        }
      }
      if (this.stale(opening)) return;
      this.set({ booking: false });
      this._startSearching(result.ride);
    } catch (error) {
      this._bookingFailed(errorText(error));
    }
  }

  /** "Now" (null) or a pickup time ahead; the fares follow (no surge on an estimate ahead). */
  setSchedule(at: number | null): void {
    this.set({ scheduleFor: at, fareBoost: 0 });
    this._recalculateFromRememberedRoute();
  }

  /** Books the selected option for later, or changes the ride she came to change. */
  async _handleScheduleRide(): Promise<void> {
    const at = this.state.scheduleFor;
    const user = this.deps.currentUser();
    if (this.closed || this.state.booking || at === null) return;
    const { t } = currentTranslator();
    if (!user) {
      this.notify(t('schedule.problem.failed', { reason: t('schedule.signIn') }), 'red');
      return;
    }
    const opening = this.opening;
    this.set({ booking: true });
    const choice = {
      pickup: this.state.pickup,
      drop: this.state.drop,
      option: this.selected.copyWith({ fare: this.payable }),
      paymentMethod: this.state.paymentMethod.toLowerCase(),
      scheduledFor: at,
    };
    let result: ScheduleResult;
    try {
      const service = await (this.deps.scheduledRides ?? loadScheduledRides)();
      const changing = this.state.changing;
      result = changing
        ? await service.change(changing, choice)
        : await service.schedule({ ...choice, userId: user.uid });
    } catch (error) {
      result = { ok: false, problem: 'failed', reason: errorText(error) };
    }
    if (this.stale(opening)) return;
    this.set({ booking: false });
    if (!result.ok) {
      this.notify(scheduleProblemText(result, this.now()), 'red');
      return;
    }
    const when = scheduleWhen(at, this.now(), currentTranslator());
    this.notify(
      t(this.state.changing ? 'schedule.changed' : 'schedule.booked', { when }),
      'violet',
    );
    this.deps.finishScheduling?.();
  }

  private _bookingFailed(reason: string): void {
    if (this.closed) return;
    this.set({ booking: false });
    this.notify(currentTranslator().t('rides.notice.bookingError', { reason }), 'red');
  }

  private _startSearching(ride: RideModel): void {
    this.set({ searching: true, searchedRide: ride, secondsLeft: SEARCH_COUNTDOWN_S });
    this._startSearchTimer();
    this._listenToActiveRide(ride.rideId);
  }

  dismissActiveRideSheet(): void {
    this.set({ activeRideSheet: null });
  }

  /** "Track Ride" on the active-ride sheet. */
  trackActiveRide(ride: RideModel): void {
    this.set({ activeRideSheet: null });
    switch (ride.status) {
      case 'accepted':
        this.deps.push('/rider-assigned', { ride });
        return;
      case 'started':
      case 'in_progress':
        this.deps.push('/live-tracking', { ride });
        return;
      case 'scheduled':
      case 'requested':
      case 'arrived':
      case 'completed':
      case 'cancelled':
        break;
    }
    this._startSearching(ride);
  }

  /** "Cancel Old Ride": the passenger books again herself afterwards. */
  async cancelOldRide(ride: RideModel): Promise<void> {
    this.set({ activeRideSheet: null, booking: true });
    await this._cancelWithin(ride.rideId, 'User rebooked another ride');
    if (this.closed) return;
    this.set({ booking: false });
    this.notify(currentTranslator().t('rides.notice.oldCancelled'), 'violet');
  }

  private async _cancelWithin(rideId: string, reason: string): Promise<void> {
    await withTimeLimit(
      this.deps.rideService.cancelRide(rideId, { reason }),
      CANCEL_WAIT_MS,
      () => undefined,
    );
  }

  // Captain search -----------------------------------------------------------------------------

  private _stopSearchTimer(): void {
    if (this.searchTimer !== null) clearInterval(this.searchTimer);
    this.searchTimer = null;
  }

  _startSearchTimer(): void {
    this._stopSearchTimer();
    this.searchTimer = setInterval(() => {
      if (this.closed || !this.state.searching || this.state.secondsLeft < 1) {
        this._stopSearchTimer();
        return;
      }
      this.set({ secondsLeft: this.state.secondsLeft - 1 });
    }, 1_000);
  }

  _listenToActiveRide(rideId: string): void {
    this.rideSubscription?.();
    this.rideSubscription = this.deps.rideService.streamRide(rideId, {
      next: (ride) => {
        if (!ride || this.closed) return;
        this.set({ searchedRide: ride });
        if (ride.status === 'accepted') {
          this._stopSearchTimer();
          if (this.handedOverRideId !== ride.rideId) {
            this.handedOverRideId = ride.rideId;
            this.deps.push('/rider-assigned', { ride });
          }
        } else if (ride.status === 'cancelled') {
          this._cancelSearchingLocally();
          if (ride.cancelledBy === 'admin' && !this.closed) {
            const { t } = currentTranslator();
            const reason = ride.cancelReason;
            this.notify(
              reason
                ? t('rides.notice.adminCancelledReason', { reason })
                : t('rides.notice.adminCancelled'),
              'red',
            );
          }
        }
      },
      error: (error) => debugLog('Active ride stream notice: ', error),
    });
  }

  /** Confirms a boost of `boost` rupees: it replaces any earlier one and restarts the countdown. */
  /** A wallet ride's fare is taken at booking; the rules refuse a boost on it afterwards. */
  get boostable(): boolean {
    const method = this.state.searchedRide?.paymentMethod ?? this.state.paymentMethod;
    return method.toLowerCase() !== 'wallet';
  }

  _applyFareBoostAndRestart(boost: number): void {
    if (!this.boostable) return;
    const fare = payableFare(this.selected.fare, this.discount, boost);
    this.set({ fareBoost: boost, secondsLeft: SEARCH_COUNTDOWN_S });
    const ride = this.state.searchedRide;
    // Not awaited: offline the write would hold up the countdown until the link returns.
    if (ride) void this.deps.rideService.updateRideFare(ride.rideId, fare, boost);
    this._startSearchTimer();
    this.notify(
      currentTranslator().t('rides.notice.boosted', {
        amount: Math.trunc(boost),
        seconds: SEARCH_COUNTDOWN_S,
      }),
      'violet',
      SHORT_NOTICE_MS,
    );
  }

  async _handleCancelSearch(reason: string): Promise<void> {
    if (this.state.cancelling) return;
    this.set({ cancelling: true });
    const ride = this.state.searchedRide;
    if (ride) await this._cancelWithin(ride.rideId, reason);
    this._cancelSearchingLocally(reason);
  }

  _cancelSearchingLocally(reason?: string): void {
    this._stopSearchTimer();
    this.rideSubscription?.();
    this.rideSubscription = null;
    if (this.closed) return;
    this.set({ searching: false, cancelling: false, fareBoost: 0, searchedRide: null });
    const { t } = currentTranslator();
    this.notify(
      reason !== undefined
        ? t('rides.notice.cancelledReason', { reason: cancelReasonText(reason, t) })
        : t('rides.notice.searchCancelled'),
      'plain',
      SHORT_NOTICE_MS,
    );
  }
}

function loadScheduledRides(): Promise<ScheduledRideService> {
  return import('../../data/scheduled-ride-service').then((m) => new m.ScheduledRideService());
}

/** What she reads when a ride cannot be booked ahead. */
export function scheduleProblemText(
  result: Extract<ScheduleResult, { ok: false }>,
  now: number,
): string {
  const tr = currentTranslator();
  switch (result.problem) {
    case 'tooSoon':
      return tr.t('schedule.problem.tooSoon');
    case 'tooLate':
      return tr.t('schedule.problem.tooLate');
    case 'notStep':
      return tr.t('schedule.problem.notStep');
    case 'tooMany':
      return tr.t('schedule.problem.tooMany');
    case 'overlap':
      return tr.t('schedule.problem.overlap', {
        when: scheduleWhen(result.overlapping?.scheduledFor ?? now, now, tr),
      });
    case 'failed':
      return tr.t('schedule.problem.failed', { reason: result.reason ?? '' });
  }
}
