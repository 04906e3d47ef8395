// What every trip screen carries for her safety: a one-tap SOS, the check-in card, what became
// of an SOS on each channel, the family's prepared SMS and the shared link's state.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Modal from '@mui/material/Modal';
import { settings } from '../../../core/constants/settings';
import { telLink } from '../../../core/platform/phone-dialer';
import { createShareSheet, type ShareOutcome } from '../../../core/platform/share-sheet';
import { LocationService } from '../../../core/services/location-service';
import { ApiService } from '../../../core/services/api-service';
import { AppColors, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useAnnouncement } from '../../../shared/ui/a11y/announcer';
import { useOverlayRoom } from '../../../shared/ui/layout/overlay-room';
import { ALARM_COLOUR } from '../../../shared/ui/theme/app-theme';
import { SosConfirmDialog } from './sos-confirm-dialog';
import { HoldButton } from './hold-button';
import { PreferencesService } from '../../profile';
import { RideService, type RideModel, type TripSafetySlot } from '../../rides';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { SafetyService } from '../data/safety-service';
import { CHECK_IN_ANSWER_S, ENDED, TripGuard, type TripGuardDeps } from '../data/trip-guard';
import { TripShareService } from '../data/trip-share-service';
import type { WatchReason } from '../domain/trip-watch';
import { localAlerts } from '../../../core/platform/local-notifications';
import { SafetyRecorder } from '../data/safety-recorder';
import { refusalText, TripRecordButton } from './recording-views';
import { currentTranslator, useT, type MessageKey } from '../../../i18n/i18n';

const CHECK_IN_REASONS: Record<WatchReason, MessageKey> = {
  route_deviation: 'safety.checkIn.routeDeviation',
  long_stop: 'safety.checkIn.longStop',
  early_end: 'safety.checkIn.earlyEnd',
};

function useGuardDeps(): () => TripGuardDeps {
  const auth = useAuthService();
  return () => {
    const uid = () => auth.currentUser?.uid ?? null;
    const safety = new SafetyService({ currentUserId: uid });
    const preferences = new PreferencesService();
    return {
      rides: new RideService(),
      route: async (ride) => {
        const info = await LocationService.instance.getDrivingRoute(
          ride.pickup.lat,
          ride.pickup.lng,
          ride.drop.lat,
          ride.drop.lng,
        );
        return info.coordinates
          .filter((c) => c.length >= 2)
          .map((c) => ({ lat: Number(c[1]), lng: Number(c[0]) }));
      },
      shares: new TripShareService(),
      safety,
      contacts: () => {
        const id = uid();
        return id ? safety.ownEmergencyContacts(id) : Promise.resolve([]);
      },
      preferences: () => {
        const id = uid();
        return id ? preferences.load(id) : Promise.reject(new Error('signed out'));
      },
      passengerName: () => auth.currentUser?.displayName ?? '',
      nightTexts: {
        followLink: (rideId, token, link) =>
          new ApiService().sendSafetySms({ kind: 'night_start', rideId, token, link }),
        rider: (rideId, token, link) =>
          new ApiService().sendSafetySms({ kind: 'rider', rideId, token, link }),
        noAnswer: (rideId, place) =>
          new ApiService().sendSafetySms({
            kind: 'no_answer',
            rideId,
            lat: place.lat,
            lng: place.lng,
          }),
      },
      recording: {
        tripStarted: (rideId) => {
          const id = uid();
          if (!id) return;
          void preferences.load(id).then(async (p) => {
            if (!p.autoRecordAudio) return;
            const outcome = await SafetyRecorder.instance.start(id, rideId);
            const { t } = currentTranslator();
            if (outcome === 'recording') showNotice(t('safety.audio.started'));
            else showNotice(refusalText(outcome), 'red', { durationMs: 8000 });
          });
        },
        tripEnded: (rideId) => SafetyRecorder.instance.tripEnded(rideId),
      },
      notify: (title, body) => void localAlerts.show(title, body),
    };
  };
}

