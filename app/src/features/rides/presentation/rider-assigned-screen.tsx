// From a captain's acceptance to the start of the trip: who she is, how far away, the PIN,
// and the exits the ride's status decides.
import { useEffect, useState } from 'react';
import { markTripInProgress } from '../../../core/platform/trip-activity';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatIcon from '@mui/icons-material/Chat';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FemaleIcon from '@mui/icons-material/Female';
import PhoneIcon from '@mui/icons-material/Phone';
import ShieldIcon from '@mui/icons-material/Shield';
import StarIcon from '@mui/icons-material/Star';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { RideArgs } from './route-args';
import {
  approachEtaText,
  assignedRatingLine,
  captainView,
  shownEtaMinutes,
  type RouteLeft,
} from './trip-texts';
import { TripMap } from './trip-map';
import { useCaptainDetails } from './use-captain-details';
import { useFollowedRide } from './use-followed-ride';
import { ActionPill, RoundBackButton } from '../../../shared/ui/controls/buttons';
import { ALARM_COLOUR, SUB_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { Badge, ContentCard } from '../../../shared/ui/surfaces/cards';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { CaptainPhoto, RidingFor, VehicleBadge } from './trip-widgets';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { useAnnouncement } from '../../../shared/ui/a11y/announcer';
import ShareIcon from '@mui/icons-material/Share';
import type { TripScreenProps } from './trip-safety-slot';
import { useT } from '../../../i18n/i18n';
import { withRide } from './no-ride';
import { OVERLAY_ROOM } from '../../../shared/ui/layout/overlay-room';

function RiderAssignedView({ safety }: TripScreenProps) {
  const { ride } = useRouteArgs<RideArgs>();
  const navigator = useNavigator();
  const stillOpen = useStillOpen();
  const tr = useT();
  const { t } = tr;
  const { rideService, currentRide, captainPosition } = useFollowedRide(ride, 'assigned');
  const [confirming, setConfirming] = useState(false);
  const details = useCaptainDetails(ride.rideId, ride.riderId);
  const handleShareTrip = safety.useShareTrip(ride);
  // Positions keep coming while she switches apps during the ride (see ForegroundGeolocation).
  useEffect(() => markTripInProgress(), []);

  const captain = captainView(details, currentRide, 'assigned', tr);
  useAnnouncement(
    t(currentRide.status === 'arrived' ? 'announce.captainArrived' : 'announce.captainAssigned', {
      name: captain.name,
    }),
  );
  const [left, setLeft] = useState<RouteLeft | null>(null);
  const eta = approachEtaText(currentRide, captainPosition, left, tr);

  const closeDialog = async (confirmed: boolean) => {
    setConfirming(false);
    if (!confirmed) return;
    await rideService.cancelRide(currentRide.rideId);
    if (stillOpen()) navigator.go('/home');
  };

  const callCaptain = () =>
    showNotice(
      captain.phone !== ''
        ? t('trip.calling.withPhone', { name: captain.name, phone: captain.phone })
        : t('trip.calling', { who: captain.name }),
      'violet',
    );

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        background: SUB_PAGE_BACKGROUND,
        p: 2,
        pb: `calc(16px + ${OVERLAY_ROOM})`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      {/* Room on the right for the SOS and record buttons, which float over this row. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, pr: '120px' }}>
        <RoundBackButton onClick={() => navigator.go('/home')} />
        <Box>
          <Typography variant="h6" component="h1">
            {t('trip.assigned.title')}
          </Typography>
          <Typography variant="body2">{t('trip.assigned.subtitle')}</Typography>
        </Box>
      </Box>
      {/* Right after the heading, where focus lands: the SOS is the next Tab stop. It sits in
          the title row, clear of the map below it. */}
      <safety.Layer
        ride={currentRide}
        top={16}
        etaMin={shownEtaMinutes(currentRide, captainPosition, left, 'assigned')}
      />

      <Box
        sx={{
          position: 'relative',
          height: 'max(260px, 36dvh)',
          flexShrink: 0,
          borderRadius: '16px',
          overflow: 'hidden',
          boxShadow: '0 2px 10px rgba(24,13,43,0.08)',
        }}
      >
        <TripMap
          mode="approach"
          ride={currentRide}
          captain={captainPosition}
          onRouteLeft={setLeft}
        />
      </Box>

      <ContentCard
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Box sx={{ position: 'relative' }}>
          <CaptainPhoto address={captain.photo} radius={46} ring />
          <Box
            sx={{
              position: 'absolute',
              top: -6,
              right: -30,
              background: AppColors.primary,
              color: AppColors.white,
              borderRadius: '10px',
              px: 1,
              py: 0.25,
              fontSize: 11,
              fontWeight: 700,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {t('trip.assigned.away', { eta })}
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }} data-testid="captain-name">
          {captain.name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StarIcon sx={{ color: '#FFB300', fontSize: 18 }} />
          <Typography variant="body2">{assignedRatingLine(captain, tr)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          <Badge
            label={t('trip.assigned.verified')}
            icon={<CheckCircleIcon sx={{ fontSize: 14 }} />}
            color="#1B6E36"
            background="#E6F6EC"
          />
          <Badge
            label={t('trip.assigned.womenRider')}
            icon={<FemaleIcon sx={{ fontSize: 14 }} />}
            color={AppColors.primary}
            background={AppColors.tint}
          />
          <Badge
            label={t('trip.assigned.trained')}
            icon={<TrackChangesIcon sx={{ fontSize: 14 }} />}
            color={AppColors.primary}
            background={AppColors.tint}
          />
        </Box>
      </ContentCard>

      <ContentCard sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
        <VehicleBadge vehicleType={currentRide.vehicleType} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="caption">{captain.vehicleModel}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{captain.vehicleNumber}</Typography>
          <Typography variant="body2">{t('trip.assigned.fleetLine')}</Typography>
        </Box>
        <IconButton
          aria-label={t('trip.callCaptain')}
          onClick={callCaptain}
          sx={{ background: AppColors.tint }}
        >
          <PhoneIcon sx={{ color: AppColors.primary }} />
        </IconButton>
      </ContentCard>

      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="body2" sx={{ color: AppColors.subtle }}>
          {t('trip.assigned.arrivingIn')}
        </Typography>
        <Typography sx={{ fontSize: 28, fontWeight: 900 }} data-testid="arriving-in">
          {eta}
        </Typography>
      </Box>

      <RidingFor name={currentRide.bookedForName} />
      {currentRide.otp !== '' && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            background: AppColors.tint,
            border: `1px solid ${AppColors.softBorder}`,
            borderRadius: '14px',
            px: 2,
            py: 1.5,
          }}
        >
          <Typography sx={{ fontWeight: 600 }}>{t('trip.assigned.pin')}</Typography>
          <Typography
            sx={{ color: AppColors.primary, fontWeight: 900, fontSize: 18, letterSpacing: 2 }}
            data-testid="ride-pin"
          >
            {currentRide.otp}
          </Typography>
        </Box>
      )}

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <ActionPill
          label={t('trip.assigned.call')}
          icon={<PhoneIcon />}
          onClick={() =>
            showNotice(
              captain.phone !== ''
                ? t('trip.calling', { who: captain.phone })
                : t('trip.calling.captain'),
              'violet',
            )
          }
        />
        <ActionPill
          label={t('trip.assigned.message')}
          icon={<ChatIcon />}
          onClick={() => showNotice(t('trip.assigned.chat'), 'violet', { durationMs: 4000 })}
        />
        <ActionPill label={t('trip.shareTrip')} icon={<ShareIcon />} onClick={handleShareTrip} />
        <ActionPill
          label={t('trip.assigned.cancel')}
          icon={<CancelIcon />}
          onClick={() => setConfirming(true)}
        />
      </Box>
      <safety.Sharing ride={currentRide} />

      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          background: AppColors.tint,
          borderRadius: '16px',
          p: 2,
        }}
      >
        <ShieldIcon sx={{ color: AppColors.primary }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{t('trip.assigned.safeHands')}</Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {t('trip.assigned.safeHands.detail')}
          </Typography>
        </Box>
      </Box>

      <Dialog open={confirming} onClose={() => void closeDialog(false)}>
        <DialogTitle>{t('trip.assigned.cancelTitle')}</DialogTitle>
        <DialogContent>{t('trip.assigned.cancelText')}</DialogContent>
        <DialogActions>
          <Button onClick={() => void closeDialog(false)}>{t('trip.assigned.cancelNo')}</Button>
          <Button onClick={() => void closeDialog(true)} sx={{ color: ALARM_COLOUR }}>
            {t('trip.assigned.cancelYes')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

export const RiderAssignedScreen = withRide(RiderAssignedView);
