// The passenger's "reduce motion" setting, for motion that CSS cannot stop: frames drawn from
// script (the radar, gliding map markers) and MapLibre's own fades.
import { useEffect, useState, useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function query(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
}

/** Read at the moment of each animation, so a setting changed meanwhile holds at once. */
export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

function subscribe(changed: () => void): () => void {
  const list = query();
  list?.addEventListener('change', changed);
  return () => list?.removeEventListener('change', changed);
}

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/**
 * 0 → 1 once every `periodMs`, a frame at a time, while the caller is shown; held at `rest` when
 * she asks for less motion, so no frame is drawn for it at all.
 */
export function useLoopPhase(periodMs: number, rest: number): number {
  const still = useReducedMotion();
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (still) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setPhase(((now - start) % periodMs) / periodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [still, periodMs]);
  return still ? rest : phase;
}
