// The screens index.html carries drawn (the build draws them, first-paint-plugin.ts), shown
// before any script has arrived, and their hand-over to the real screens once those are painted.
import { appliedLanguage, subscribeLanguage } from '../i18n/language';
import { FIRST_PAINT_ID } from './first-paint-names';
import { nextFrameDrawn } from './start-up-signals';

/** Longest the drawing stays over a painted screen while her language's texts load. */
const LANGUAGE_WAIT_CAP_MS = 3000;

function languageApplied(code: string): Promise<void> {
  if (appliedLanguage() === code) return Promise.resolve();
  return new Promise((settle) => {
    const stop = subscribeLanguage(() => {
      if (appliedLanguage() !== code) return;
      stop();
      settle();
    });
    // A catalogue that cannot load (offline on a first visit) leaves the screen in English.
    setTimeout(() => {
      stop();
      settle();
    }, LANGUAGE_WAIT_CAP_MS);
  });
}

/**
 * Takes the drawing away once the real screen is on the glass beneath it, in the drawing's
 * language: she sees one screen, not the drawing, then English, then her language.
 */
export async function handOverFirstPaint(painted: Promise<void>): Promise<void> {
  const drawing = typeof document === 'undefined' ? null : document.getElementById(FIRST_PAINT_ID);
  if (!drawing) return;
  await painted;
  if (drawing.lang && appliedLanguage() !== drawing.lang) {
    await languageApplied(drawing.lang);
    await nextFrameDrawn();
  }
  drawing.remove();
}

/**
 * Puts the animations under `screen` where the drawing's are: the drawing started them with the
 * page, and the real screen must not start them over when it takes its place.
 */
export function continueFirstPaintAnimations(screen: Element | null): void {
  const drawing = document.getElementById(FIRST_PAINT_ID);
  if (!drawing || !screen || typeof drawing.getAnimations !== 'function') return;
  const key = (animation: Animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return `${(animation as CSSAnimation).animationName ?? ''} ${target?.className ?? ''}`;
  };
  const times = new Map<string, CSSNumberish | null>();
  for (const animation of drawing.getAnimations({ subtree: true })) {
    times.set(key(animation), animation.currentTime);
  }
  for (const animation of screen.getAnimations({ subtree: true })) {
    const time = times.get(key(animation));
    if (time !== undefined && time !== null) animation.currentTime = time;
  }
}
