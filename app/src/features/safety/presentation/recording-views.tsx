// Her safety recordings on screen: the trip screens' record button, and under the safety centre
// the "Record every trip" switch and the recordings kept on this phone, each playable and
// sendable to support. Every text says what the microphone really does.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import MicRounded from '@mui/icons-material/MicRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import type { CaptureRefusal } from '../../../core/platform/audio-capture';
import type { RecordingMeta } from '../../../core/platform/recording-vault';
import { minutesAndSeconds } from '../../../core/platform/recording-status';
import { AppColors, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { currentTranslator, useT, type MessageKey } from '../../../i18n/i18n';
import { DAY_AND_TIME } from '../../../shared/ui/format/figures';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { RowTexts } from '../../../shared/ui/lists/rows';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { ALARM_COLOUR } from '../../../shared/ui/theme/app-theme';
import { PreferencesService } from '../../profile';
import { SupportService } from '../../support';
import { RecordingShareService } from '../data/recording-share';
import { SafetyRecorder } from '../data/safety-recorder';

const REFUSALS: Record<CaptureRefusal, MessageKey> = {
  denied: 'safety.audio.refused.denied',
  declined: 'safety.audio.refused.declined',
  no_microphone: 'safety.audio.refused.noMicrophone',
  unsupported: 'safety.audio.refused.unsupported',
  busy: 'safety.audio.refused.busy',
  failed: 'safety.audio.refused.failed',
};

export function refusalText(reason: CaptureRefusal): string {
  return currentTranslator().t(REFUSALS[reason]);
}

export function useRecorder() {
  const recorder = SafetyRecorder.instance;
  const state = useSyncExternalStore(recorder.subscribe, recorder.getSnapshot);
  return { recorder, state };
}

/** Starts or stops her recording and says, truthfully, what came of it. */
export async function toggleRecording(uid: string, rideId: string | null): Promise<void> {
  const recorder = SafetyRecorder.instance;
  if (recorder.getSnapshot().phase === 'recording') {
    await recorder.stop();
    showNotice(currentTranslator().t('safety.audio.stopped'));
    return;
  }
  const outcome = await recorder.start(uid, rideId);
  if (outcome === 'recording') showNotice(currentTranslator().t('safety.audio.started'));
  else showNotice(refusalText(outcome), 'red', { durationMs: 8000 });
}

/** The trip screens' microphone button, beside the SOS. */
/** `top` and `right` place it beside the SOS button, in the row the trip screen leaves free. */
export function TripRecordButton({
  rideId,
  top = 136,
  right = 20,
}: {
  rideId: string;
  top?: number;
  right?: number;
}) {
  const { t } = useT();
  const auth = useAuthService();
  const { state } = useRecorder();
  const on = state.phase === 'recording';
  const uid = auth.currentUser?.uid;
  if (!uid) return null;
  return (
    <button
      type="button"
      aria-label={on ? t('safety.audio.stop') : t('safety.audio.start')}
      aria-pressed={on}
      data-map-overlay
      disabled={state.phase === 'starting' || state.phase === 'stopping'}
      onClick={() => void toggleRecording(uid, rideId)}
      style={{
        position: 'fixed',
        right,
        top,
        zIndex: 1300,
        width: 48,
        height: 48,
        borderRadius: 24,
        border: '3px solid #FFFFFF',
        background: on ? ALARM_COLOUR : AppColors.white,
        color: on ? '#FFFFFF' : AppColors.primary,
        boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
      }}
    >
      {on ? <StopRounded /> : <MicRounded />}
    </button>
  );
}

/** Plays one recording, decrypted into memory only while shown. */
function RecordingPlayer({ meta }: { meta: RecordingMeta }) {
  const { t, date } = useT();
  const [address, setAddress] = useState<string | null>(null);
  const open = () =>
    void SafetyRecorder.instance.vault.audio(meta.id).then((kept) => {
      if (!kept) return;
      setAddress(
        URL.createObjectURL(
          new Blob([kept.bytes as BlobPart], { type: meta.mimeType || undefined }),
        ),
      );
    });
  useEffect(() => () => void (address && URL.revokeObjectURL(address)), [address]);
  if (!address) {
    return (
      <Button size="small" onClick={open} sx={{ fontWeight: 700 }}>
        {t('safety.audio.play')}
      </Button>
    );
  }
  return (
    <audio
      controls
      autoPlay
      src={address}
      aria-label={t('safety.audio.player', { time: date(meta.startedAt, DAY_AND_TIME) })}
      // A recording made piece by piece names no length; seeking to the end makes it known.
      onLoadedMetadata={(e) => {
        const audio = e.currentTarget;
        if (audio.duration === Infinity) {
          const back = () => {
            audio.removeEventListener('durationchange', back);
            audio.currentTime = 0;
          };
          audio.addEventListener('durationchange', back);
          audio.currentTime = 1e9;
        }
      }}
      style={{ width: '100%' }}
    />
  );
}

function RecordingRow({ meta, onChanged }: { meta: RecordingMeta; onChanged: () => void }) {
  const { t, date } = useT();
  const auth = useAuthService();
  const [sending, setSending] = useState(false);
  const length = minutesAndSeconds((meta.endedAt ?? meta.lastPieceAt) - meta.startedAt);
  const when = date(meta.startedAt, DAY_AND_TIME);
  const send = async () => {
    const user = auth.currentUser;
    if (!user) return;
    setSending(true);
    try {
      const outcome = await new RecordingShareService({
        vault: SafetyRecorder.instance.vault,
      }).attach(user.uid, meta.id, async () => {
        const opened = await new SupportService().createTicket({
          category: 'safety',
          subject: t('safety.audio.ticket.subject'),
          message: t('safety.audio.ticket.message', { time: when, length }),
          priority: 'urgent',
          rideId: meta.rideId,
          uid: user.uid,
          userName: user.displayName ?? '',
          userPhone: user.phoneNumber ?? '',
        });
        // A ticket still waiting for the connection cannot name the recording yet.
        return opened.status === 'stored' ? opened.ticket.id : null;
      });
      const { t: now } = currentTranslator();
      if (outcome === 'shared') showNotice(now('safety.audio.sent'), 'green');
      else if (outcome === 'already_shared') showNotice(now('safety.audio.alreadySent'));
      else showNotice(now('safety.audio.sendFailed'), 'red', { durationMs: 8000 });
    } finally {
      setSending(false);
    }
  };
  return (
    <li
      style={{ listStyle: 'none', padding: '12px 16px', borderTop: '1px solid #F1ECF9' }}
      aria-label={t('safety.audio.item', { time: when, length })}
    >
      <RowTexts
        title={when}
        subtitle={
          (meta.rideId ? t('safety.audio.ride', { ride: meta.rideId }) : t('safety.audio.noRide')) +
          ' · ' +
          length
        }
      />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center' }}>
        <RecordingPlayer meta={meta} />
        <Button
          size="small"
          disabled={sending}
          onClick={() => void send()}
          sx={{ fontWeight: 700 }}
        >
          {t('safety.audio.send')}
        </Button>
        <Button
          size="small"
          color="error"
          onClick={() => void SafetyRecorder.instance.vault.remove(meta.id).then(onChanged)}
          sx={{ fontWeight: 700 }}
        >
          {t('safety.audio.delete')}
        </Button>
      </div>
    </li>
  );
}

/** "Record every trip": off by default; turning it on first asks for the microphone. */
function AutoRecordSwitch({ uid }: { uid: string }) {
  const { t } = useT();
  const [on, setOn] = useState<boolean | null>(null);
  const [why, setWhy] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void new PreferencesService().load(uid).then((p) => live && setOn(p.autoRecordAudio));
    return () => {
      live = false;
    };
  }, [uid]);
  const change = async (next: boolean) => {
    if (next) {
      const refusal = await SafetyRecorder.instance.probe();
      if (refusal) {
        setWhy(refusalText(refusal));
        return;
      }
    }
    setWhy(null);
    const service = new PreferencesService();
    const saved = await service.save(uid, { ...(await service.load(uid)), autoRecordAudio: next });
    if (saved === 'refused') {
      showNotice(currentTranslator().t('safety.audio.auto.notSaved'), 'red');
      return;
    }
    setOn(next);
  };
  const title = t('safety.audio.auto');
  return (
    <div style={{ padding: '12px 16px' }}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
        <RowTexts title={title} subtitle={t('safety.audio.auto.detail')} />
        <Switch
          checked={on === true}
          disabled={on === null}
          onChange={(e) => void change(e.target.checked)}
          slotProps={{ input: { 'aria-label': title } }}
        />
      </label>
      {why && (
        <p
          role="alert"
          style={{ margin: '6px 0 0', color: ALARM_COLOUR, fontFamily: INTER, fontSize: rem(13) }}
        >
          {why}
        </p>
      )}
    </div>
  );
}

