// The sheets the ride-selection screen opens over itself: active ride,
// payment method, promo coupons, fare boost and cancellation.

import { rupees } from '../../../../shared/ui/format/figures';
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, Chip, Drawer, Radio, Slider, Typography } from '@mui/material';
import BoltIcon from '@mui/icons-material/Bolt';
import CheckIcon from '@mui/icons-material/Check';
import HelpOutlineIcon from '@mui/icons-material/Help';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MoneyIcon from '@mui/icons-material/Money';
import PercentIcon from '@mui/icons-material/Percent';
import PlaceIcon from '@mui/icons-material/Place';
import QrCodeIcon from '@mui/icons-material/QrCode';
import WalletIcon from '@mui/icons-material/AccountBalanceWallet';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { AppColors } from '../../../../shared/ui/theme/app-theme';
import { checkoutConfigured, offerTexts, type OfferService } from '../../../wallet';
import type { OfferModel } from '../../../wallet';
import type { RideModel } from '../../domain/ride-model';
import { useT, type MessageKey } from '../../../../i18n/i18n';
import { CANCEL_REASONS, cancelReasonText, paymentText } from './booking-texts';
import type { PaymentChoice } from './ride-selection-controller';
import { shortRideId } from '../../../../shared/data/short-ride-id';

// The theme's contained buttons are amber and its outlined ones violet; these sheets need others.
const redOutline = {
  color: AppColors.error,
  borderColor: AppColors.error,
  '&:hover': { borderColor: AppColors.error, bgcolor: 'rgba(229,57,53,0.04)' },
};

function filled(color: string) {
  return {
    bgcolor: color,
    color: AppColors.white,
    boxShadow: 'none',
    '&:hover': { bgcolor: color, boxShadow: 'none' },
  };
}

const sheetPaper = { borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 2.5, pb: 3 };

/** A sheet's paper, announced as the dialog it is and named by its title. */
export function dialogPaper(label: string, sx: Record<string, unknown> = sheetPaper) {
  return { sx, role: 'dialog', 'aria-modal': true, 'aria-label': label };
}

export function Handle() {
  return (
    <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D9D6E4', mx: 'auto', mb: 2 }} />
  );
}

/** "Ride #" and the last six characters of the id, upper case. */
export { shortRideId };

export function ActiveRideSheet(props: {
  ride: RideModel | null;
  onClose(): void;
  onTrack(ride: RideModel): void;
  onCancelOld(ride: RideModel): void;
}) {
  const { t } = useT();
  const { ride } = props;
  return (
    <Drawer
      anchor="bottom"
      open={ride !== null}
      onClose={props.onClose}
      slotProps={{ paper: { sx: sheetPaper } }}
    >
      {ride && (
        <Box role="dialog" aria-label={t('rides.active.title')} sx={{ textAlign: 'center' }}>
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: '50%',
              bgcolor: '#FFF3E0',
              mx: 'auto',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <WarningAmberIcon sx={{ color: '#FB8C00', fontSize: 34 }} />
          </Box>
          <Typography variant="h6" sx={{ mt: 1.5 }}>
            {t('rides.active.title')}
          </Typography>
          <Typography variant="body2">{t('rides.active.body')}</Typography>
          <Box
            sx={{
              textAlign: 'left',
              border: `1px solid ${AppColors.softBorder}`,
              borderRadius: '14px',
              p: 1.5,
              my: 2,
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Typography variant="subtitle2">
                {t('rides.active.rideId', { id: shortRideId(ride.rideId) })}
              </Typography>
              <Chip
                size="small"
                label={t('rides.status', {
                  status: ride.status,
                  label: ride.status.toUpperCase(),
                })}
                sx={{ bgcolor: AppColors.tint, color: AppColors.primary, fontWeight: 700 }}
              />
            </Box>
            <Typography variant="body2" sx={{ display: 'flex', gap: 0.5, mt: 1 }}>
              <LocationOnIcon fontSize="small" sx={{ color: PICKUP_GREEN }} /> {ride.pickup.address}
            </Typography>
            <Typography variant="body2" sx={{ display: 'flex', gap: 0.5, mt: 0.5 }}>
              <PlaceIcon fontSize="small" sx={{ color: AppColors.primary }} /> {ride.drop.address}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => props.onCancelOld(ride)}
              sx={redOutline}
            >
              {t('rides.active.cancelOld')}
            </Button>
            <Button
              fullWidth
              variant="contained"
              onClick={() => props.onTrack(ride)}
              sx={filled(AppColors.primary)}
            >
              {t('rides.active.track')}
            </Button>
          </Box>
        </Box>
      )}
    </Drawer>
  );
}

const PICKUP_GREEN = '#2E7D32';

// The apps' names, the same in every language.
const UPI_APPS = 'Google Pay / PhonePe / Paytm';

const PAYMENT_ROWS: { title: PaymentChoice; detail: MessageKey | null; icon: typeof MoneyIcon }[] =
  [
    { title: 'Cash', detail: 'rides.payment.cash.detail', icon: MoneyIcon },
    { title: 'UPI', detail: null, icon: QrCodeIcon },
    { title: 'Wallet', detail: 'rides.payment.wallet.detail', icon: WalletIcon },
  ];

export function PaymentSheet(props: {
  open: boolean;
  current: PaymentChoice;
  onClose(): void;
  onChoose(m: PaymentChoice): void;
}) {
  const { t } = useT();
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{ paper: dialogPaper(t('rides.payment.title')) }}
    >
      <Handle />
      <Typography variant="h6" sx={{ mb: 1 }}>
        {t('rides.payment.title')}
      </Typography>
      {PAYMENT_ROWS.filter((row) => row.title !== 'Wallet' || checkoutConfigured()).map(
        ({ title, detail, icon: Icon }) => (
          <ButtonBase
            key={title}
            component="div"
            onClick={() => props.onChoose(title)}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: 1.5,
              py: 1.25,
            }}
          >
            <Icon sx={{ color: AppColors.primary }} />
            <Box sx={{ flex: 1 }}>
              <Typography variant="subtitle1">{paymentText(title, t)}</Typography>
              <Typography variant="body2">{detail ? t(detail) : UPI_APPS}</Typography>
            </Box>
            {props.current === title && <CheckIcon sx={{ color: AppColors.primary }} />}
          </ButtonBase>
        ),
      )}
      {checkoutConfigured() ? null : (
        <Typography variant="body2" role="note" sx={{ mt: 1 }}>
          {t('rides.payment.wallet.unavailable')}
        </Typography>
      )}
    </Drawer>
  );
}

