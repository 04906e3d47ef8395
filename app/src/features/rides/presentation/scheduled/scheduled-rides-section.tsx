// Her rides booked ahead, soonest first, on home and in history: each opens a sheet to change
// its time, vehicle or destination, or cancel it, free until captains are called.
import { useEffect, useMemo, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import EventIcon from '@mui/icons-material/Event';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppColors } from '../../../../shared/ui/theme/app-colors';
import { BottomSheet, ConfirmDialog, SheetHeading } from '../../../../shared/ui/sheets/sheets';
import { PrimaryButton, TextButton } from '../../../../shared/ui/controls/buttons';
import { rupees } from '../../../../shared/ui/format/figures';
import { showNotice } from '../../../../shared/ui/feedback/notifier';
import { useNavigator } from '../../../../routes/navigation';
import { useT } from '../../../../i18n/i18n';
import type { RideModel } from '../../domain/ride-model';
import { VEHICLE_CATALOGUE } from '../../domain/fare-engine';
import { ScheduledRideService } from '../../data/scheduled-ride-service';
import { scheduleProblemText } from '../ride-selection/ride-selection-controller';
import { vehicleText } from '../ride-selection/booking-texts';
import { placeText } from '../place-text';
import { ScheduleSheet } from './schedule-picker';
import { scheduleWhen } from './schedule-texts';

function vehicleName(ride: RideModel): string {
  return VEHICLE_CATALOGUE.find((c) => c.key === ride.vehicleType)?.name ?? ride.vehicleType;
}

/** Her rides booked ahead, live; null until the database answered. */
export function useScheduledRides(userId: string | null): RideModel[] | null {
  const service = useMemo(() => new ScheduledRideService(), []);
  const [rides, setRides] = useState<RideModel[] | null>(null);
  useEffect(() => {
    if (!userId) return;
    return service.streamScheduled(userId, { next: setRides, error: () => setRides([]) });
  }, [service, userId]);
  return userId ? rides : [];
}

export function ScheduledRidesSection({ userId }: { userId: string | null }) {
  const tr = useT();
  const { t } = tr;
  const rides = useScheduledRides(userId);
  const [open, setOpen] = useState<RideModel | null>(null);
  // Today and tomorrow as of the screen's opening.
  const [now] = useState(() => Date.now());
  if (!rides || rides.length === 0) return null;
  return (
    <Box
      component="section"
      aria-labelledby="scheduled-rides-heading"
      sx={{ display: 'grid', gap: 1 }}
    >
      <Typography
        id="scheduled-rides-heading"
        component="h2"
        sx={{ fontWeight: 800, fontSize: '1rem', color: AppColors.ink }}
      >
        {t('schedule.section')}
      </Typography>
      {rides.map((ride) => (
        <ButtonBase
          key={ride.rideId}
          data-testid="scheduled-ride"
          onClick={() => setOpen(ride)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            textAlign: 'left',
            p: 1.5,
            borderRadius: '16px',
            bgcolor: AppColors.white,
            border: `1px solid ${AppColors.tint}`,
          }}
        >
          <EventIcon sx={{ color: AppColors.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: '0.95rem' }}>
              {scheduleWhen(ride.scheduledFor ?? now, now, tr)}
            </Typography>
            <Typography sx={{ fontSize: '0.85rem', overflowWrap: 'anywhere' }}>
              {placeText(ride.pickup.name ?? ride.pickup.address, t)} →{' '}
              {placeText(ride.drop.name ?? ride.drop.address, t)}
            </Typography>
            <Typography sx={{ fontSize: '0.8rem', color: AppColors.muted }}>
              {t('schedule.item', {
                vehicle: vehicleText(vehicleName(ride), t),
                fare: rupees(ride.fare),
              })}
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ color: AppColors.muted }} />
        </ButtonBase>
      ))}
      {open ? <ManageScheduledRide ride={open} onClose={() => setOpen(null)} /> : null}
    </Box>
  );
}

function ManageScheduledRide({ ride, onClose }: { ride: RideModel; onClose(): void }) {
  const tr = useT();
  const { t } = tr;
  const navigator = useNavigator();
  const service = useMemo(() => new ScheduledRideService(), []);
  const [step, setStep] = useState<'menu' | 'time' | 'cancel'>('menu');
  const [busy, setBusy] = useState(false);
  const [now] = useState(() => Date.now());
  const when = scheduleWhen(ride.scheduledFor ?? now, now, tr);

  const changeTime = async (at: number) => {
    setBusy(true);
    const result = await service.change(ride, { scheduledFor: at });
    setBusy(false);
    if (result.ok) {
      showNotice(t('schedule.changed', { when: scheduleWhen(at, Date.now(), tr) }), 'violet');
      onClose();
    } else {
      showNotice(scheduleProblemText(result, Date.now()), 'red');
      setStep('menu');
    }
  };
  const cancel = async () => {
    setBusy(true);
    const done = await service.cancel(ride);
    setBusy(false);
    showNotice(t(done ? 'schedule.cancelled' : 'schedule.cancelFailed'), done ? 'violet' : 'red');
    if (done) onClose();
    else setStep('menu');
  };

  if (step === 'time') {
    return (
      <ScheduleSheet
        open
        now={now}
        initial={ride.scheduledFor ?? null}
        onClose={() => setStep('menu')}
        onConfirm={(at) => void changeTime(at)}
      />
    );
  }
  return (
    <>
      <BottomSheet open={step === 'menu'} label={t('schedule.manage')} onClose={onClose}>
        <SheetHeading title={t('schedule.manage')} detail={when} />
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {placeText(ride.pickup.name ?? ride.pickup.address, t)} →{' '}
          {placeText(ride.drop.name ?? ride.drop.address, t)}
        </Typography>
        <Typography variant="body2" sx={{ color: AppColors.muted }}>
          {t('schedule.item', {
            vehicle: vehicleText(vehicleName(ride), t),
            fare: rupees(ride.fare),
          })}
          {' · '}
          {t('schedule.freeUntil')}
        </Typography>
        <PrimaryButton label={t('schedule.change')} busy={busy} onClick={() => setStep('time')} />
        <TextButton
          onClick={() => {
            onClose();
            navigator.push('/ride-selection', {
              pickup: ride.pickup,
              drop: ride.drop,
              changing: ride,
            });
          }}
        >
          {t('schedule.changeVehicle')}
        </TextButton>
        <TextButton
          onClick={() => {
            onClose();
            navigator.push('/destination-search', { pickup: ride.pickup, changing: ride });
          }}
        >
          {t('schedule.changeDestination')}
        </TextButton>
        <TextButton onClick={() => setStep('cancel')} sx={{ color: AppColors.error }}>
          {t('schedule.cancel')}
        </TextButton>
      </BottomSheet>
      <ConfirmDialog
        open={step === 'cancel'}
        title={t('schedule.cancel')}
        cancelLabel={t('schedule.keep')}
        confirmLabel={t('schedule.cancel')}
        colour={AppColors.error}
        onCancel={() => setStep('menu')}
        onConfirm={() => void cancel()}
      >
        {t('schedule.cancelConfirm', { when })}
      </ConfirmDialog>
    </>
  );
}
