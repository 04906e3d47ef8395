// "Live Ride Monitoring" as it stands: the trip watch of the trip under way on this phone, what
// it checks (by day or by night), its last check-in, or that no trip is being watched.
import { useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import { INTER } from '../../../shared/ui/theme/app-theme';
import { useT, type MessageKey } from '../../../i18n/i18n';
import { ENDED, ON_TRIP, TripGuard, type TripGuardState } from '../data/trip-guard';
import type { WatchReason } from '../domain/trip-watch';

const NO_GUARD = () => () => undefined;
const NOTHING = () => null;

export type Watched = 'none' | 'waiting' | 'on';

/** The guard's state live, or null when no trip is looked after on this phone. */
export function useWatchedTrip(): TripGuardState | null {
  const guard = TripGuard.active;
  const state = useSyncExternalStore(guard?.subscribe ?? NO_GUARD, guard?.getSnapshot ?? NOTHING);
  return state && !ENDED.has(state.status) ? state : null;
}

export function watchedPhase(state: TripGuardState | null): Watched {
  if (!state) return 'none';
  return ON_TRIP.has(state.status) ? 'on' : 'waiting';
}

export const MONITOR_SUBTITLES: Record<Watched, MessageKey> = {
  none: 'safety.monitor.none',
  waiting: 'safety.monitor.waiting',
  on: 'safety.monitor.on',
};

const REASONS: Record<WatchReason, MessageKey> = {
  route_deviation: 'safety.monitor.reason.routeDeviation',
  long_stop: 'safety.monitor.reason.longStop',
  early_end: 'safety.monitor.reason.earlyEnd',
};

const ANSWERS: Record<'safe' | 'help' | 'no_answer' | 'asking', MessageKey> = {
  safe: 'safety.monitor.answer.safe',
  help: 'safety.monitor.answer.help',
  no_answer: 'safety.monitor.answer.none',
  asking: 'safety.monitor.answer.asking',
};

function WatchDetails({ state }: { state: TripGuardState }) {
  const { t, date } = useT();
  const watch = state.watch;
  if (!watch) return <p>{t('safety.monitor.starting')}</p>;
  const { thresholds } = watch;
  const last = state.lastCheckIn;
  return (
    <>
      <p style={{ margin: '0 0 6px' }}>{t('safety.monitor.on.detail')}</p>
      <ul style={{ margin: '0 0 10px', paddingLeft: 20 }}>
        <li>
          {watch.routeKnown
            ? t('safety.monitor.route', {
                metres: thresholds.offRouteM,
                seconds: thresholds.offRouteMs / 1000,
              })
            : t('safety.monitor.noRoute')}
        </li>
        <li>{t('safety.monitor.stop', { minutes: thresholds.longStopMs / 60_000 })}</li>
        <li>{t('safety.monitor.end', { metres: thresholds.earlyEndM })}</li>
      </ul>
      {watch.night && <p style={{ margin: '0 0 10px' }}>{t('safety.monitor.night')}</p>}
      <p data-testid="monitor-last-check-in" style={{ margin: 0 }}>
        {last
          ? t('safety.monitor.lastCheckIn', {
              time: date(last.atMs, { hour: '2-digit', minute: '2-digit' }),
              reason: t(REASONS[last.reason]),
              answer: t(ANSWERS[last.answer ?? 'asking']),
            })
          : t('safety.monitor.noCheckIn')}
      </p>
    </>
  );
}

export function MonitoringDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useT();
  const state = useWatchedTrip();
  const phase = watchedPhase(state);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="monitoring-title">
      <DialogTitle id="monitoring-title" sx={{ fontFamily: INTER, fontWeight: 800 }}>
        {t('safety.center.monitoring')}
      </DialogTitle>
      <DialogContent sx={{ fontFamily: INTER, fontSize: 15 }}>
        {phase === 'on' && state ? (
          <WatchDetails state={state} />
        ) : (
          <p style={{ margin: 0 }}>
            {t(
              phase === 'waiting' ? 'safety.monitor.waiting.detail' : 'safety.monitor.none.detail',
            )}
          </p>
        )}
        <Button onClick={onClose} sx={{ mt: 1.5, fontWeight: 700 }}>
          {t('common.close')}
        </Button>
      </DialogContent>
    </Dialog>
  );
}
