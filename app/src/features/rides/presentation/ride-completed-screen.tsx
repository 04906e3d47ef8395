// Closes a trip: the fare and its breakdown, and the passenger's rating of her captain.
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import StarIcon from '@mui/icons-material/Star';
import { settings } from '../../../core/constants/settings';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { RideArgs } from './route-args';
import { RatingService } from '../data/rating-service';
import { RatingModel } from '../domain/rating-model';
import { rupees } from '../../../shared/ui/format/figures';
import { fareSheetLines, paidViaText } from './trip-texts';
import { CaptainPhoto } from './trip-widgets';
import { pictureAddress } from '../../../shared/data/picture-address';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import type { TripScreenProps } from './trip-safety-slot';
import { TEXT_LIMITS } from '../../../core/constants/text-limits';
import { currentTranslator, useT } from '../../../i18n/i18n';
import { withRide } from './no-ride';
import { OVERLAY_ROOM } from '../../../shared/ui/layout/overlay-room';

const GOLD = '#FFB300';

function buildFareDetailRow(label: string, value: string, total = false) {
  return (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
      <Typography sx={{ fontWeight: total ? 800 : 500 }}>{label}</Typography>
      <Typography
        sx={{ fontWeight: total ? 800 : 600, color: total ? AppColors.primary : AppColors.ink }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function RideCompletedView({ safety }: TripScreenProps) {
  const { ride } = useRouteArgs<RideArgs>();
  const navigator = useNavigator();
  const stillOpen = useStillOpen();
  const tr = useT();
  const { t } = tr;
  const ratingService = useMemo(() => new RatingService(), []);
  const [stars, setStars] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const name =
    ride.riderName !== undefined && ride.riderName !== '' ? ride.riderName : t('trip.captain');
  const portrait = pictureAddress(settings.rideCompletedPortraitUrl);

  const submitRating = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    await ratingService.submitRating(
      new RatingModel(
        ride.rideId,
        ride.userId,
        ride.riderId ?? '',
        stars,
        comment.trim(),
        Date.now(),
      ),
    );
    if (!stillOpen()) return;
    showNotice(currentTranslator().t('trip.completed.rated'), 'violet');
    navigator.go('/home');
  };

  const lines = fareSheetLines(ride.fare, tr);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        background: AppColors.white,
        p: 3,
        pb: `calc(24px + ${OVERLAY_ROOM})`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      <Box sx={{ position: 'relative', mt: 2 }}>
        <Box
          sx={{
            width: 124,
            height: 124,
            borderRadius: '50%',
            background: AppColors.tint,
            border: `3px solid ${AppColors.softBorder}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ width: 100, height: 100, borderRadius: '50%', overflow: 'hidden' }}>
            {portrait && (
              <img
                src={portrait}
                alt=""
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
          </Box>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 30,
            height: 30,
            borderRadius: '50%',
            background: AppColors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckIcon sx={{ color: AppColors.white, fontSize: 18 }} />
        </Box>
      </Box>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 900 }}>
        {t('trip.completed.title')}
      </Typography>
      <safety.Layer ride={ride} />
      <Typography variant="body2" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {t('trip.completed.thanks')}
      </Typography>
      <safety.ArrivalCard ride={ride} />

      <Box
        sx={{
          width: '100%',
          border: '1px solid #E4E4EC',
          borderRadius: '18px',
          p: 2,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 28, fontWeight: 900 }} data-testid="completed-fare">
            {rupees(ride.fare)}
          </Typography>
          <Typography variant="body2">{paidViaText(ride, tr)}</Typography>
        </Box>
        <Button
          onClick={() => setSheetOpen(true)}
          sx={{ color: AppColors.primary, fontWeight: 700, textTransform: 'none' }}
        >
          {t('trip.completed.viewDetails')}
        </Button>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, alignSelf: 'flex-start' }}>
        <CaptainPhoto address={ride.riderPhoto ?? ''} radius={20} />
        <Typography sx={{ fontWeight: 700, whiteSpace: 'pre-line' }}>
          {t('trip.completed.howWas', { name })}
        </Typography>
      </Box>

      <Box
        sx={{ display: 'flex', gap: 0.5 }}
        role="radiogroup"
        aria-label={t('trip.completed.stars')}
      >
        {[1, 2, 3, 4, 5].map((i) => (
          <IconButton
            key={i}
            role="radio"
            aria-checked={i === stars}
            aria-label={t('trip.completed.star', { count: i })}
            onClick={() => setStars(i)}
            sx={{ p: 0.5 }}
          >
            <StarIcon sx={{ fontSize: 36, color: i <= stars ? GOLD : '#D9D9E0' }} />
          </IconButton>
        ))}
      </Box>

      <TextField
        fullWidth
        multiline
        rows={3}
        placeholder={t('trip.completed.comment')}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': t('trip.completed.comment'),
            maxLength: TEXT_LIMITS.feedback,
          },
        }}
      />

      <Button
        fullWidth
        variant="contained"
        disabled={submitting}
        onClick={() => void submitRating()}
        sx={{
          height: 52,
          borderRadius: '16px',
          fontWeight: 700,
          color: AppColors.white,
          // Violet, not the theme's amber: white on amber is hard to read.
          backgroundColor: AppColors.primary,
          '&:hover': { backgroundColor: AppColors.primaryDark },
          '&.Mui-disabled': { backgroundColor: AppColors.primary, opacity: 0.7 },
        }}
      >
        {submitting ? (
          <CircularProgress size={20} sx={{ color: AppColors.white }} />
        ) : (
          t('trip.completed.submit')
        )}
      </Button>

      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { borderRadius: '24px 24px 0 0', p: 3 } } }}
      >
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, background: '#D0D0D8', mx: 'auto', mb: 2 }}
        />
        <Typography variant="h6" sx={{ mb: 1 }}>
          {t('trip.completed.breakdown')}
        </Typography>
        {lines.slice(0, 3).map((line) => buildFareDetailRow(line.label, line.value))}
        <Divider sx={{ my: 1 }} />
        {buildFareDetailRow(lines[3].label, lines[3].value, true)}
      </Drawer>
    </Box>
  );
}

export const RideCompletedScreen = withRide(RideCompletedView);