export function OffersSheet(props: {
  open: boolean;
  offerService: OfferService;
  applied: OfferModel | null;
  onClose(): void;
  onApply(offer: OfferModel): void;
}) {
  const tr = useT();
  const { t } = tr;
  const { open, offerService } = props;
  const [offers, setOffers] = useState<readonly OfferModel[]>(() => offerService.defaultOffers);
  useEffect(() => {
    if (!open) return;
    let alive = true;
    void offerService.getOffers().then((list) => {
      if (alive) setOffers(list);
    });
    return () => {
      alive = false;
    };
  }, [open, offerService]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={props.onClose}
      slotProps={{
        paper: dialogPaper(t('rides.offers.title'), { ...sheetPaper, maxHeight: '75vh' }),
      }}
    >
      <Handle />
      <Typography variant="h6" sx={{ mb: 1 }}>
        {t('rides.offers.title')}
      </Typography>
      {offers.map((offer) => (
        <Box
          key={offer.code}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            mb: 1,
            borderRadius: '14px',
            border:
              props.applied?.code === offer.code
                ? `2px solid ${AppColors.primary}`
                : '1px solid #E6E3EF',
          }}
        >
          <PercentIcon sx={{ color: AppColors.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              {offer.code}
            </Typography>
            <Typography variant="body2">{offerTexts(offer, tr).description}</Typography>
          </Box>
          <Button
            size="small"
            variant="contained"
            aria-label={t('rides.offers.applyCode', { code: offer.code })}
            onClick={() => props.onApply(offer)}
          >
            {t('rides.offers.apply')}
          </Button>
        </Box>
      ))}
    </Drawer>
  );
}

const BOOST_STEP = 5;
const BOOST_MAX = 30;

