import type { EdgeInsets } from './map-types';

/** Marks an element drawn above a map, so framing keeps what matters out from under it. */
export const MAP_OVERLAY_ATTRIBUTE = 'data-map-overlay';

/**
 * How far the overlays marked with MAP_OVERLAY_ATTRIBUTE reach into `map` from its top and
 * bottom edges, measured as laid out now: those in its upper half cover the top, the others the
 * bottom.
 */
export function overlayInsets(map: Element, root: ParentNode = document): EdgeInsets {
  const area = map.getBoundingClientRect();
  const insets: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
  for (const overlay of root.querySelectorAll(`[${MAP_OVERLAY_ATTRIBUTE}]`)) {
    const r = overlay.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.bottom <= area.top || r.top >= area.bottom) continue;
    if ((r.top + r.bottom) / 2 < (area.top + area.bottom) / 2)
      insets.top = Math.max(insets.top, r.bottom - area.top);
    else insets.bottom = Math.max(insets.bottom, area.bottom - r.top);
  }
  return insets;
}
