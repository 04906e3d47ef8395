// One past ride in full, from the ride it is given; reads nothing from the database.
// The receipt goes out through the share sheet: she picks the mail or chat app and the person.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import PinIcon from '@mui/icons-material/Pin';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RouteIcon from '@mui/icons-material/Route';
import StarIcon from '@mui/icons-material/Star';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { RideArgs } from './route-args';
import type { LocationPoint } from '../domain/location-point';
import {
  formatVehicleType,
  fareParts,
  isCompleted,
  paidViaText,
  pointLabel,
  ratingText,
  rideKm,
  statusBadgeText,
} from './trip-texts';
import { rupees } from '../../../shared/ui/format/figures';
import { Badge, ContentCard } from '../../../shared/ui/surfaces/cards';
import { SUB_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { RoundBackButton } from '../../../shared/ui/controls/buttons';
import { CaptainPhoto } from './trip-widgets';
import { TripRouteMap } from './trip-route-map';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { useT, type Translator } from '../../../i18n/i18n';
import { createShareSheet, type ShareContent } from '../../../core/platform/share-sheet';
import type { RideModel } from '../domain/ride-model';
import { withRide } from './no-ride';

function buildStatItem(icon: ReactNode, value: string, label: string) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      {icon}
      <Typography sx={{ fontWeight: 800 }}>{value}</Typography>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

function buildFareLine(label: string, amount: string, total = false) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: total ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontWeight: total ? 800 : 600 }}>{amount}</Typography>
    </Box>
  );
}

const placeName = (point: LocationPoint) => pointLabel(point, point.address);

/** The receipt as plain text, in her language, with the same lines the screen shows. */
export function receiptContent(ride: RideModel, tr: Translator): ShareContent {
  const { t } = tr;
  const parts = fareParts(ride.fare);
  const km = rideKm(ride, tr);
  const lines = [
    t('trip.details.receipt.title'),
    ride.createdAt !== undefined
      ? tr.date(ride.createdAt, { dateStyle: 'medium', timeStyle: 'short' })
      : null,
    t('trip.details.receipt.from', { place: placeName(ride.pickup) }),
    t('trip.details.receipt.to', { place: placeName(ride.drop) }),
    `${formatVehicleType(ride.vehicleType, tr)} • ${t('trip.km', { km })}`,
    `${t('trip.details.base')}: ${rupees(parts.base)}`,
    `${t('trip.details.distanceFare', { km })}: ${rupees(parts.distance)}`,
    `${t('trip.details.safety')}: ${rupees(parts.safety)}`,
    `${t('trip.details.total')}: ${rupees(ride.fare)}`,
    paidViaText(ride, tr),
    t('trip.details.receipt.ride', { id: ride.rideId }),
  ];
  return {
    title: t('trip.details.receipt.title'),
    text: lines.filter((line) => line !== null).join('\n'),
  };
}

async function shareReceipt(ride: RideModel, tr: Translator): Promise<void> {
  const outcome = await createShareSheet().share(receiptContent(ride, tr));
  if (outcome === 'copied') showNotice(tr.t('trip.details.receipt.copied'), 'violet');
  else if (outcome === 'unavailable') showNotice(tr.t('trip.details.receipt.unavailable'), 'red');
}

