// Her finished rides, newest first, in three tabs, each opening its trip details.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import { HISTORY_PAGE_SIZE, RideHistoryService } from '../data/ride-history-service';
import type { RideModel } from '../domain/ride-model';
import { historyAmountLine, historyRides, type HistoryTab } from './trip-texts';
import { SUB_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { ROW_BUTTON_SX } from '../../../shared/ui/lists/rows';
import { RoundBackButton } from '../../../shared/ui/controls/buttons';
import { useCloseOrHome } from '../../../shared/ui/layout/screen-frames';
import { VehicleBadge } from './trip-widgets';
import { ScheduledRidesSection } from './scheduled/scheduled-rides-section';
import { scheduleWhen } from './scheduled/schedule-texts';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { useT, type MessageKey } from '../../../i18n/i18n';

const TABS: readonly MessageKey[] = [
  'trip.history.all',
  'trip.history.completed',
  'trip.history.cancelled',
];

const CARD_DATE = { day: '2-digit', month: 'short', year: 'numeric' } as const;
const CARD_TIME = { hour: '2-digit', minute: '2-digit', hour12: true } as const;

export function RideHistoryScreen() {
  const navigator = useNavigator();
  const tr = useT();
  const { t } = tr;
  const auth = useAuthService();
  const uid = auth.currentUser?.uid ?? 'guest_user';
  const service = useMemo(() => new RideHistoryService(), []);
  const [tab, setTab] = useState<HistoryTab>(0);
  const [openedAt] = useState(() => Date.now());
  const [rides, setRides] = useState<RideModel[] | null>(null);

  // Pages of her newest rides: the next page is asked for when the end of the
  // list scrolls into view and the last one came back full.
  const [limit, setLimit] = useState(HISTORY_PAGE_SIZE);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => service.streamRideHistory(uid, setRides, limit), [service, uid, limit]);
  const full = rides !== null && rides.length >= limit;
  useEffect(() => {
    const target = end.current;
    if (!full || !target || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setLimit((current) => current + HISTORY_PAGE_SIZE);
      }
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [full]);

  const shown = rides ? historyRides(rides, tab) : [];
  const back = useCloseOrHome();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        background: SUB_PAGE_BACKGROUND,
        p: 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <RoundBackButton onClick={back} />
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 5 }}>
          {t('trip.history.title')}
        </Typography>
      </Box>
      <ScheduledRidesSection userId={auth.currentUser?.uid ?? null} />
      <Box
        role="tablist"
        sx={{ display: 'flex', background: AppColors.white, borderRadius: '14px', p: 0.5 }}
      >
        {TABS.map((label, index) => (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={tab === index}
            onClick={() => setTab(index as HistoryTab)}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: '10px',
              fontWeight: 700,
              transition: 'all 150ms',
              background: tab === index ? AppColors.primary : 'transparent',
              color: tab === index ? AppColors.white : AppColors.subtle,
            }}
          >
            {t(label)}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', mt: 6 }}>
            <HistoryIcon sx={{ fontSize: 56, color: AppColors.subtle }} />
            <Typography sx={{ fontWeight: 700 }}>{t('trip.history.empty')}</Typography>
            <Typography variant="body2">{t('trip.history.empty.detail')}</Typography>
          </Box>
        ) : (
          shown.map((ride) => (
            <ButtonBase
              key={ride.rideId}
              onClick={() => navigator.push('/trip-details', { ride })}
              sx={{ ...ROW_BUTTON_SX, background: AppColors.white, borderRadius: '16px', p: 1.5 }}
            >
              <VehicleBadge vehicleType={ride.vehicleType} size={44} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {ride.drop.address}
                </Typography>
                <Typography variant="caption">
                  {tr.date(ride.createdAt, CARD_DATE) + ' • ' + tr.date(ride.createdAt, CARD_TIME)}
                </Typography>
                {ride.scheduledFor !== undefined ? (
                  <Typography
                    variant="caption"
                    data-testid="scheduled-badge"
                    sx={{ display: 'block', color: AppColors.primary, fontWeight: 700 }}
                  >
                    {t('schedule.badge', { when: scheduleWhen(ride.scheduledFor, openedAt, tr) })}
                  </Typography>
                ) : null}
                <Typography
                  sx={{
                    fontSize: 13,
                    fontWeight: 700,
                    color: ride.status === 'completed' ? '#1B5E20' : AppColors.error,
                  }}
                >
                  {historyAmountLine(ride, tr)}
                </Typography>
              </Box>
              <ChevronRightIcon sx={{ color: AppColors.subtle }} />
            </ButtonBase>
          ))
        )}
        <div ref={end} aria-hidden style={{ height: 1 }} />
      </Box>
      <Box sx={{ textAlign: 'center', py: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
          <SearchIcon sx={{ fontSize: 18, color: AppColors.subtle }} />
          <Typography variant="body2">{t('trip.history.older')}</Typography>
        </Box>
        <ButtonBase
          onClick={() => showNotice(t('trip.history.requested'), 'violet', { durationMs: 4000 })}
          sx={{ color: AppColors.primary, fontWeight: 700, mt: 0.5 }}
        >
          {t('trip.history.request')}
        </ButtonBase>
      </Box>
    </Box>
  );
}
