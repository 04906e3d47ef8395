// "I'm safe now": an SOS is called off only by holding it, on a trip screen or the safety centre.
import { useEffect, useRef, useState } from 'react';
import { AppColors, INTER, rem } from '../../../shared/ui/theme/app-theme';

/** How long "I'm safe now" is held: a tap by someone else taking her phone does not do it. */
const SAFE_HOLD_MS = 3000;

/** A button that acts only after it is held down (pointer, Space or Enter) for SAFE_HOLD_MS. */
export function HoldButton(props: {
  label: string;
  hint: string;
  busy: boolean;
  onHeld: () => void;
}) {
  const [since, setSince] = useState<number | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (since === null) return;
    const timer = setTimeout(() => {
      setSince(null);
      latest.current.onHeld();
    }, SAFE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [since]);
  const start = () => {
    if (!props.busy) setSince((current) => current ?? Date.now());
  };
  const stop = () => setSince(null);
  return (
    <button
      type="button"
      aria-describedby="sos-safe-hint"
      disabled={props.busy}
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onKeyDown={(e) => {
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) start();
      }}
      onKeyUp={stop}
      onBlur={stop}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        overflow: 'hidden',
        border: `2px solid ${AppColors.primary}`,
        borderRadius: 14,
        background: AppColors.white,
        color: AppColors.primary,
        fontFamily: INTER,
        fontWeight: 800,
        fontSize: rem(16),
        padding: '10px 14px',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: AppColors.tint,
          transformOrigin: 'left',
          transform: since === null ? 'scaleX(0)' : 'scaleX(1)',
          transition: since === null ? 'none' : `transform ${SAFE_HOLD_MS}ms linear`,
        }}
      />
      <span style={{ position: 'relative' }}>{props.label}</span>
      <span
        id="sos-safe-hint"
        style={{ position: 'relative', display: 'block', fontSize: rem(12), fontWeight: 600 }}
      >
        {props.hint}
      </span>
    </button>
  );
}
