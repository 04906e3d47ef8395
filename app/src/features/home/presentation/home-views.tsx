// The Ride tab's pieces that show what the hooks found: the banner of her ongoing ride and the
// list of her recent trips.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import HistoryIcon from '@mui/icons-material/History';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { placeText } from '../../rides';
import type { RideModel } from '../../rides';
import { ROW_BUTTON_SX } from '../../../shared/ui/lists/rows';
import { recentTripBadge, type RecentTrip } from './home-logic';
import { useT } from '../../../i18n/i18n';
import { WaitingMark, useWaitingTaps } from './waiting-taps';

/** The sheet's share of the tab; the map and its buttons stand above it. */
export const SHEET_HEIGHT = '48%';

export function ActiveRideBanner({ ride, onOpen }: { ride: RideModel; onOpen: () => void }) {
  const { t } = useT();
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        position: 'absolute',
        left: 12,
        right: 12,
        bottom: `calc(${SHEET_HEIGHT} + 10px)`,
        ...ROW_BUTTON_SX,
        width: 'auto',
        background: AppColors.ink,
        color: AppColors.white,
        borderRadius: '16px',
        p: 1.5,
      }}
    >
      <ElectricScooterIcon />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 800, color: 'inherit' }}>{t('home.activeRide')}</Typography>
          <Box
            sx={{
              background: AppColors.primary,
              borderRadius: '6px',
              px: 0.75,
              fontSize: 10,
              fontWeight: 800,
            }}
          >
            {t('rides.status', {
              status: ride.status,
              label: ride.status.toUpperCase(),
            })}
          </Box>
        </Box>
        <Typography noWrap sx={{ fontSize: 12, opacity: 0.8, color: 'inherit' }}>
          {ride.drop.address}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, color: AppColors.secondary }}>
        {t('home.track')}
      </Typography>
    </ButtonBase>
  );
}

export function RecentTripsList({
  trips,
  taps,
  onTrip,
}: {
  trips: RecentTrip[] | null;
  taps: ReturnType<typeof useWaitingTaps>;
  onTrip: (trip: RecentTrip) => Promise<void>;
}) {
  const { t } = useT();
  return trips === null ? (
    <Box aria-busy="true" sx={{ minHeight: 56 }} />
  ) : trips.length === 0 ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <HistoryIcon sx={{ color: AppColors.subtle }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{t('home.recent.empty')}</Typography>
        <Typography variant="body2">{t('home.recent.emptyHint')}</Typography>
      </Box>
    </Box>
  ) : (
    <Box role="list" aria-label={t('home.recent.list')}>
      {trips.map((trip, index) => (
        <ButtonBase
          key={index}
          role="listitem"
          onClick={() => taps.run(`trip-${index}`, () => onTrip(trip))}
          aria-busy={taps.waiting === `trip-${index}`}
          sx={{ ...ROW_BUTTON_SX, py: 1 }}
        >
          <HistoryIcon sx={{ color: AppColors.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {placeText(trip.title, t)}
            </Typography>
            {trip.address !== '' && (
              <Typography noWrap variant="body2">
                {trip.address}
              </Typography>
            )}
          </Box>
          <Box
            sx={{
              background: AppColors.tint,
              color: AppColors.primary,
              borderRadius: '8px',
              px: 1,
              fontSize: 12,
              fontWeight: 800,
            }}
          >
            {recentTripBadge(trip, t)}
          </Box>
          {taps.waiting === `trip-${index}` ? (
            <WaitingMark waitsFor="location" size={18} />
          ) : (
            <ArrowForwardIcon sx={{ color: AppColors.subtle, fontSize: 18 }} />
          )}
        </ButtonBase>
      ))}
    </Box>
  );
}
