// The on-trip screen: a drawn route, the distance and time left from the captain's live
// position, the captain, and share, SOS and support.
import { useEffect, useState } from 'react';
import { markTripInProgress } from '../../../core/platform/trip-activity';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import HeadsetMicIcon from '@mui/icons-material/HeadsetMic';
import PhoneIcon from '@mui/icons-material/Phone';
import ShareIcon from '@mui/icons-material/Share';
import ShieldIcon from '@mui/icons-material/Shield';
import WarningIcon from '@mui/icons-material/Warning';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { RideArgs } from './route-args';
import {
  captainView,
  pointLabel,
  ratingText,
  tripDistanceText,
  tripEtaText,
  type RouteLeft,
  shownEtaMinutes,
} from './trip-texts';
import { TripMap } from './trip-map';
import { useCaptainDetails } from './use-captain-details';
import { useFollowedRide } from './use-followed-ride';
import { ActionPill, RoundBackButton } from '../../../shared/ui/controls/buttons';
import { ALARM_COLOUR } from '../../../shared/ui/theme/app-theme';
import { CaptainPhoto, RidingFor } from './trip-widgets';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import type { TripScreenProps } from './trip-safety-slot';
import { useT } from '../../../i18n/i18n';
import { withRide } from './no-ride';
import { OVERLAY_ROOM } from '../../../shared/ui/layout/overlay-room';

/**
 * Draws the on-trip screen from two inputs that keep changing: the followed ride and the captain's
 * position, both from useFollowedRide. The position goes down into TripMap, which reports what is
 * left of the route through onRouteLeft; that lands in the `left` state and comes back out as the
 * time and distance in the panel. Sharing and the safety layer arrive through the `safety` prop,
 * so this screen draws their buttons and slots but holds none of their logic. The height below is
 * the panel's least height in pixels, not a fixed one.
 */
const PANEL_HEIGHT = 270;
/**
 * Backs the map's box, so this pale green is what shows wherever TripMap paints nothing.
 */
const FIELD_COLOR = '#EBF2EE';

function LiveTrackingView({ safety }: TripScreenProps) {
  const { ride } = useRouteArgs<RideArgs>();
  const navigator = useNavigator();
  const tr = useT();
  const { t } = tr;
  const { currentRide, captainPosition } = useFollowedRide(ride, 'tracking');
  const details = useCaptainDetails(ride.rideId, ride.riderId);
  const [left, setLeft] = useState<RouteLeft | null>(null);
  // Positions keep coming while she switches apps during the ride (see ForegroundGeolocation).
  useEffect(() => markTripInProgress(), []);

  const captain = captainView(details, currentRide, 'tracking', tr);
  const handleShareTrip = safety.useShareTrip(ride);
  const handleSOS = safety.useRaiseSos(ride);
  const handleSupport = () => navigator.push('/support');

  return (
    <Box
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <Box sx={{ position: 'relative', flex: 1, background: FIELD_COLOR, minHeight: 0 }}>
        <TripMap mode="trip" ride={currentRide} captain={captainPosition} onRouteLeft={setLeft} />
        {/* Only the way back is drawn over the map (and the SOS button, by the safety layer):
            the route's names sit in the panel, where nothing of the map is under them. */}
        <Box data-map-overlay sx={{ position: 'absolute', top: 16, left: 16 }}>
          {/* Opened in place of the assigned screen there is nothing below, and back does nothing. */}
          <RoundBackButton onClick={() => navigator.pop()} />
        </Box>
      </Box>
      <Box
        sx={{
          // At least its own height; with large text it grows over the map, then scrolls.
          minHeight: PANEL_HEIGHT,
          // The map keeps at least about half the screen for her captain and the pins.
          maxHeight: '55dvh',
          overflowY: 'auto',
          flexShrink: 0,
          background: AppColors.white,
          borderRadius: '24px 24px 0 0',
          p: 2,
          pb: `calc(16px + ${OVERLAY_ROOM})`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          mt: '-24px',
          position: 'relative',
        }}
      >
        <RidingFor name={currentRide.bookedForName} />
        <Box
          data-testid="trip-route-names"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {pointLabel(currentRide.pickup, t('trip.live.pickup'))}
          </Box>
          <Box component="span" sx={{ color: AppColors.primary }}>
            →
          </Box>
          <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            {pointLabel(currentRide.drop, t('trip.live.drop'))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', background: AppColors.success }} />
          <Box sx={{ flex: 1 }}>
            <Typography component="h1" sx={{ fontWeight: 700 }}>
              {t('trip.live.onTrip')}
            </Typography>
            {/* Right after the heading, where focus lands: the SOS is the next Tab stop. */}
            <safety.Layer
              ride={currentRide}
              top={16}
              etaMin={shownEtaMinutes(currentRide, captainPosition, left, 'tracking')}
            />
            <Typography variant="body2">
              {captainPosition ? t('trip.live.tracking') : t('trip.live.waiting')}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontWeight: 800 }} data-testid="trip-eta">
              {tripEtaText(currentRide, captainPosition, left, tr)}
            </Typography>
            <Typography variant="body2" data-testid="trip-distance">
              {tripDistanceText(currentRide, captainPosition, left, tr)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CaptainPhoto address={captain.photo} radius={18} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{captain.name}</Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {ratingText(captain.rating, tr) +
                ' • ' +
                captain.vehicleModel +
                ' • ' +
                captain.vehicleNumber}
            </Typography>
          </Box>
          <IconButton
            aria-label={t('trip.callCaptain')}
            onClick={() =>
              showNotice(
                t('trip.calling', {
                  who: captain.phone !== '' ? captain.phone : captain.name,
                }),
                'violet',
              )
            }
            sx={{ background: AppColors.tint }}
          >
            <PhoneIcon sx={{ color: AppColors.primary }} />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <ActionPill label={t('trip.shareTrip')} icon={<ShareIcon />} onClick={handleShareTrip} />
          {/* SOS reads the same in every language, as Indian apps print it. */}
          <ActionPill
            label="SOS"
            icon={<WarningIcon sx={{ color: ALARM_COLOUR }} />}
            onClick={handleSOS}
          />
          <ActionPill
            label={t('trip.live.support')}
            icon={<HeadsetMicIcon />}
            onClick={handleSupport}
          />
        </Box>
        <safety.Sharing ride={currentRide} />
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1,
            background: AppColors.tint,
            borderRadius: '14px',
            px: 2,
            py: 1,
          }}
        >
          <ShieldIcon sx={{ color: AppColors.primary }} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{t('trip.live.together')}</Typography>
          <Typography sx={{ color: AppColors.primary, fontSize: 12, fontWeight: 700 }}>
            {t('trip.live.saferCities')}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

export const LiveTrackingScreen = withRide(LiveTrackingView);
