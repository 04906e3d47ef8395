// The names index.html's drawings go by: the build writes them (first-paint-plugin.ts), the
// page's inline script shows one (first-paint-script.ts) and the app takes it away (first-paint.ts).

export const FIRST_PAINT_SCREENS = ['splash', 'login', 'home'] as const;
export type FirstPaintScreen = (typeof FIRST_PAINT_SCREENS)[number];

/**
 * The page each drawing is written into: the splash into the app's own page, which every other
 * address is served too, the others into pages of their own (the hosting's rewrites), so no
 * page carries drawings it never shows.
 */
export const FIRST_PAINT_PAGES: Record<FirstPaintScreen, { path: string; file: string }> = {
  splash: { path: '/', file: 'index.html' },
  login: { path: '/login', file: 'login.html' },
  home: { path: '/home', file: 'home.html' },
};

/** The element the drawing is shown in, over the page until the real screen is painted. */
export const FIRST_PAINT_ID = 'first-paint';

export const firstPaintTemplateId = (screen: FirstPaintScreen, language: string) =>
  `${FIRST_PAINT_ID}-${screen}-${language}`;

/** A screen's styles, the same in every language. */
export const firstPaintStyleId = (screen: FirstPaintScreen) => `${FIRST_PAINT_ID}-${screen}`;

/**
 * Where a browser keeps her user id from sign-in to sign-out (Capacitor Preferences' web store,
 * under its group's prefix): read before any script file has arrived.
 */
export const KEPT_USER_ID_KEY = 'CapacitorStorage.user_id';
