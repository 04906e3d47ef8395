// A ride screen opened without a ride (a bookmarked address, a reload that lost its ride) says
// so, rather than showing a ride, captain or PIN that do not exist.
import type { ComponentType } from 'react';
import { Box } from '@mui/material';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { AppColors } from '../../../shared/ui/theme/app-colors';
import { useT } from '../../../i18n/i18n';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import { PrimaryButton } from '../../../shared/ui/controls/buttons';
import { EmptyState } from '../../../shared/ui/surfaces/cards';
import type { RideArgs } from './route-args';

function NoRide() {
  const { t } = useT();
  const navigator = useNavigator();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', alignContent: 'center', px: 3, gap: 2 }}
    >
      <EmptyState
        icon={<DirectionsCarRounded sx={{ fontSize: 48, color: AppColors.primary }} />}
        screenTitle
        title={t('trip.noRide.title')}
        text={t('trip.noRide.text')}
      />
      <PrimaryButton label={t('trip.noRide.home')} onClick={() => navigator.go('/home')} />
    </Box>
  );
}

/** The screen for the ride in its route arguments; the empty state when there is none. */
export function withRide<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function RideScreen(props: P) {
    const { ride } = useRouteArgs<RideArgs>();
    return ride.rideId === '' ? <NoRide /> : <Screen {...props} />;
  };
}
