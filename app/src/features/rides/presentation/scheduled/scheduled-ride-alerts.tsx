// While the app is open and she is signed in: the reminders of her rides booked ahead (the
// evening before and 30 minutes before), what became of each at dispatch (a captain is being
// found, one accepted), and at its time with no captain yet a sheet to boost or cancel.
// Reminders are checked on a short beat and whenever the page comes back, so a phone that
// slept, or a clock that moved, still gets each one once.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Typography } from '@mui/material';
import { useAuthService } from '../../../../core/services/auth-service-provider';
import { localAlerts } from '../../../../core/platform/local-notifications';
import { showNotice } from '../../../../shared/ui/feedback/notifier';
import { BottomSheet, SheetHeading } from '../../../../shared/ui/sheets/sheets';
import { PrimaryButton, TextButton } from '../../../../shared/ui/controls/buttons';
import { AppColors } from '../../../../shared/ui/theme/app-colors';
import { rupees } from '../../../../shared/ui/format/figures';
import { useNavigator } from '../../../../routes/navigation';
import { useT, currentTranslator } from '../../../../i18n/i18n';
import { RideService } from '../../data/ride-service';
import { ScheduledRideService } from '../../data/scheduled-ride-service';
import type { RideModel } from '../../domain/ride-model';
import { remindersFor } from '../../domain/schedule-window';
import { VEHICLE_CATALOGUE } from '../../domain/fare-engine';
import { vehicleText } from '../ride-selection/booking-texts';
import { placeText } from '../place-text';
import { scheduleTime, scheduleWhen } from './schedule-texts';

/** How often due reminders are looked for while the app is open. */
export const REMINDER_BEAT_MS = 15_000;
const FIRED_KEY = 'nuvessa.scheduledAlerts';
/** The screens from which a scheduled ride's captain opens by herself once accepted. */
const FOLLOW_FROM = new Set(['/home', '/ride-history']);
/** The boosts offered when no captain has taken a ride at its time (the rules allow up to ₹30). */
const LATE_BOOSTS = [10, 20] as const;

/** What was already said, by `rideId:kind`, so a reload does not say it again. */
function firedStore() {
  const read = (): Set<string> => {
    try {
      const raw: unknown = JSON.parse(localStorage.getItem(FIRED_KEY) ?? '[]');
      return new Set(Array.isArray(raw) ? raw.filter((x) => typeof x === 'string') : []);
    } catch {
      return new Set();
    }
  };
  return {
    once(key: string): boolean {
      const fired = read();
      if (fired.has(key)) return false;
      fired.add(key);
      try {
        // The newest hundred are plenty: rides booked ahead are a week out at most.
        localStorage.setItem(FIRED_KEY, JSON.stringify([...fired].slice(-100)));
      } catch {
        // Without a store she may hear a reminder twice, never not at all.
      }
      return true;
    },
  };
}

function say(title: string, body: string): void {
  showNotice(`${title}: ${body}`, 'violet', { durationMs: 6_000, queue: true });
  void localAlerts.show(title, body);
}

function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** A reminder's texts, its time named as of `at` (the moment it is read). */
function reminderTexts(
  ride: RideModel,
  kind: 'evening' | 'soon',
  at: number,
  tr: ReturnType<typeof currentTranslator>,
) {
  const values = {
    vehicle: vehicleOf(ride),
    drop: placeText(ride.drop.name ?? ride.drop.address, tr.t),
    when: scheduleWhen(ride.scheduledFor ?? at, at, tr),
  };
  return {
    title: tr.t(`schedule.reminder.${kind}.title`),
    body: tr.t(`schedule.reminder.${kind}.body`, values),
  };
}

function vehicleOf(ride: RideModel): string {
  const name = VEHICLE_CATALOGUE.find((c) => c.key === ride.vehicleType)?.name ?? ride.vehicleType;
  return vehicleText(name, currentTranslator().t);
}

/** The reminders due at `now` of the rides still waiting for their time, each said once. */
export function dueReminders(
  rides: readonly RideModel[],
  now: number,
  once: (key: string) => boolean,
) {
  const due: Array<{ ride: RideModel; kind: 'evening' | 'soon' }> = [];
  for (const ride of rides) {
    const at = ride.scheduledFor;
    if (ride.status !== 'scheduled' || at === undefined || now >= at) continue;
    for (const reminder of remindersFor(at, ride.createdAt)) {
      if (reminder.at <= now && once(`${ride.rideId}:${reminder.kind}`)) {
        due.push({ ride, kind: reminder.kind });
      }
    }
  }
  return due;
}

