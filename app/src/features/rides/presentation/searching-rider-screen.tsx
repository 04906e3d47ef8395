// The full-screen wait for a requested ride: follows the ride until a captain accepts it or
// it is cancelled, and lets the passenger withdraw the request.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useLoopPhase } from '../../../core/platform/reduced-motion';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { BrandLogo } from '../../../shared/ui/brand/brand-logo';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { RideArgs } from './route-args';
import { rupees } from '../../../shared/ui/format/figures';
import { useFollowedRide } from './use-followed-ride';
import { ALARM_COLOUR, SUB_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { RidingFor, VehicleBadge } from './trip-widgets';
import { useT } from '../../../i18n/i18n';
import { withRide } from './no-ride';

const PULSE_PERIOD_MS = 2000;

function PulseEmblem() {
  const t = useLoopPhase(PULSE_PERIOD_MS, 0.35);
  const outer = 200 + 60 * t;
  const inner = 140 + 40 * t;
  const circle = (size: number, color: string, opacity: number) => ({
    position: 'absolute' as const,
    width: size,
    height: size,
    borderRadius: '50%',
    background: color,
    opacity,
  });
  return (
    <Box
      sx={{
        position: 'relative',
        width: 260,
        height: 260,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={circle(outer, AppColors.primary, (1 - t) * 0.2)} />
      <Box sx={circle(inner, '#EDDCFF', (1 - t) * 0.35)} />
      <Box sx={{ position: 'relative' }}>
        <BrandLogo size={76} />
      </Box>
    </Box>
  );
}

function SearchingRiderView() {
  const { ride } = useRouteArgs<RideArgs>();
  const navigator = useNavigator();
  const stillOpen = useStillOpen();
  const { t } = useT();
  const [cancelling, setCancelling] = useState(false);
  const cancellingRef = useRef(false);
  // Only the exits matter here: the summary keeps the ride it was opened with.
  const { rideService } = useFollowedRide(ride, 'searching');

  const handleCancelRide = async () => {
    if (cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    await rideService.cancelRide(ride.rideId);
    if (stillOpen()) navigator.go('/home');
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        background: SUB_PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        py: 4,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <PulseEmblem />
      <Typography variant="h4" sx={{ fontWeight: 900, mt: 2 }}>
        {t('trip.searching.title')}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {t('trip.searching.near', { place: ride.pickup.address })}
      </Typography>
      <RidingFor name={ride.bookedForName} />
      <Box
        sx={{
          mt: 3,
          width: '100%',
          background: AppColors.white,
          borderRadius: '20px',
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          textAlign: 'left',
          boxSizing: 'border-box',
        }}
      >
        <VehicleBadge vehicleType={ride.vehicleType} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {ride.vehicleType.toUpperCase() + ' • ' + rupees(ride.fare)}
          </Typography>
          <Typography variant="body2" noWrap>
            {t('trip.searching.to', { place: ride.drop.address })}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button
        fullWidth
        variant="outlined"
        disabled={cancelling}
        onClick={() => void handleCancelRide()}
        sx={{
          height: 52,
          borderColor: ALARM_COLOUR,
          color: ALARM_COLOUR,
          borderRadius: '16px',
          fontWeight: 700,
        }}
      >
        {cancelling ? (
          <CircularProgress size={20} sx={{ color: ALARM_COLOUR }} />
        ) : (
          t('trip.searching.cancel')
        )}
      </Button>
    </Box>
  );
}

export const SearchingRiderScreen = withRide(SearchingRiderView);
