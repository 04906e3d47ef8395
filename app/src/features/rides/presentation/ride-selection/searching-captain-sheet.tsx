// The captain search that replaces the vehicle list once a ride is requested.

import { rupees } from '../../../../shared/ui/format/figures';
import { useEffect, useRef } from 'react';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import BoltIcon from '@mui/icons-material/Bolt';
import CloseIcon from '@mui/icons-material/Close';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlaceIcon from '@mui/icons-material/Place';
import TuneIcon from '@mui/icons-material/Tune';
import { useLoopPhase } from '../../../../core/platform/reduced-motion';
import { AppColors } from '../../../../shared/ui/theme/app-theme';
import { useT } from '../../../../i18n/i18n';
import { useAnnouncement } from '../../../../shared/ui/a11y/announcer';
import { refocusIfLost } from '../../../../shared/ui/a11y/focus';
import type { LocationPoint } from '../../domain/location-point';
import type { VehicleFareOption } from '../../domain/vehicle-fare-option';
import { VehiclePicture } from './vehicle-picture';
import { paymentText, vehicleText } from './booking-texts';

const RADAR_PERIOD_MS = 1_800;
/** The countdown is read aloud only for its last seconds: every second of 45 would drown her. */
const ANNOUNCED_SECONDS = 10;
/** Where a still radar rests: both rings in view. */
const RADAR_AT_REST = 0.35;

function Radar({ option }: { option: VehicleFareOption }) {
  const v = useLoopPhase(RADAR_PERIOD_MS, RADAR_AT_REST);
  const m = (v + 0.5) % 1;
  const ring = (diameter: number) => ({
    position: 'absolute' as const,
    width: diameter,
    height: diameter,
    left: (96 - diameter) / 2,
    top: (96 - diameter) / 2,
    borderRadius: '50%',
  });
  return (
    <Box
      data-testid="radar"
      sx={{ position: 'relative', width: 96, height: 96, mx: 'auto' }}
      aria-hidden
    >
      <Box sx={{ ...ring(66 + 28 * m), border: `1.5px solid rgba(127,0,253,${(1 - m) * 0.4})` }} />
      <Box
        sx={{
          ...ring(66 + 26 * v),
          bgcolor: `rgba(127,0,253,${(1 - v) * 0.1})`,
          border: `1.5px solid rgba(127,0,253,${(1 - v) * 0.6})`,
        }}
      />
      <Box
        sx={{
          ...ring(66),
          bgcolor: AppColors.tint,
          border: `2px solid ${AppColors.primary}`,
          boxShadow: '0 4px 14px rgba(127,0,253,0.25)',
          display: 'grid',
          placeItems: 'center',
          overflow: 'hidden',
        }}
      >
        <VehiclePicture asset={option.imageAsset} size={44} />
      </Box>
    </Box>
  );
}

function placeLabel(point: LocationPoint): string {
  return point.name ? point.name : point.address;
}

export function SearchingCaptainSheet(props: {
  option: VehicleFareOption;
  payable: number;
  boost: number;
  secondsLeft: number;
  paymentMethod: string;
  /** False once the fare is paid (the wallet's): a boost would be rupees nobody paid. */
  boostable: boolean;
  pickup: LocationPoint;
  drop: LocationPoint;
  cancelling: boolean;
  onBoost(amount: number): void;
  onSlider(): void;
  onCancel(): void;
}) {
  const { option, secondsLeft } = props;
  const { t } = useT();
  const name = vehicleText(option.name, t);
  // The Book button that started the search is gone: her focus goes on to the search itself.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => refocusIfLost(heading.current), []);
  useAnnouncement(
    secondsLeft < 1
      ? t('announce.searchTimeUp')
      : secondsLeft <= ANNOUNCED_SECONDS
        ? t('announce.searchSecondsLeft', { count: secondsLeft })
        : null,
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D9D6E4', mx: 'auto', my: 1 }} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Radar option={option} />
        <Typography
          ref={heading}
          tabIndex={-1}
          variant="subtitle1"
          component="h2"
          sx={{ fontWeight: 800, textAlign: 'center', mt: 1 }}
        >
          {t('trip.search.finding', { vehicle: name })}
        </Typography>
        {props.secondsLeft >= 1 ? (
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {t('trip.search.contacting', { seconds: props.secondsLeft })}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ textAlign: 'center', color: AppColors.error }}>
            {t('trip.search.slow')}
          </Typography>
        )}
        <Box
          sx={{
            border: `1px solid ${AppColors.softBorder}`,
            borderRadius: '14px',
            p: 1.5,
            my: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            <Chip
              size="small"
              label={paymentText(props.paymentMethod, t)}
              sx={{ bgcolor: '#E8F5E9', color: '#2E7D32' }}
            />
            <Box sx={{ flex: 1 }} />
            {props.boost > 0 && (
              <Chip
                size="small"
                label={'+' + rupees(props.boost)}
                sx={{ bgcolor: AppColors.tint, color: AppColors.primary }}
              />
            )}
            <Typography variant="h5" sx={{ fontWeight: 900 }} data-testid="searching-fare">
              {rupees(props.payable)}
            </Typography>
          </Box>
          <Typography variant="body2" noWrap sx={{ display: 'flex', gap: 0.5, mt: 1 }}>
            <LocationOnIcon fontSize="small" sx={{ color: '#2E7D32' }} /> {placeLabel(props.pickup)}
          </Typography>
          <Typography variant="body2" noWrap sx={{ display: 'flex', gap: 0.5 }}>
            <PlaceIcon fontSize="small" sx={{ color: AppColors.primary }} />{' '}
            {placeLabel(props.drop)}
          </Typography>
        </Box>
        <Box sx={{ bgcolor: AppColors.tint, borderRadius: '14px', p: 1.5, mb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <BoltIcon sx={{ color: AppColors.accent }} />
            <Typography variant="subtitle2" sx={{ flex: 1 }}>
              {t('trip.search.boostTitle')}
            </Typography>
            {props.boostable && (
              <Typography variant="subtitle2" sx={{ color: AppColors.primary }}>
                {t('trip.search.increase')}
              </Typography>
            )}
          </Box>
          <Typography variant="body2" sx={{ my: 1 }}>
            {t(props.boostable ? 'trip.search.boostDetail' : 'trip.search.boostWalletPaid')}
          </Typography>
          {props.boostable && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {[5, 10, 15].map((amount) => (
                <Chip
                  key={amount}
                  label={'+₹' + amount}
                  onClick={() => props.onBoost(amount)}
                  color={props.boost === amount ? 'primary' : 'default'}
                  variant={props.boost === amount ? 'filled' : 'outlined'}
                />
              ))}
              <Chip
                icon={<TuneIcon />}
                label={t('trip.search.slider')}
                variant="outlined"
                onClick={props.onSlider}
              />
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          disabled={props.cancelling}
          startIcon={props.cancelling ? undefined : <CloseIcon />}
          sx={{
            height: 48,
            borderRadius: 24,
            color: AppColors.error,
            borderColor: AppColors.error,
            '&:hover': { borderColor: AppColors.error, bgcolor: 'rgba(229,57,53,0.04)' },
            '&.Mui-disabled': { borderColor: 'rgba(229,57,53,0.4)' },
          }}
          onClick={props.onCancel}
        >
          {props.cancelling ? (
            <CircularProgress size={20} color="error" />
          ) : (
            t('trip.search.cancel')
          )}
        </Button>
      </Box>
    </Box>
  );
}
