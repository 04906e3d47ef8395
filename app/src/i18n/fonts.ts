// Inter has no Devanagari or Telugu glyphs. These faces are registered only once a passenger
// picks the language, and their unicode ranges keep the browser from fetching them for Latin.
import type { LanguageCode } from './language';

const FACES: Record<LanguageCode, (() => Promise<unknown>) | null> = {
  en: null,
  hi: () => import('@fontsource-variable/noto-sans-devanagari/wght.css'),
  te: () => import('@fontsource-variable/noto-sans-telugu/wght.css'),
};

export async function loadScriptFont(code: LanguageCode): Promise<void> {
  const load = FACES[code];
  if (!load) return;
  await load();
  // Drawn at build time (first-paint-plugin.ts) there are no glyphs to wait for.
  if (typeof document === 'undefined') return;
  // Waits for the glyph file itself, so the switch never shows a frame of empty boxes.
  const family = code === 'hi' ? 'Noto Sans Devanagari Variable' : 'Noto Sans Telugu Variable';
  const sample = code === 'hi' ? 'अ' : 'అ';
  await document.fonts?.load(`16px "${family}"`, sample).catch(() => undefined);
}
