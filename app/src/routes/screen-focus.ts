// Where focus goes when one screen replaces another: to the new screen's heading, so a screen
// reader reads where she is and the next Tab starts there, not at the top of an empty page.
import { afterFramePainted } from '../core/start-up-signals';

/** How long a screen may take to draw its heading (a lazy part, a record still loading). */
const HEADING_WAIT_MS = 3_000;

function screenHeading(): HTMLElement | null {
  for (const heading of document.querySelectorAll<HTMLElement>('#root h1')) {
    if (heading.closest('[aria-hidden="true"], [inert]')) continue;
    return heading;
  }
  return null;
}

/** Whether nothing on the new screen holds the focus yet (its own field may have taken it). */
function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/** Moves focus to the screen's h1 once it shows, unless something else took it; answers the stop. */
export function focusScreenHeading(): () => void {
  let stopped = false;
  let stopWatching = () => undefined as void;
  // Focusing lays the new screen out there and then: her first sight of it is painted first.
  void afterFramePainted().then(() => {
    if (!stopped) stopWatching = focusWhenShown();
  });
  return () => {
    stopped = true;
    stopWatching();
  };
}

function focusWhenShown(): () => void {
  const now = screenHeading();
  if (now) {
    if (focusLost()) focusHeading(now);
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    const heading = screenHeading();
    if (!heading) return;
    stop();
    if (focusLost()) focusHeading(heading);
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(document.getElementById('root') ?? document.body, {
    childList: true,
    subtree: true,
  });
  return stop;
}
