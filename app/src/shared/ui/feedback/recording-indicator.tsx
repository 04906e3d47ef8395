// "Recording" over every screen while her safety recording runs, with the time so far and a
// way to stop it: she always knows when the microphone is open.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { minutesAndSeconds, recordingStatus } from '../../../core/platform/recording-status';
import { useT } from '../../../i18n/i18n';

export function RecordingIndicator() {
  const { t } = useT();
  const now = useSyncExternalStore(recordingStatus.subscribe, recordingStatus.get);
  const [clock, setClock] = useState(() => Date.now());
  useEffect(() => {
    if (!now) return;
    const timer = setInterval(() => setClock(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [now]);
  if (!now) return null;
  return (
    <div
      role="status"
      aria-label={t('safety.audio.indicator')}
      style={{
        position: 'fixed',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1450,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 8px 6px 12px',
        borderRadius: 999,
        background: '#B71C1C',
        color: '#FFFFFF',
        font: '700 13px Inter, system-ui, sans-serif',
        boxShadow: '0 2px 10px rgba(0,0,0,0.3)',
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 10, height: 10, borderRadius: 5, background: '#FFFFFF' }}
      />
      <span>{t('safety.audio.indicator')}</span>
      <span>{minutesAndSeconds(clock - now.startedAt)}</span>
      <button
        type="button"
        onClick={() => now.stop()}
        style={{
          border: 0,
          borderRadius: 999,
          padding: '4px 10px',
          background: '#FFFFFF',
          color: '#B71C1C',
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        {t('safety.audio.stop')}
      </button>
    </div>
  );
}