function TripDetailsView() {
  const { ride } = useRouteArgs<RideArgs>();
  const navigator = useNavigator();
  const tr = useT();
  const { t } = tr;
  const completed = isCompleted(ride);
  const parts = fareParts(ride.fare);
  const captainName =
    ride.riderName !== undefined && ride.riderName !== ''
      ? ride.riderName
      : t('trip.details.captain');
  const vehicleNumber =
    ride.vehicleNumber !== undefined && ride.vehicleNumber !== ''
      ? ride.vehicleNumber
      : t('trip.verifiedVehicle');

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        background: SUB_PAGE_BACKGROUND,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <RoundBackButton onClick={() => navigator.pop()} />
        <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
          {t('trip.details.title')}
        </Typography>
        <IconButton
          aria-label={t('trip.details.shareReceipt')}
          onClick={() => void shareReceipt(ride, tr)}
        >
          <ReceiptLongIcon sx={{ color: AppColors.primary }} />
        </IconButton>
      </Box>
      <Box
        data-testid="trip-details-cards"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // Cards keep their height and the list scrolls: shrunk, they were clipped.
          '& > *': { flexShrink: 0 },
        }}
      >
        <ContentCard sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Badge
              testId="trip-status"
              label={statusBadgeText(ride, tr)}
              icon={
                completed ? (
                  <CheckCircleIcon sx={{ fontSize: 16 }} />
                ) : (
                  <CancelIcon sx={{ fontSize: 16 }} />
                )
              }
              color={completed ? '#1B5E20' : '#C62828'}
              background={completed ? '#E8F5E9' : '#FFEBEE'}
            />
            <Typography variant="caption">
              {tr.date(ride.createdAt, { day: '2-digit', month: 'long', year: 'numeric' }) +
                ' • ' +
                tr.date(ride.createdAt, { hour: '2-digit', minute: '2-digit', hour12: true })}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 30, fontWeight: 900, mt: 1 }}>{rupees(ride.fare)}</Typography>
          <Box
            sx={{
              display: 'inline-block',
              background: AppColors.tint,
              borderRadius: '8px',
              px: 1,
              py: 0.25,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {paidViaText(ride, tr)}
          </Box>
          <Box sx={{ display: 'flex', mt: 2 }}>
            {buildStatItem(
              <RouteIcon sx={{ color: AppColors.primary }} />,
              t('trip.km', { km: rideKm(ride, tr) }),
              t('trip.details.distance'),
            )}
            {buildStatItem(
              <AccessTimeIcon sx={{ color: AppColors.primary }} />,
              t('trip.details.mins', { count: ride.durationMin }),
              t('trip.details.duration'),
            )}
            {ride.otp !== '' &&
              buildStatItem(
                <PinIcon sx={{ color: AppColors.primary }} />,
                ride.otp,
                t('trip.details.otp'),
              )}
          </Box>
        </ContentCard>

        <ContentCard sx={{ p: 2 }}>
          <Box
            sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 1 }}
          >
            <Typography sx={{ fontWeight: 800 }}>{t('trip.details.captainDetails')}</Typography>
            <Typography
              variant="caption"
              sx={{ background: AppColors.tint, borderRadius: '8px', px: 1 }}
            >
              {t('trip.details.partner')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <CaptainPhoto address={ride.riderPhoto ?? ''} radius={24} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{captainName}</Typography>
              {ride.riderRating !== undefined && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                  <StarIcon sx={{ color: '#FFB300', fontSize: 16 }} />
                  <Typography variant="body2" data-testid="captain-rating">
                    {ratingText(ride.riderRating, tr)}
                  </Typography>
                </Box>
              )}
              <Typography variant="body2">
                {formatVehicleType(ride.vehicleType, tr) + ' • ' + vehicleNumber}
              </Typography>
            </Box>
          </Box>
        </ContentCard>

        <ContentCard sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 800, mb: 1 }}>{t('trip.details.route')}</Typography>
          <Box
            data-testid="trip-route-map"
            sx={{ height: 170, borderRadius: '14px', overflow: 'hidden' }}
          >
            <TripRouteMap pickup={ride.pickup} drop={ride.drop} />
          </Box>
          <Box sx={{ mt: 1.5 }}>
            <Typography variant="caption">{t('trip.details.pickup')}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{placeName(ride.pickup)}</Typography>
            <Typography variant="body2">{ride.pickup.address}</Typography>
            <Box sx={{ width: 2, height: 16, background: AppColors.softBorder, ml: 1, my: 0.5 }} />
            <Typography variant="caption">{t('trip.details.drop')}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{placeName(ride.drop)}</Typography>
            <Typography variant="body2">{ride.drop.address}</Typography>
          </Box>
        </ContentCard>

        <ContentCard sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 800, mb: 1 }}>{t('trip.details.invoice')}</Typography>
          {buildFareLine(t('trip.details.base'), rupees(parts.base))}
          {buildFareLine(
            t('trip.details.distanceFare', { km: rideKm(ride, tr) }),
            rupees(parts.distance),
          )}
          {buildFareLine(t('trip.details.safety'), rupees(parts.safety))}
          <Divider sx={{ my: 1 }} />
          {buildFareLine(t('trip.details.total'), rupees(ride.fare), true)}
        </ContentCard>

        <Button
          variant="outlined"
          startIcon={<HelpOutlineIcon />}
          onClick={() => navigator.push('/support')}
          sx={{ borderRadius: '16px', height: 48, fontWeight: 700 }}
        >
          {t('trip.details.help')}
        </Button>
      </Box>
    </Box>
  );
}

export const TripDetailsScreen = withRide(TripDetailsView);