/** The trip's guard, started when a trip screen first shows the ride. */
function useTripGuard(ride: RideModel): TripGuard {
  const deps = useGuardDeps();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const guard = useMemo(() => TripGuard.forRide(ride, deps), [ride.rideId]);
  useSyncExternalStore(guard.subscribe, guard.getSnapshot);
  useEffect(() => {
    // The notification question comes now, calmly, not in the middle of a check-in.
    deps()
      .preferences()
      .then(
        (prefs) => {
          if (prefs.pushNotifications) void localAlerts.prepare();
        },
        () => undefined,
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ride.rideId]);
  return guard;
}

/** A share sheet's outcome, or the link shown on screen when the device could not pass it on. */
export type TripShareOutcome = ShareOutcome | 'link_shown';

/** Opens the share (once) and hands its link to the share sheet. */
async function shareTrip(guard: TripGuard): Promise<TripShareOutcome> {
  const share = await guard.ensureShare();
  if (!share) return 'unavailable';
  // In her language: she picks the app and the person, and it reads as her own message.
  const { t } = currentTranslator();
  const outcome = await createShareSheet().share({
    title: t('safety.share.title'),
    text: t('safety.share.text'),
    url: share.link,
  });
  return outcome === 'unavailable' ? 'link_shown' : outcome;
}

function shareOutcomeText(outcome: TripShareOutcome): string | null {
  const { t } = currentTranslator();
  switch (outcome) {
    case 'link_shown':
      return t('safety.share.linkShown');
    case 'shared':
      return t('safety.share.shared');
    case 'copied':
      return t('safety.share.copied');
    case 'cancelled':
      return null;
    case 'unavailable':
      return t('safety.share.unavailable');
    default:
      throw new Error('unknown share outcome');
  }
}

/** The trip screens' "Share Trip": opens the share and says how it went. */
function useShareTrip(ride: RideModel): () => void {
  const guard = useTripGuard(ride);
  return () =>
    void shareTrip(guard).then((outcome) => {
      const text = shareOutcomeText(outcome);
      if (text)
        showNotice(text, outcome === 'unavailable' ? 'red' : 'violet', { durationMs: 4000 });
    });
}

function Countdown({ deadlineMs }: { deadlineMs: number }) {
  const { t } = useT();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 250);
    return () => clearInterval(timer);
  }, []);
  const left = Math.max(0, Math.ceil((deadlineMs - now) / 1000));
  return (
    <p
      role="timer"
      aria-live="polite"
      style={{ fontFamily: INTER, fontSize: rem(15), color: AppColors.muted, margin: 0 }}
    >
      {t('safety.checkIn.countdown', { seconds: Math.min(left, CHECK_IN_ANSWER_S) })}
    </p>
  );
}

// White on both: the theme's contained buttons carry dark text for its amber.
const answerButton = (colour: string) => ({
  color: AppColors.white,
  background: colour,
  fontWeight: 800,
  py: 1.4,
  borderRadius: '14px',
  '&:hover': { background: colour, filter: 'brightness(0.9)' },
});

// Links as tall as a fingertip: the helpline is what she reaches for when all else fails.
const SOS_CARD_LINK = {
  color: AppColors.primary,
  fontWeight: 700,
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: 44,
} as const;