export function FareAdjustmentSheet(props: {
  /** The amount the sheet opened with, or null when closed. */
  initialBoost: number | null;
  base: number;
  onClose(): void;
  onConfirm(boost: number): void;
}) {
  const { t } = useT();
  const open = props.initialBoost !== null;
  const [chosen, setChosen] = useState(props.initialBoost ?? 5);
  const [opened, setOpened] = useState(props.initialBoost);
  if (opened !== props.initialBoost) {
    setOpened(props.initialBoost);
    if (props.initialBoost !== null) setChosen(props.initialBoost);
  }
  const total = props.base + chosen;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={props.onClose}
      slotProps={{ paper: dialogPaper(t('rides.boost.title')) }}
    >
      <Handle />
      <Typography variant="h6">{t('rides.boost.title')}</Typography>
      <Typography variant="body2" sx={{ mb: 2 }}>
        {t('rides.boost.body')}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          bgcolor: AppColors.tint,
          borderRadius: '14px',
          p: 1.5,
          mb: 2,
        }}
      >
        <Box>
          <Typography variant="body2">
            {t('rides.boost.base', { fare: rupees(props.base) })}
          </Typography>
          <Typography variant="body2" sx={{ color: '#1B5E20', fontWeight: 700 }}>
            {t('rides.boost.extra', { fare: rupees(chosen) })}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="caption">{t('rides.boost.total')}</Typography>
          <Typography variant="h5" sx={{ color: AppColors.primary }}>
            {rupees(total)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        {[0, 5, 10, 15].map((amount) => (
          <Chip
            key={amount}
            label={amount === 0 ? t('rides.boost.baseChip') : '+₹' + amount}
            onClick={() => setChosen(amount)}
            color={chosen === amount ? 'primary' : 'default'}
            variant={chosen === amount ? 'filled' : 'outlined'}
          />
        ))}
      </Box>
      <Typography variant="subtitle2" sx={{ textAlign: 'center' }}>
        +₹{chosen}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography variant="caption" sx={{ whiteSpace: 'nowrap' }}>
          ₹0
        </Typography>
        <Slider
          aria-label={t('rides.boost.slider')}
          // The thumb is drawn 20 px, and taken within a 44 px circle around it.
          sx={{ '& .MuiSlider-thumb::after': { width: 44, height: 44 } }}
          value={chosen}
          min={0}
          max={BOOST_MAX}
          step={BOOST_STEP}
          marks
          onChange={(_, value) => setChosen(value as number)}
        />
        <Typography variant="caption" sx={{ whiteSpace: 'nowrap' }}>
          +₹30
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<BoltIcon />}
        sx={{ mt: 2, height: 48, borderRadius: 24 }}
        onClick={() => props.onConfirm(chosen)}
      >
        {t('rides.boost.confirm', { fare: rupees(total) })}
      </Button>
    </Drawer>
  );
}

export function CancelSheet(props: {
  open: boolean;
  onKeep(): void;
  onConfirm(reason: string): void;
  /** Once it has slid away: the button that opened it may have gone with the search. */
  onExited?(): void;
}) {
  const { t } = useT();
  const [reason, setReason] = useState<string>(CANCEL_REASONS[0]);
  const [wasOpen, setWasOpen] = useState(props.open);
  // Every opening starts from the first reason, as the sheet is presented afresh.
  if (wasOpen !== props.open) {
    setWasOpen(props.open);
    if (props.open) setReason(CANCEL_REASONS[0]);
  }
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onKeep}
      slotProps={{
        paper: dialogPaper(t('rides.cancel.title'), { ...sheetPaper, maxHeight: '85vh' }),
        transition: { onExited: props.onExited },
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <HelpOutlineIcon sx={{ color: AppColors.error, fontSize: 40 }} />
        <Typography variant="h6" id="cancel-reason-title">
          {t('rides.cancel.title')}
        </Typography>
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {t('rides.cancel.body')}
        </Typography>
      </Box>
      {/* One name: one Tab stop for the six, the arrows move between them. */}
      <Box role="radiogroup" aria-labelledby="cancel-reason-title">
        {CANCEL_REASONS.map((r) => (
          // The whole row is the radio's label: a target the width of the sheet.
          <Box
            key={r}
            component="label"
            sx={{
              display: 'flex',
              alignItems: 'center',
              borderRadius: '14px',
              mb: 1,
              border: reason === r ? `1.5px solid ${AppColors.primary}` : '1px solid #E6E3EF',
              cursor: 'pointer',
            }}
          >
            <Radio
              checked={reason === r}
              name="cancel-reason"
              value={r}
              onChange={() => setReason(r)}
              slotProps={{ input: { 'aria-label': cancelReasonText(r, t) } }}
            />
            <Typography variant="body1">{cancelReasonText(r, t)}</Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button fullWidth variant="outlined" onClick={props.onKeep}>
          {t('rides.cancel.keep')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => props.onConfirm(reason)}
          sx={filled(AppColors.error)}
        >
          {t('rides.cancel.confirm')}
        </Button>
      </Box>
    </Drawer>
  );
}
