// Room a screen keeps at its end for a card that floats over its foot (the SOS card): with it
// the screen scrolls past the card, and nothing under it is out of her reach.
import { useCallback, useRef } from 'react';

const PROPERTY = '--overlay-room';
/** Space between the card's top and the last thing the screen shows above it. */
const GAP_PX = 12;

/** The room, for a scrolling box's bottom padding: `calc(16px + ${OVERLAY_ROOM})`. */
export const OVERLAY_ROOM = `var(${PROPERTY}, 0px)`;

/** A ref for the floating card: while it is shown, screens keep room for it. */
export function useOverlayRoom(): (card: HTMLElement | null) => void {
  const observer = useRef<ResizeObserver | null>(null);
  return useCallback((card: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    const root = document.documentElement.style;
    if (!card) {
      root.removeProperty(PROPERTY);
      return;
    }
    const keep = () => {
      const box = card.getBoundingClientRect();
      root.setProperty(PROPERTY, `${Math.ceil(innerHeight - box.top + GAP_PX)}px`);
    };
    keep();
    observer.current = new ResizeObserver(keep);
    observer.current.observe(card);
  }, []);
}