function CheckInCard({ guard }: { guard: TripGuard }) {
  const { t } = useT();
  const checkIn = guard.getSnapshot().checkIn;
  if (!checkIn) return null;
  // Modal keeps her focus on the question and gives it back after. Without onClose, Escape does
  // not close it: only an answer stops the SOS.
  return (
    <Modal open hideBackdrop sx={{ zIndex: 1500 }}>
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="check-in-title"
        style={{
          position: 'fixed',
          inset: 0,
          background: 'rgba(35, 26, 51, 0.92)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
        }}
      >
        <div
          style={{
            background: AppColors.white,
            borderRadius: 24,
            padding: 24,
            width: '100%',
            maxWidth: 380,
            display: 'grid',
            gap: 14,
            textAlign: 'center',
          }}
        >
          <h2 id="check-in-title" style={{ fontFamily: INTER, fontSize: rem(24), margin: 0 }}>
            {t('safety.checkIn.title')}
          </h2>
          <p style={{ fontFamily: INTER, fontSize: rem(15), margin: 0 }}>
            {t(CHECK_IN_REASONS[checkIn.reason])}
          </p>
          <Countdown deadlineMs={checkIn.deadlineMs} />
          <Button
            variant="contained"
            onClick={() => guard.answer('safe')}
            sx={answerButton(AppColors.primary)}
          >
            {t('safety.checkIn.safe')}
          </Button>
          <Button
            variant="contained"
            onClick={() => guard.answer('help')}
            sx={answerButton(ALARM_COLOUR)}
          >
            {t('safety.checkIn.help')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}

type SosOutcome = 'sent' | 'sending' | 'waiting' | 'kept' | 'failed';

const SOS_DESK: Record<SosOutcome, MessageKey> = {
  sent: 'safety.sos.stored',
  sending: 'safety.sos.sendingDesk',
  waiting: 'safety.sos.waitingKept',
  kept: 'safety.sos.notSentKept',
  failed: 'safety.sos.notSent',
};

const SOS_ANNOUNCED: Record<SosOutcome, MessageKey> = {
  sent: 'announce.sos.sent',
  sending: 'announce.sos.sending',
  waiting: 'announce.sos.waiting',
  kept: 'announce.sos.kept',
  failed: 'announce.sos.failed',
};

function SosStatus({ guard }: { guard: TripGuard }) {
  const { t } = useT();
  const sos = guard.getSnapshot().sos;
  const [smsOpened, setSmsOpened] = useState(false);
  const [hidden, setHidden] = useState<object | null>(null);
  const keepRoom = useOverlayRoom();
  const outcome: SosOutcome | null = !sos
    ? null
    : sos.delivery === 'stored'
      ? 'sent'
      : sos.delivery === 'sending'
        ? sos.kept && sos.overdue
          ? 'waiting'
          : 'sending'
        : sos.kept
          ? 'kept'
          : 'failed';
  // Told to screen readers even after she closed the card, in words of their own so the card's
  // text is not found twice; a failure interrupts whatever is being read.
  useAnnouncement(
    outcome && t(SOS_ANNOUNCED[outcome]),
    outcome === 'failed' ? 'assertive' : 'polite',
  );
  if (!sos || hidden === sos.alert) return null;
  const desk = t(SOS_DESK[outcome!]);
  const helpline = telLink(settings.helplineNumber);
  return (
    <section
      ref={keepRoom}
      role="status"
      data-map-overlay
      aria-label={t('safety.sos.status')}
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 12,
        zIndex: 1400,
        background: AppColors.white,
        border: `2px solid ${ALARM_COLOUR}`,
        borderRadius: 18,
        padding: 16,
        display: 'grid',
        gap: 8,
        fontFamily: INTER,
        boxShadow: '0 6px 24px rgba(0,0,0,0.25)',
      }}
    >
      <strong style={{ color: ALARM_COLOUR, fontSize: rem(16) }}>{t('safety.sos.raised')}</strong>
      <span data-testid="sos-desk-status">{desk}</span>
      {sos.calledOff === 'stored' ? (
        <strong role="status" style={{ color: AppColors.primary }}>
          {t('safety.sos.calledOff')}
        </strong>
      ) : (
        <>
          <HoldButton
            label={t('safety.sos.safeNow')}
            hint={t('safety.sos.safeHold')}
            busy={sos.calledOff === 'sending'}
            onHeld={() => void guard.callOffSos()}
          />
          {sos.calledOff === 'failed' && (
            <span role="alert" style={{ color: ALARM_COLOUR }}>
              {t('safety.sos.callOffFailed')}
            </span>
          )}
        </>
      )}
      {helpline && (
        <a href={helpline} style={SOS_CARD_LINK}>
          {t('safety.sos.helpline', { number: settings.helplineNumber })}
        </a>
      )}
      {sos.smsLink && (
        <a href={sos.smsLink} onClick={() => setSmsOpened(true)} style={SOS_CARD_LINK}>
          {smsOpened ? t('safety.sos.smsOpened') : t('safety.sos.sms')}
        </a>
      )}
      <Button onClick={() => setHidden(sos.alert)} sx={{ justifySelf: 'end' }}>
        {t('common.close')}
      </Button>
    </section>
  );
}

