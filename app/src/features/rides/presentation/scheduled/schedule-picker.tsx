// "Now" or "Schedule" on ride selection, and the sheet that picks a day and a pickup time on
// the five-minute steps from 30 minutes to 7 days ahead (India time).
import { useMemo, useState } from 'react';
import { Box, ButtonBase, TextField, Typography } from '@mui/material';
import EventIcon from '@mui/icons-material/Event';
import { AppColors } from '../../../../shared/ui/theme/app-colors';
import { BottomSheet, SheetHeading } from '../../../../shared/ui/sheets/sheets';
import { PrimaryButton } from '../../../../shared/ui/controls/buttons';
import { useT } from '../../../../i18n/i18n';
import { bookableDays, earliestSlot, istDayStart, slotsOfDay } from '../../domain/schedule-window';
import { scheduleDay, scheduleTime, scheduleWhen } from './schedule-texts';

function choiceSx(on: boolean) {
  return {
    flex: 1,
    minHeight: 44,
    borderRadius: '12px',
    fontWeight: 700,
    fontSize: '0.875rem',
    border: `1.5px solid ${on ? AppColors.primary : '#CFC8E0'}`,
    bgcolor: on ? AppColors.tint : AppColors.white,
    color: on ? AppColors.primary : AppColors.ink,
  } as const;
}

/** The two choices, and the pickup time once one is set (tap it to change). */
export function ScheduleChoice(props: {
  scheduleFor: number | null;
  now: number;
  onNow(): void;
  onSchedule(): void;
}) {
  const tr = useT();
  const { t } = tr;
  const later = props.scheduleFor !== null;
  return (
    <Box sx={{ px: 2, pb: 1 }} role="group" aria-label={t('schedule.choose')}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ButtonBase aria-pressed={!later} onClick={props.onNow} sx={choiceSx(!later)}>
          {t('schedule.now')}
        </ButtonBase>
        <ButtonBase
          aria-pressed={later}
          onClick={props.onSchedule}
          data-testid="schedule-choice"
          sx={{ ...choiceSx(later), gap: 0.75 }}
        >
          <EventIcon sx={{ fontSize: '1.1rem' }} />
          {later
            ? t('schedule.pickupAt', { when: scheduleWhen(props.scheduleFor ?? 0, props.now, tr) })
            : t('schedule.later')}
        </ButtonBase>
      </Box>
      {later ? (
        <Typography variant="caption" sx={{ display: 'block', mt: 0.75, color: AppColors.muted }}>
          {t('schedule.estimate')}
        </Typography>
      ) : null}
    </Box>
  );
}

/** Picks the day, then the time; offers only times that can be booked. */
export function ScheduleSheet(props: {
  open: boolean;
  now: number;
  initial: number | null;
  onClose(): void;
  onConfirm(at: number): void;
}) {
  const tr = useT();
  const { t } = tr;
  const { now } = props;
  const days = useMemo(() => bookableDays(now), [now]);
  const start = props.initial ?? earliestSlot(now);
  const [day, setDay] = useState(() => istDayStart(start));
  const [time, setTime] = useState(start);
  const slots = useMemo(() => slotsOfDay(day, now), [day, now]);
  const chosen = slots.includes(time) ? time : (slots[0] ?? null);

  return (
    <BottomSheet open={props.open} label={t('schedule.title')} onClose={props.onClose}>
      <SheetHeading title={t('schedule.title')} detail={t('schedule.window')} />
      <Box
        role="radiogroup"
        aria-label={t('schedule.day')}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}
      >
        {days.map((d) => (
          <ButtonBase
            key={d}
            role="radio"
            aria-checked={d === day}
            onClick={() => setDay(d)}
            sx={{ ...choiceSx(d === day), flex: '0 0 auto', px: 1.5, whiteSpace: 'nowrap' }}
          >
            {scheduleDay(d + 12 * 3_600_000, now, tr)}
          </ButtonBase>
        ))}
      </Box>
      <TextField
        select
        label={t('schedule.time')}
        value={chosen ?? ''}
        onChange={(event) => setTime(Number(event.target.value))}
        slotProps={{
          select: { native: true },
          inputLabel: { shrink: true },
          htmlInput: { 'data-testid': 'schedule-time' },
        }}
      >
        {slots.map((at) => (
          <option key={at} value={at}>
            {scheduleTime(at, tr)}
          </option>
        ))}
      </TextField>
      <Typography variant="body2" sx={{ color: AppColors.muted }}>
        {t('schedule.freeUntil')}
      </Typography>
      <PrimaryButton
        label={t('schedule.confirm')}
        onClick={() => {
          if (chosen !== null) props.onConfirm(chosen);
        }}
      />
    </BottomSheet>
  );
}
