// The one script written into index.html itself. It runs as the page is parsed, before any
// file has arrived, and shows the drawing of the screen the address opens (first-paint-plugin.ts
// puts the drawings in the page). It is inline because a file would cost a round trip before
// the first paint; the hosting's policy admits it by its hash (scripts/hosting.ts).
import { createHash } from 'node:crypto';
import { FIRST_PAINT_ID, KEPT_USER_ID_KEY } from './src/core/first-paint-names';

// The language i18n.ts keeps as last chosen.
const DEVICE_LANGUAGE = 'nuvessa.language';

// The splash and the sign-in screen draw before her sign-in is known, home only for a kept
// session (the route table's rules): a drawing never shows a screen the app would not, and a
// kept session never sees the sign-in form, which the app sends her away from at once.
export const FIRST_PAINT_SCRIPT = `(function () {
  try {
    var path = location.pathname;
    var store = window.localStorage;
    var chosen = store.getItem(${JSON.stringify(DEVICE_LANGUAGE)});
    var language = chosen === 'hi' || chosen === 'te' ? chosen : 'en';
    var kept = store.getItem(${JSON.stringify(KEPT_USER_ID_KEY)}) !== null;
    var screen = path === '/' ? 'splash' : path === '/login' ? (kept ? '' : 'login')
      : path === '/home' && kept ? 'home' : '';
    // The ids of firstPaintStyleId() and firstPaintTemplateId().
    var style = screen && document.getElementById(${JSON.stringify(FIRST_PAINT_ID)} + '-' + screen);
    var template = style && document.getElementById(style.id + '-' + language);
    if (!template) return;
    var drawing = document.createElement('div');
    drawing.id = ${JSON.stringify(FIRST_PAINT_ID)};
    drawing.lang = language;
    drawing.inert = true;
    drawing.setAttribute('aria-hidden', 'true');
    drawing.appendChild(style.content.cloneNode(true));
    drawing.appendChild(template.content.cloneNode(true));
    document.body.appendChild(drawing);
  } catch (refused) {
    // A store the browser refuses only means the page paints as it would without the drawing.
  }
})();`;

/** The script's CSP source expression. */
export function firstPaintScriptSource(): string {
  return `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}'`;
}