/** The safety centre's section: the switch and what is kept on this phone. */
export function RecordingsSection() {
  const { t } = useT();
  const auth = useAuthService();
  const uid = auth.currentUser?.uid ?? null;
  const { state } = useRecorder();
  const [list, setList] = useState<RecordingMeta[] | null>(null);
  const reload = useCallback(() => {
    if (!uid) return;
    SafetyRecorder.instance.vault.list(uid).then(setList, () => setList([]));
  }, [uid]);
  // A recording that just stopped appears at once.
  useEffect(reload, [reload, state.phase]);
  if (!uid) return null;
  return (
    <ContentCard>
      <AutoRecordSwitch uid={uid} />
      <h2
        style={{
          margin: 0,
          padding: '12px 16px 4px',
          borderTop: '1px solid #F1ECF9',
          fontFamily: INTER,
          fontSize: rem(15),
          fontWeight: 800,
        }}
      >
        {t('safety.audio.list')}
      </h2>
      <p
        style={{
          margin: 0,
          padding: '0 16px 8px',
          fontFamily: INTER,
          fontSize: rem(12.5),
          color: AppColors.muted,
        }}
      >
        {t('safety.audio.list.kept')}
      </p>
      {list && list.length === 0 && (
        <p style={{ margin: 0, padding: '0 16px 14px', fontFamily: INTER, fontSize: rem(14) }}>
          {t('safety.audio.list.empty')}
        </p>
      )}
      {list && list.length > 0 && (
        <ul aria-label={t('safety.audio.list')} style={{ margin: 0, padding: 0 }}>
          {list.map((meta) => (
            <RecordingRow key={meta.id} meta={meta} onChanged={reload} />
          ))}
        </ul>
      )}
    </ContentCard>
  );
}