export function ScheduledRideAlerts() {
  const auth = useAuthService();
  const uid = auth.currentUser?.uid ?? null;
  const service = useMemo(() => new ScheduledRideService(), []);
  const [rides, setRides] = useState<readonly RideModel[]>([]);
  const [late, setLate] = useState<RideModel | null>(null);
  const statuses = useRef(new Map<string, string>());
  const navigator = useNavigator();
  const store = useMemo(() => firedStore(), []);

  useEffect(() => {
    if (!uid) return;
    return service.streamPlanned(uid, { next: setRides });
  }, [service, uid]);

  // On a phone the reminders are planned with the system, so they come with the app closed.
  const planned = useRef(new Set<string>());
  useEffect(() => {
    const tr = currentTranslator();
    const keep = new Set<string>();
    for (const ride of rides) {
      const at = ride.scheduledFor;
      if (ride.status !== 'scheduled' || at === undefined) continue;
      for (const reminder of remindersFor(at, ride.createdAt)) {
        const key = `${ride.rideId}:${reminder.kind}`;
        keep.add(key);
        const texts = reminderTexts(ride, reminder.kind, reminder.at, tr);
        void localAlerts.planAt(key, texts.title, texts.body, reminder.at);
      }
    }
    const gone = [...planned.current].filter((key) => !keep.has(key));
    void localAlerts.unplan(gone);
    planned.current = keep;
  }, [rides]);

  // Reminders, on a beat and when the page shows again.
  useEffect(() => {
    const check = () => {
      const tr = currentTranslator();
      const now = Date.now();
      for (const { ride, kind } of dueReminders(rides, now, store.once)) {
        const texts = reminderTexts(ride, kind, now, tr);
        // A phone raised it already, as planned; the open app shows it too.
        if (isNativeShell()) showNotice(`${texts.title}: ${texts.body}`, 'violet', { queue: true });
        else say(texts.title, texts.body);
      }
      for (const ride of rides) {
        const at = ride.scheduledFor ?? Infinity;
        if (ride.status === 'requested' && at <= now && store.once(`${ride.rideId}:none`)) {
          say(tr.t('schedule.section'), tr.t('schedule.noCaptain', { time: scheduleTime(at, tr) }));
          setLate(ride);
        }
      }
    };
    check();
    const beat = setInterval(check, REMINDER_BEAT_MS);
    const onShow = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onShow);
    return () => {
      clearInterval(beat);
      document.removeEventListener('visibilitychange', onShow);
    };
  }, [rides, store]);

  // What became of each ride at dispatch.
  useEffect(() => {
    const tr = currentTranslator();
    for (const ride of rides) {
      const before = statuses.current.get(ride.rideId);
      statuses.current.set(ride.rideId, ride.status);
      if (before === undefined || before === ride.status) continue;
      const time = scheduleTime(ride.scheduledFor ?? Date.now(), tr);
      if (ride.status === 'requested' && store.once(`${ride.rideId}:searching`)) {
        say(tr.t('schedule.section'), tr.t('schedule.dispatched', { time }));
      } else if (ride.status === 'accepted' && store.once(`${ride.rideId}:accepted`)) {
        say(tr.t('schedule.section'), tr.t('schedule.accepted', { captain: ride.riderName ?? '' }));
        // From home or history her captain's screen opens; elsewhere the notice and home's
        // banner lead there, so nothing she is doing is taken away.
        if (FOLLOW_FROM.has(navigator.currentPath())) navigator.push('/rider-assigned', { ride });
      }
    }
  }, [rides, store, navigator]);

  // The sheet goes by itself once a captain takes the ride or it ends.
  const stillWaiting = late ? rides.find((r) => r.rideId === late.rideId) : undefined;
  return stillWaiting && stillWaiting.status === 'requested' ? (
    <NoCaptainSheet ride={stillWaiting} onClose={() => setLate(null)} />
  ) : null;
}

function NoCaptainSheet({ ride, onClose }: { ride: RideModel; onClose(): void }) {
  const tr = useT();
  const { t } = tr;
  const navigator = useNavigator();
  const rides = useMemo(() => new RideService(), []);
  const [busy, setBusy] = useState(false);
  const time = scheduleTime(ride.scheduledFor ?? 0, tr);
  // A wallet fare was taken as it stood; it cannot be raised afterwards.
  const boostable = ride.paymentMethod !== 'wallet';
  const boost = async (extra: number) => {
    setBusy(true);
    await rides.updateRideFare(ride.rideId, ride.fare + extra, extra);
    setBusy(false);
    onClose();
    navigator.push('/searching-rider', { ride });
  };
  return (
    <BottomSheet open label={t('schedule.section')} onClose={onClose}>
      <SheetHeading title={t('schedule.section')} detail={t('schedule.noCaptain', { time })} />
      <Typography variant="body2" sx={{ color: AppColors.muted, overflowWrap: 'anywhere' }}>
        {placeText(ride.drop.name ?? ride.drop.address, t)} · {rupees(ride.fare)}
      </Typography>
      {boostable
        ? LATE_BOOSTS.map((extra) => (
            <PrimaryButton
              key={extra}
              busy={busy}
              label={t('schedule.boost', {
                amount: rupees(extra),
                fare: rupees(ride.fare + extra),
              })}
              onClick={() => void boost(extra)}
            />
          ))
        : null}
      <TextButton
        onClick={() => {
          onClose();
          navigator.push('/searching-rider', { ride });
        }}
      >
        {t('schedule.wait')}
      </TextButton>
      <TextButton
        sx={{ color: AppColors.error }}
        onClick={() => {
          void rides.cancelRide(ride.rideId, { reason: 'No captain by the scheduled time' });
          onClose();
        }}
      >
        {t('schedule.cancel')}
      </TextButton>
    </BottomSheet>
  );
}
