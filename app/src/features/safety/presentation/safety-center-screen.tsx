// The passenger's safety tools on one page: the SOS with its confirmation,
// trusted contacts, support and the informational entries.
import { useMemo, useState, type ReactNode } from 'react';
import FemaleRounded from '@mui/icons-material/FemaleRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import ShareLocationRounded from '@mui/icons-material/ShareLocationRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { settings } from '../../../core/constants/settings';
import { ALARM_COLOUR, AppColors, FRAUNCES, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import { dialNumber } from '../../../core/platform/phone-dialer';
import { CirclePicture } from '../../../shared/ui/pictures/circle-picture';
import { IconRow } from '../../../shared/ui/lists/rows';
import { SubPage, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import {
  SafetyService,
  SOS_ACK_WAIT_MS,
  type SosAlert,
  type SosDelivery,
} from '../data/safety-service';
import { SosConfirmDialog } from './sos-confirm-dialog';
import { HoldButton } from './hold-button';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { TripGuard } from '../data/trip-guard';
import { RecordingsSection, toggleRecording, useRecorder } from './recording-views';
import {
  MONITOR_SUBTITLES,
  MonitoringDialog,
  useWatchedTrip,
  watchedPhase,
} from './monitoring-views';
import { currentTranslator, useT } from '../../../i18n/i18n';

function callHelplineAction() {
  return {
    label: currentTranslator().t('safety.sos.callHelpline', { number: settings.helplineNumber }),
    onClick: () => void dialNumber(settings.helplineNumber),
  };
}

/**
 * Tells the passenger what became of her alert: dispatched only once the record is stored;
 * while the SDK still holds it for a connection, that it goes out when she is back online,
 * with the helpline to call now; and the helpline again when it cannot be sent at all.
 */
export async function reportSosDelivery(
  alert: SosAlert,
  ackWaitMs = SOS_ACK_WAIT_MS,
): Promise<void> {
  const first: SosDelivery | 'waiting' = await withTimeLimit(
    alert.delivery,
    ackWaitMs,
    () => 'waiting' as const,
  );
  const number = settings.helplineNumber;
  // Each notice in the language of the moment it shows: the alert may wait a long time.
  const reportFinal = (delivery: SosDelivery) => {
    const { t } = currentTranslator();
    if (delivery === 'stored') showNotice(t('safety.sos.activated'), 'red');
    else
      showNotice(t('safety.sos.failed', { number }), 'red', {
        durationMs: null,
        action: callHelplineAction(),
      });
  };
  if (first !== 'waiting') {
    reportFinal(first);
    return;
  }
  showNotice(currentTranslator().t('safety.sos.offline', { number }), 'red', {
    durationMs: null,
    action: callHelplineAction(),
  });
  // The answer matters even if she has left this page meanwhile, so it is shown wherever she is.
  reportFinal(await alert.delivery);
}

function SafetyTile({
  icon,
  colour,
  circle,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  colour: string;
  circle: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <IconRow
      icon={icon}
      iconStyle={{ width: 44, height: 44, borderRadius: 22, background: circle, color: colour }}
      title={title}
      subtitle={subtitle}
      onClick={onTap}
    />
  );
}

export function SafetyCenterScreen() {
  const auth = useAuthService();
  const navigator = useNavigator();
  const stillOpen = useStillOpen();
  const { t } = useT();
  const uid = auth.currentUser?.uid ?? null;
  const service = useMemo(() => new SafetyService({ currentUserId: () => uid }), [uid]);
  const { state: recorder } = useRecorder();
  const [confirming, setConfirming] = useState(false);
  const [monitoring, setMonitoring] = useState(false);
  const watched = watchedPhase(useWatchedTrip());

  const _triggerSOS = () => setConfirming(true);

  const answer = (activate: boolean) => {
    setConfirming(false);
    if (!activate || !stillOpen()) return;
    // Finding her position can take seconds; she sees at once that the alert is on its way,
    // and hears how it ended even if she has left this page meanwhile.
    showNotice(t('safety.sos.sending'), 'red', { durationMs: null });
    void service.triggerSos().then((alert) => {
      if (stillOpen()) setRaised({ alert, calledOff: null });
      return reportSosDelivery(alert);
    });
  };

  // The alert raised here, until she calls it off by holding "I'm safe now".
  const [raised, setRaised] = useState<{
    alert: SosAlert;
    calledOff: 'sending' | 'stored' | 'failed' | null;
  } | null>(null);
  const callOff = async (alert: SosAlert) => {
    setRaised({ alert, calledOff: 'sending' });
    const stored = await service.resolveSos(alert);
    if (stillOpen()) setRaised({ alert, calledOff: stored ? 'stored' : 'failed' });
  };

  const violet = AppColors.primary;
  const lavender = '#F1E8FF';
  const tiles = [
    {
      icon: <ShareLocationRounded />,
      colour: violet,
      circle: lavender,
      title: t('safety.center.share'),
      subtitle: t('safety.center.share.detail'),
      onTap: () => navigator.push('/emergency-contacts'),
    },
    {
      icon: <PowerSettingsNewRounded />,
      colour: ALARM_COLOUR,
      circle: '#FDECEC',
      title: t('safety.center.sos'),
      subtitle: t('safety.center.sos.detail'),
      onTap: _triggerSOS,
    },
    {
      icon: <VisibilityRounded />,
      colour: violet,
      circle: lavender,
      title: t('safety.center.monitoring'),
      subtitle: t(MONITOR_SUBTITLES[watched]),
      onTap: () => setMonitoring(true),
    },
    {
      icon: <FemaleRounded />,
      colour: violet,
      circle: lavender,
      title: t('safety.center.verified'),
      subtitle: t('safety.center.verified.detail'),
      onTap: () => showNotice(t('safety.center.verified.notice')),
    },
    {
      icon: <MicRounded />,
      colour: violet,
      circle: lavender,
      title: t('safety.center.audio'),
      subtitle: t(
        recorder.phase === 'recording' ? 'safety.center.audio.running' : 'safety.center.audio.idle',
      ),
      onTap: () => {
        if (!uid || recorder.phase === 'starting' || recorder.phase === 'stopping') return;
        // A recording started here during a trip belongs to it, and stops when it ends.
        void toggleRecording(uid, TripGuard.activeTripId());
      },
    },
    {
      icon: <SentimentSatisfiedAltRounded />,
      colour: violet,
      circle: lavender,
      title: t('safety.center.support'),
      subtitle: t('safety.center.support.detail'),
      onTap: () => navigator.push('/support'),
    },
  ];

  return (
    <SubPage title={t('safety.center.title')} subtitle={t('safety.center.subtitle')}>
      <div style={{ padding: '8px 16px', display: 'grid', gap: 18 }}>
        <ContentCard>
          {tiles.map((tile, index) => (
            <div
              key={tile.title}
              style={{ borderTop: index === 0 ? undefined : '1px solid #F1ECF9' }}
            >
              <SafetyTile {...tile} />
            </div>
          ))}
        </ContentCard>
        <RecordingsSection />
        <section
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#EFE6FF',
            borderRadius: 20,
            padding: '18px 20px',
          }}
        >
          <div style={{ flex: 1 }}>
            <div
              style={{
                fontFamily: FRAUNCES,
                fontSize: rem(20),
                fontWeight: 800,
                color: AppColors.primary,
              }}
            >
              {t('safety.center.stronger')}
            </div>
            <div
              style={{
                fontFamily: FRAUNCES,
                fontSize: rem(20),
                fontWeight: 800,
                color: AppColors.ink,
              }}
            >
              {t('safety.center.safer')}
            </div>
          </div>
          <CirclePicture
            address={settings.safetyBannerPortraitUrl}
            size={56}
            alt={t('safety.center.team')}
          />
        </section>
      </div>
      {raised && (
        <section
          role="status"
          aria-label={t('safety.sos.status')}
          style={{ display: 'grid', gap: 8, margin: '0 16px 16px' }}
        >
          {raised.calledOff === 'stored' ? (
            <strong style={{ color: AppColors.primary }}>{t('safety.sos.calledOff')}</strong>
          ) : (
            <HoldButton
              label={t('safety.sos.safeNow')}
              hint={t('safety.sos.safeHold')}
              busy={raised.calledOff === 'sending'}
              onHeld={() => void callOff(raised.alert)}
            />
          )}
          {raised.calledOff === 'failed' && (
            <span role="alert" style={{ color: ALARM_COLOUR }}>
              {t('safety.sos.callOffFailed')}
            </span>
          )}
        </section>
      )}
      <MonitoringDialog open={monitoring} onClose={() => setMonitoring(false)} />
      <SosConfirmDialog open={confirming} red={ALARM_COLOUR} onAnswer={answer}>
        {/* Her contacts are not reached by this alert itself (they get a message she sends,
            or a followed trip's alert), so the text names only who it does reach. */}
        {t('safety.sos.centerConfirm')}
      </SosConfirmDialog>
    </SubPage>
  );
}