function FamilySms({ guard, top }: { guard: TripGuard; top: number }) {
  const { t } = useT();
  const { familySms: family, status } = guard.getSnapshot();
  const [done, setDone] = useState(false);
  // Once the trip is over the prompt has nothing left to tell them.
  if (!family || done || ENDED.has(status)) return null;
  return (
    <a
      href={family.link}
      data-map-overlay
      onClick={() => setDone(true)}
      style={{
        position: 'fixed',
        left: 12,
        right: 80,
        top,
        zIndex: 1200,
        background: AppColors.white,
        color: AppColors.primary,
        borderRadius: 14,
        padding: '10px 14px',
        fontFamily: INTER,
        fontWeight: 700,
        fontSize: rem(14),
        boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
        textDecoration: 'none',
      }}
    >
      {t('safety.share.familySms', { names: family.names.join(', ') })}
    </a>
  );
}

/** Other SOS controls of a trip screen open the floating button's confirmation, not their own. */
const sosAsks = new Set<(rideId: string) => void>();

function useRaiseSos(ride: RideModel): () => void {
  return () => {
    for (const ask of sosAsks) ask(ride.rideId);
  };
}

/** The red button on every trip screen: one tap opens the SOS confirmation. */
function SosButton({ guard, top }: { guard: TripGuard; top: number }) {
  const { t } = useT();
  const [confirming, setConfirming] = useState(false);
  const rideId = guard.getSnapshot().rideId;
  useEffect(() => {
    const ask = (asked: string) => {
      if (asked === rideId) setConfirming(true);
    };
    sosAsks.add(ask);
    return () => void sosAsks.delete(ask);
  }, [rideId]);
  return (
    <>
      <button
        type="button"
        aria-label="SOS"
        data-map-overlay
        onClick={() => setConfirming(true)}
        style={{
          position: 'fixed',
          right: 16,
          top,
          zIndex: 1300,
          width: 56,
          height: 56,
          borderRadius: 28,
          border: '3px solid #FFFFFF',
          background: ALARM_COLOUR,
          color: '#FFFFFF',
          fontFamily: INTER,
          fontWeight: 900,
          fontSize: rem(15),
          boxShadow: '0 4px 14px rgba(229,57,53,0.45)',
          cursor: 'pointer',
        }}
      >
        SOS
      </button>
      <SosConfirmDialog
        open={confirming}
        red={ALARM_COLOUR}
        onAnswer={(send) => {
          setConfirming(false);
          if (send) void guard.raiseSos('manual');
        }}
      >
        {t('safety.sos.tripConfirm')}
      </SosConfirmDialog>
    </>
  );
}

function SharingNow({ guard, rider }: { guard: TripGuard; rider?: string }) {
  const { t } = useT();
  const { share, status, riderText } = guard.getSnapshot();
  if (!share || status === 'completed' || status === 'cancelled') return null;
  return (
    <div
      role="group"
      aria-label={t('safety.share.group')}
      style={{
        background: AppColors.white,
        border: `1px solid ${AppColors.softBorder}`,
        borderRadius: 14,
        padding: 8,
        display: 'grid',
        gap: 4,
        fontFamily: INTER,
        fontSize: rem(12),
        boxShadow: '0 2px 10px rgba(0,0,0,0.15)',
      }}
    >
      <strong style={{ color: AppColors.primary }}>{t('safety.share.live')}</strong>
      {rider && riderText ? (
        <span role="status" style={riderText === 'failed' ? { color: ALARM_COLOUR } : undefined}>
          {t(riderText === 'sent' ? 'safety.rider.sent' : 'safety.rider.failed', { name: rider })}
        </span>
      ) : null}
      <input
        readOnly
        aria-label={t('safety.share.link')}
        value={share.link}
        onFocus={(e) => e.currentTarget.select()}
        style={{ fontSize: rem(11), border: '1px solid #ddd', borderRadius: 6, padding: 3 }}
      />
      <button
        type="button"
        onClick={() => void guard.stopSharing()}
        style={{
          border: 0,
          background: 'none',
          color: ALARM_COLOUR,
          fontWeight: 700,
          cursor: 'pointer',
          justifySelf: 'start',
          padding: 0,
        }}
      >
        {t('safety.share.stop')}
      </button>
    </div>
  );
}

