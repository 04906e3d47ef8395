// Compare the vehicle categories for one trip and book one; after booking the
// sheet follows the captain search. State and async work live in the
// controller; this file draws it.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ONE_DECIMAL, rupees } from '../../../shared/ui/format/figures';
import { refocusIfLost } from '../../../shared/ui/a11y/focus';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentsIcon from '@mui/icons-material/Payments';
import { RiderSheet, type RiderContactsLoader } from './ride-selection/rider-sheet';
import PercentIcon from '@mui/icons-material/Percent';
import PersonIcon from '@mui/icons-material/Person';
import PlaceIcon from '@mui/icons-material/Place';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { LocationService } from '../../../core/services/location-service';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { RideSelectionArgs } from './route-args';
import { OfferService } from '../../wallet';
import { WalletService } from '../../wallet';
import { RideService } from '../data/ride-service';
import type { LocationPoint } from '../domain/location-point';
import type { VehicleFareOption } from '../domain/vehicle-fare-option';
import {
  RideSelectionController,
  type RouteSource,
} from './ride-selection/ride-selection-controller';
import { RideSelectionMap } from './ride-selection/ride-selection-map';
import {
  ActiveRideSheet,
  CancelSheet,
  FareAdjustmentSheet,
  OffersSheet,
  PaymentSheet,
} from './ride-selection/ride-selection-sheets';
import { SearchingCaptainSheet } from './ride-selection/searching-captain-sheet';
import { FareBreakdownSheet, fareBreakdownLines } from './ride-selection/fare-breakdown-sheet';
import { fareBreakdown } from '../domain/fare-engine';
import { ScheduleChoice, ScheduleSheet } from './scheduled/schedule-picker';
import { VehiclePicture } from './ride-selection/vehicle-picture';
import { preloadScreen } from '../../../core/screen-preload';
import { SCREEN_READER_ONLY } from '../../../shared/ui/a11y/screen-reader-only';
import { useT, type Translator } from '../../../i18n/i18n';
import { placeText } from './place-text';
import { paymentText, vehicleText } from './ride-selection/booking-texts';

function placeLabel(point: LocationPoint, t: Translator['t']): string {
  return placeText(point.name ? point.name : point.address, t);
}

function VehicleCard(props: { option: VehicleFareOption; selected: boolean; onTap(): void }) {
  const { t } = useT();
  const { option, selected } = props;
  const enabled = option.isEnabled;

  const frame = selected
    ? enabled
      ? { border: `1.5px solid ${AppColors.primary}`, bgcolor: AppColors.tint }
      : { border: '1.5px solid #BDBDBD', bgcolor: '#F2F2F2' }
    : { border: '1px solid #E6E3EF', bgcolor: AppColors.white };
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={props.onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          props.onTap();
        }
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        mb: 1,
        borderRadius: '14px',
        cursor: 'pointer',
        opacity: enabled ? 1 : 0.6,
        ...frame,
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          borderRadius: '12px',
          bgcolor: AppColors.tint,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <VehiclePicture asset={option.imageAsset} size={48} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography
            variant="subtitle1"
            sx={{ fontWeight: 700, color: enabled ? AppColors.ink : AppColors.subtle }}
          >
            {vehicleText(option.name, t)}
          </Typography>
          {!enabled ? (
            <Box
              component="span"
              sx={{
                fontSize: 11,
                px: 0.75,
                borderRadius: '6px',
                bgcolor: '#FFEBEE',
                color: '#C62828',
              }}
            >
              {t('rides.select.unavailableBadge')}
            </Box>
          ) : option.isEco ? (
            <Box
              component="span"
              sx={{
                fontSize: 11,
                px: 0.75,
                borderRadius: '6px',
                bgcolor: '#E8F5E9',
                color: '#2E7D32',
              }}
            >
              {t('rides.select.ev')}
            </Box>
          ) : null}
        </Box>
        <Typography
          variant="body2"
          sx={{ color: enabled ? AppColors.primary : '#C62828', overflowWrap: 'anywhere' }}
        >
          {enabled ? vehicleText(option.tagline, t) : t('rides.select.disabledByAdmin')}
        </Typography>
        <Typography variant="caption" sx={{ color: AppColors.muted }}>
          {enabled ? (
            <>
              {option.nearbyCount < 1 ? (
                // Nobody near: no minutes, since none would be true.
                <Box component="span" sx={{ color: '#8A5A00' }}>
                  {t('rides.select.highDemand')}
                </Box>
              ) : (
                <>
                  {t('rides.select.away', { count: option.etaMinutes })}
                  {/* A darker green: on a selected card's lavender #2E7D32 falls under 4.5:1. */}
                  <Box component="span" sx={{ color: '#1B5E20' }}>
                    {' • ' + t('rides.select.captainsNear', { count: option.nearbyCount })}
                  </Box>
                </>
              )}
            </>
          ) : (
            t('rides.select.notInService')
          )}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Typography
          variant="subtitle1"
          sx={{ fontWeight: 800, color: enabled ? AppColors.ink : AppColors.subtle }}
        >
          {enabled ? rupees(option.fare) : t('rides.select.off')}
        </Typography>
        <Typography
          variant="caption"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}
        >
          <PersonIcon sx={{ fontSize: 14 }} />
          {option.capacity}
        </Typography>
      </Box>
    </Box>
  );
}

