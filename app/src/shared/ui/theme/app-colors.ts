// The app's colour roles, fonts and text styles: plain values, so screens drawn
// without the theme (the launch surface, the splash) can use them too.

export const AppColors = {
  primary: '#7F00FD',
  primaryDark: '#5C00BC',
  secondary: '#FFB001',
  accent: '#FFB001',
  ink: '#180D2B',
  muted: '#5E5974',
  subtle: '#6B6583',
  pageBackground: '#F6F6FE',
  tint: '#F0EEFD',
  softBorder: '#EDDCFF',
  error: '#C62828',
  success: '#1B7F3B',
  white: '#FFFFFF',
} as const;

// Devanagari and Telugu come from the Noto faces the chosen language registers (app/src/i18n).
const INDIC = '"Noto Sans Devanagari Variable", "Noto Sans Telugu Variable"';
export const FRAUNCES = `"Fraunces", ${INDIC}, Georgia, "Times New Roman", serif`;
export const INTER = `"Inter", ${INDIC}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;

/**
 * A size given in CSS pixels at the browser's default text size, as rem: it grows with the text
 * size she chose in the browser or the phone.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** Text styles by their own names, for sx props and plain elements. */
export const AppTextStyles = {
  displayLarge: {
    fontFamily: FRAUNCES,
    fontSize: rem(32),
    fontWeight: 800,
    lineHeight: 1.15,
    color: AppColors.ink,
  },
  displayMedium: {
    fontFamily: FRAUNCES,
    fontSize: rem(26),
    fontWeight: 700,
    lineHeight: 1.2,
    color: AppColors.ink,
  },
  displaySmall: { fontFamily: FRAUNCES, fontSize: rem(22), fontWeight: 700, color: AppColors.ink },
  headlineLarge: { fontFamily: FRAUNCES, fontSize: rem(24), fontWeight: 700, color: AppColors.ink },
  headlineMedium: {
    fontFamily: FRAUNCES,
    fontSize: rem(20),
    fontWeight: 700,
    color: AppColors.ink,
  },
  titleLarge: { fontFamily: FRAUNCES, fontSize: rem(18), fontWeight: 700, color: AppColors.ink },
  titleMedium: { fontFamily: INTER, fontSize: rem(16), fontWeight: 600, color: AppColors.ink },
  titleSmall: { fontFamily: INTER, fontSize: rem(14), fontWeight: 600, color: AppColors.ink },
  bodyLarge: { fontFamily: INTER, fontSize: rem(15), fontWeight: 500, color: AppColors.ink },
  bodyMedium: { fontFamily: INTER, fontSize: rem(13), fontWeight: 400, color: AppColors.muted },
  bodySmall: { fontFamily: INTER, fontSize: rem(12), fontWeight: 400, color: AppColors.subtle },
  labelLarge: { fontFamily: INTER, fontSize: rem(15), fontWeight: 700, color: AppColors.ink },
} as const;

/** Theme changes animate over this long. */
export const THEME_ANIMATION_MS = 200;

/** The page behind a pushed screen's round header. */
export const SUB_PAGE_BACKGROUND = '#F7F3FF';
/** The page behind the account screens' white top bar. */
export const ACCOUNT_PAGE_BACKGROUND = '#FAF7FF';
/** The colour of an alarm raised or about to be: SOS and its confirmations. */
export const ALARM_COLOUR = '#C62828';