/** Where the shared link stands, in the screen's own flow: nothing of it covers the map. */
function TripSharing({ ride }: { ride: RideModel }) {
  return <SharingNow guard={useTripGuard(ride)} rider={ride.bookedForName} />;
}

/** Everything above, for the trip screens; `top` is where its floating controls start. */
function TripSafetyLayer({
  ride,
  top = 72,
  etaMin = null,
}: {
  ride: RideModel;
  top?: number;
  etaMin?: number | null;
}) {
  const guard = useTripGuard(ride);
  useEffect(() => guard.setShownEta(etaMin), [guard, etaMin]);
  return (
    <>
      <SosButton guard={guard} top={top} />
      {/* Beside the SOS button, in the same row: nothing more reaches down over the map. */}
      <TripRecordButton rideId={ride.rideId} top={top + 4} right={84} />
      <FamilySms guard={guard} top={top + 64} />
      <SosStatus guard={guard} />
      <CheckInCard guard={guard} />
    </>
  );
}

/** After a night ride: "Did you get home safely?", and what became of her silence. */
function HomeCheck({ guard }: { guard: TripGuard }) {
  const { t } = useT();
  const check = guard.getSnapshot().homeCheck;
  if (!check) return null;
  return (
    <section
      role="group"
      aria-labelledby="home-check-title"
      style={{ display: 'grid', gap: 10, fontFamily: INTER, textAlign: 'center' }}
    >
      <h2 id="home-check-title" style={{ margin: 0, fontSize: rem(19) }}>
        {t('safety.home.title')}
      </h2>
      {check.contactsTold === null ? (
        <p style={{ margin: 0, fontSize: rem(14), color: AppColors.muted }}>
          {t('safety.home.detail')}
        </p>
      ) : (
        <p
          role="status"
          style={{ margin: 0, fontSize: rem(14), fontWeight: 700, color: ALARM_COLOUR }}
        >
          {t(check.contactsTold === 'sent' ? 'safety.home.told' : 'safety.home.notTold')}
        </p>
      )}
      <Button
        variant="contained"
        onClick={() => guard.answerHome()}
        disabled={check.contactsTold !== null}
        // White on violet: the theme's contained text is the dark ink of its amber buttons.
        sx={{
          background: AppColors.primary,
          color: '#FFFFFF',
          '&:hover': { background: AppColors.primary },
          fontWeight: 800,
          py: 1.2,
          borderRadius: '14px',
        }}
      >
        {/* The same words as by day: "I've arrived safely" answers both questions. */}
        {t('safety.arrival.confirm')}
      </Button>
    </section>
  );
}

/** The completed screen's question to her; followers see "Arrived safely" once answered. */
function SafeArrivalCard({ ride }: { ride: RideModel }) {
  const { t } = useT();
  const guard = useTripGuard(ride);
  const { arrival, share, homeCheck } = guard.getSnapshot();
  if (homeCheck && !homeCheck.answer) return <HomeCheck guard={guard} />;
  if (arrival === 'confirmed') {
    return (
      <p role="status" style={{ fontFamily: INTER, fontWeight: 700, color: AppColors.primary }}>
        {share ? t('safety.arrival.followersTold') : t('safety.arrival.glad')}
      </p>
    );
  }
  return (
    <Button
      variant="outlined"
      onClick={() => guard.confirmArrival()}
      sx={{ borderRadius: '14px', fontWeight: 800, py: 1.2, color: AppColors.primary }}
    >
      {t('safety.arrival.confirm')}
    </Button>
  );
}

export const tripSafetySlot = {
  Layer: TripSafetyLayer,
  Sharing: TripSharing,
  ArrivalCard: SafeArrivalCard,
  useShareTrip,
  useRaiseSos,
} satisfies TripSafetySlot;
