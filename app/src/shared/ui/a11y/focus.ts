// Keyboard focus across views that replace each other in place.

/**
 * Moves focus to `target` when it was lost: the control that held it went with the view it
 * replaced (the Book button with the vehicle list), and the next Tab would start over at the top.
 * Focus still inside `leaving` (a sheet that has slid away and is about to go) counts as lost.
 */
export function refocusIfLost(target: HTMLElement | null, leaving?: string): void {
  const active = document.activeElement;
  const lost =
    active === null ||
    active === document.body ||
    (leaving !== undefined && active.closest(leaving) !== null);
  if (target && lost) target.focus({ preventScroll: true });
}