export interface RideSelectionScreenProps {
  /** Tests hand in their own location source; the app uses the shared location service. */
  location?: RouteSource;
  /** Her emergency contacts for "Who is riding?", handed in by the route table. */
  loadRiderContacts?: RiderContactsLoader;
}

function prefetchTripScreens(): void {
  preloadScreen('/rider-assigned');
  preloadScreen('/live-tracking');
}

export function RideSelectionScreen({
  location,
  loadRiderContacts,
}: RideSelectionScreenProps = {}) {
  const tr = useT();
  const { t, number } = tr;
  const args = useRouteArgs<RideSelectionArgs>();
  const navigator = useNavigator();
  const auth = useAuthService();
  const [offerService] = useState(() => new OfferService());
  // One controller per opening of the screen; the effect below may open and close it more than
  // once (StrictMode), which it is built for.
  const [controller] = useState(() => {
    const user = () => {
      const current = auth.currentUser;
      return current
        ? { uid: current.uid, displayName: current.displayName, phoneNumber: current.phoneNumber }
        : null;
    };
    return new RideSelectionController(
      {
        rideService: new RideService(),
        walletService: new WalletService(),
        location: location ?? LocationService.instance,
        currentUser: user,
        push: (path, extra) => navigator.push(path, extra),
        finishScheduling: () => navigator.go('/home'),
      },
      args.pickup,
      args.drop,
      args.changing ?? null,
    );
  });
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [captains] = useState(() => ({
    subscribe: controller.subscribeCaptains,
    get: controller.getCaptains,
  }));
  // While captains are offered the ride, the screens that follow it load, so
  // her captain's name shows the moment one accepts.
  useEffect(() => {
    if (state.searching) prefetchTripScreens();
  }, [state.searching]);
  // A search that ended took the focused control with it: focus returns to the Book button.
  const bookButton = useRef<HTMLButtonElement>(null);
  const wasSearching = useRef(false);
  useEffect(() => {
    if (wasSearching.current && !state.searching) refocusIfLost(bookButton.current);
    wasSearching.current = state.searching;
  }, [state.searching]);
  const [sheet, setSheet] = useState<'payment' | 'offers' | 'cancel' | 'schedule' | 'rider' | null>(
    null,
  );
  // Read when the schedule sheet opens: the times it offers start from then.
  const [scheduleNow, setScheduleNow] = useState(() => Date.now());
  const [boostSheet, setBoostSheet] = useState<number | null>(null);

  const selected = controller.selected;
  const payable = controller.payable;
  const selectedKey =
    state.selectedIndex >= 0 && state.selectedIndex < state.options.length
      ? state.options[state.selectedIndex].vehicleType
      : null;

  const [fareOpen, setFareOpen] = useState(false);
  const breakdown = fareBreakdown(
    selected.vehicleType,
    { distanceKm: selected.distanceKm, durationMin: selected.durationMin },
    state.fareSettings,
  );

  const bookLabel = state.booking ? (
    <CircularProgress size={22} />
  ) : selected.isEnabled && state.scheduleFor !== null ? (
    t('schedule.book', { vehicle: vehicleText(selected.name, t) }) + ' · ' + rupees(payable)
  ) : selected.isEnabled ? (
    t('rides.select.book', { vehicle: vehicleText(selected.name, t), fare: rupees(payable) })
  ) : (
    t('rides.select.unavailable', { vehicle: vehicleText(selected.name, t) })
  );

  return (
    <Box
      component="main"
      sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: '#F7F5FF' }}
    >
      <h1 style={SCREEN_READER_ONLY}>{t('rides.select.heading')}</h1>
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: 'calc(38dvh + 24px)' }}>
        <RideSelectionMap
          pickup={state.pickup}
          drop={state.drop}
          roadRoute={state.roadRoute}
          captains={captains}
          selectedKey={selectedKey}
          routeLoading={state.routeLoading}
        />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: 40,
            pointerEvents: 'none',
            background: 'linear-gradient(rgba(255,255,255,0.2), transparent)',
          }}
        />
      </Box>
      <IconButton
        aria-label={t('common.back')}
        data-map-overlay
        onClick={() => navigator.pop()}
        sx={{
          position: 'absolute',
          left: 16,
          top: 'calc(env(safe-area-inset-top) + 8px)',
          width: 38,
          height: 38,
          bgcolor: AppColors.white,
          boxShadow: 2,
          '&:hover': { bgcolor: AppColors.white },
        }}
      >
        <ArrowBackIcon fontSize="small" />
      </IconButton>
      <Box
        data-testid="route-chip"
        data-map-overlay
        sx={{
          position: 'absolute',
          right: 16,
          top: 'calc(env(safe-area-inset-top) + 8px)',
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1.5,
          height: 34,
          borderRadius: 17,
          bgcolor: AppColors.white,
          boxShadow: 2,
        }}
      >
        <DirectionsCarIcon sx={{ fontSize: 18, color: AppColors.primary }} />
        <Typography variant="caption" sx={{ fontWeight: 700, color: AppColors.ink }}>
          {state.routeLoading
            ? t('rides.select.calculating')
            : t('rides.select.route', {
                distance: number(selected.distanceKm, ONE_DECIMAL),
                minutes: selected.durationMin,
              })}
        </Typography>
      </Box>

      <Box
        data-map-overlay
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '38dvh',
          bottom: 0,
          bgcolor: AppColors.white,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          boxShadow: '0 -4px 20px rgba(24,13,43,0.08)',
          display: 'flex',
          flexDirection: 'column',
          // With large text or a zoomed page the rows below the list may not fit: the sheet
          // scrolls rather than cutting off Book.
          overflowY: 'auto',
        }}
      >
        {state.searching ? (
          <SearchingCaptainSheet
            option={selected}
            payable={payable}
            boost={state.fareBoost}
            secondsLeft={state.secondsLeft}
            paymentMethod={state.paymentMethod}
            boostable={controller.boostable}
            pickup={args.pickup}
            drop={args.drop}
            cancelling={state.cancelling}
            onBoost={(amount) => setBoostSheet(amount)}
            onSlider={() => setBoostSheet(state.fareBoost > 0 ? state.fareBoost : 5)}
            onCancel={() => setSheet('cancel')}
          />
        ) : (
          <>
            <Box
              sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D9D6E4', mx: 'auto', my: 1 }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 2, pb: 1 }}>
              <LocationOnIcon sx={{ color: '#2E7D32', fontSize: 18 }} />
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {placeLabel(state.pickup, t)}
              </Typography>
              <ArrowForwardIcon sx={{ fontSize: 16, color: AppColors.subtle }} />
              <PlaceIcon sx={{ color: AppColors.primary, fontSize: 18 }} />
              <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {placeLabel(state.drop, t)}
              </Typography>
            </Box>
            <Box
              sx={{ flex: 1, minHeight: 120, overflowY: 'auto', px: 2 }}
              data-testid="vehicle-list"
            >
              {state.options.map((option, i) => (
                <VehicleCard
                  key={option.vehicleType}
                  option={option}
                  selected={i === state.selectedIndex}
                  onTap={() => controller.selectIndex(i)}
                />
              ))}
            </Box>
            <ScheduleChoice
              scheduleFor={state.scheduleFor}
              now={scheduleNow}
              onNow={() => controller.setSchedule(null)}
              onSchedule={() => {
                setScheduleNow(Date.now());
                setSheet('schedule');
              }}
            />
            {state.scheduleFor === null ? (
              <Box sx={{ px: 2 }}>
                <Button
                  startIcon={<PersonIcon />}
                  data-testid="rider-button"
                  onClick={() => setSheet('rider')}
                  sx={{ color: state.bookedFor ? AppColors.primary : AppColors.ink }}
                >
                  {state.bookedFor
                    ? t('rides.rider.button', { name: state.bookedFor.name })
                    : t('rides.rider.buttonMe')}
                </Button>
              </Box>
            ) : null}
            <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1 }}>
              <Button
                startIcon={<PaymentsIcon />}
                onClick={() => setSheet('payment')}
                sx={{ color: AppColors.ink }}
              >
                {paymentText(state.paymentMethod, t) + ' >'}
              </Button>
              <Button
                startIcon={<PercentIcon />}
                onClick={() => setSheet('offers')}
                sx={{ color: state.appliedOffer ? AppColors.primary : AppColors.ink }}
              >
                {state.appliedOffer ? state.appliedOffer.code : t('rides.select.offers')}
              </Button>
            </Box>
            <Box sx={{ px: 2, pb: 'calc(env(safe-area-inset-bottom) + 12px)' }}>
              {breakdown && selected.isEnabled && (
                <Button
                  fullWidth
                  onClick={() => setFareOpen(true)}
                  sx={{ mb: 0.5, fontWeight: 700, textTransform: 'none' }}
                >
                  {t('rides.fare.open', { fare: rupees(payable) })}
                </Button>
              )}
              <Button
                fullWidth
                ref={bookButton}
                data-testid="book-button"
                variant="contained"
                color="secondary"
                disabled={state.booking || !selected.isEnabled}
                disableElevation={state.booking || !selected.isEnabled}
                onClick={() => void controller._handleBookRide()}
                sx={{ height: 52, borderRadius: 26, fontWeight: 800 }}
              >
                {bookLabel}
              </Button>
            </Box>
          </>
        )}
      </Box>

      {breakdown && (
        <FareBreakdownSheet
          open={fareOpen}
          vehicle={vehicleText(selected.name, t)}
          lines={fareBreakdownLines(
            breakdown,
            { discount: controller.discount, boost: state.fareBoost, payable },
            tr,
          )}
          onClose={() => setFareOpen(false)}
          tr={tr}
        />
      )}
      <ActiveRideSheet
        ride={state.activeRideSheet}
        onClose={() => controller.dismissActiveRideSheet()}
        onTrack={(ride) => controller.trackActiveRide(ride)}
        onCancelOld={(ride) => void controller.cancelOldRide(ride)}
      />
      <PaymentSheet
        open={sheet === 'payment'}
        current={state.paymentMethod}
        onClose={() => setSheet(null)}
        onChoose={(method) => {
          controller.setPaymentMethod(method);
          setSheet(null);
        }}
      />
      <RiderSheet
        open={sheet === 'rider'}
        loadContacts={loadRiderContacts}
        current={state.bookedFor}
        onClose={() => setSheet(null)}
        onChoose={(rider) => {
          controller.setBookedFor(rider);
          setSheet(null);
        }}
      />
      <OffersSheet
        open={sheet === 'offers'}
        offerService={offerService}
        applied={state.appliedOffer}
        onClose={() => setSheet(null)}
        onApply={(offer) => {
          setSheet(null);
          controller.applyOffer(offer, selected.fare);
        }}
      />
      <FareAdjustmentSheet
        initialBoost={boostSheet}
        base={controller.boostBase}
        onClose={() => setBoostSheet(null)}
        onConfirm={(boost) => {
          setBoostSheet(null);
          controller._applyFareBoostAndRestart(boost);
        }}
      />
      {sheet === 'schedule' ? (
        <ScheduleSheet
          open
          now={scheduleNow}
          initial={state.scheduleFor}
          onClose={() => setSheet(null)}
          onConfirm={(at) => {
            setSheet(null);
            controller.setSchedule(at);
          }}
        />
      ) : null}
      <CancelSheet
        open={sheet === 'cancel'}
        onKeep={() => setSheet(null)}
        onConfirm={(reason) => {
          setSheet(null);
          void controller._handleCancelSearch(reason);
        }}
        onExited={() => refocusIfLost(bookButton.current, '.MuiModal-root')}
      />
    </Box>
  );
}
