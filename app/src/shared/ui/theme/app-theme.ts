// The app's single light theme. Screens use the colour roles of AppColors and
// the typography variants below (MUI variant ← text style):
//   h1 display large · h2 display medium · h3 display small · h4 headline large
//   h5 headline medium · h6 title large · subtitle1 title medium
//   subtitle2 title small · body1 body large · body2 body medium
//   caption body small · button label large
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors, AppTextStyles, FRAUNCES, INTER, rem, THEME_ANIMATION_MS } from './app-colors';

export {
  rem,
  ALARM_COLOUR,
  AppColors,
  AppTextStyles,
  FRAUNCES,
  INTER,
  SUB_PAGE_BACKGROUND,
  ACCOUNT_PAGE_BACKGROUND,
  THEME_ANIMATION_MS,
} from './app-colors';

function buildLightTheme(): Theme {
  const t = AppTextStyles;
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: AppColors.primary,
        dark: AppColors.primaryDark,
        contrastText: AppColors.pageBackground,
      },
      secondary: { main: AppColors.secondary, contrastText: AppColors.ink },
      error: { main: AppColors.error, contrastText: AppColors.white },
      success: { main: AppColors.success, contrastText: AppColors.white },
      background: { default: AppColors.pageBackground, paper: AppColors.white },
      text: { primary: AppColors.ink, secondary: AppColors.muted, disabled: AppColors.subtle },
    },
    shape: { borderRadius: 16 },
    // Numbers in sx font sizes mean pixels at the default text size, drawn as rem.
    unstable_sxConfig: {
      fontSize: {
        themeKey: 'typography',
        transform: (value: unknown) =>
          typeof value === 'number' ? rem(value) : (value as string | number),
      },
    },
    typography: {
      fontFamily: INTER,
      // MUI's own sizes (the base its components are drawn from) are in rem already.
      htmlFontSize: 16,
      h1: t.displayLarge,
      h2: t.displayMedium,
      h3: t.displaySmall,
      h4: t.headlineLarge,
      h5: t.headlineMedium,
      h6: t.titleLarge,
      subtitle1: t.titleMedium,
      subtitle2: t.titleSmall,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      caption: t.bodySmall,
      button: { ...t.labelLarge, textTransform: 'none' },
    },
    transitions: { duration: { standard: THEME_ANIMATION_MS } },
    components: {
      // One h1 per screen is asked for by name (component="h1"); every other title is a
      // section heading, and subtitles are text, not headings.
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            h1: 'h1',
            h2: 'h2',
            h3: 'h2',
            h4: 'h2',
            h5: 'h2',
            h6: 'h2',
            subtitle1: 'p',
            subtitle2: 'p',
          },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.pageBackground },
          // The browser's own button text (13⅓ px) is fixed in pixels; this one grows with hers.
          button: { fontSize: rem(40 / 3) },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            color: AppColors.ink,
            '& .MuiToolbar-root .MuiTypography-root': {
              fontFamily: FRAUNCES,
              fontSize: rem(18),
              fontWeight: 700,
              flex: 1,
              textAlign: 'center',
            },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          // A fingertip's 44 px, however small the label.
          root: {
            borderRadius: 30,
            fontFamily: INTER,
            fontSize: rem(16),
            fontWeight: 700,
            textTransform: 'none',
            minHeight: 44,
          },
          contained: {
            backgroundColor: AppColors.secondary,
            color: AppColors.ink,
            boxShadow: `0 3px 6px ${alpha(AppColors.secondary, 0.35)}`,
            '&:hover': {
              backgroundColor: AppColors.secondary,
              boxShadow: `0 4px 10px ${alpha(AppColors.secondary, 0.35)}`,
            },
          },
          outlined: {
            color: AppColors.primary,
            borderColor: AppColors.primary,
            borderWidth: 1.5,
            '&:hover': { borderWidth: 1.5, borderColor: AppColors.primary },
          },
        },
      },
      // Chips she taps are 44 px tall, as every other control.
      MuiChip: {
        styleOverrides: { clickable: { minHeight: 44, borderRadius: 22 } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            borderRadius: 16,
            // A field's edge is seen against the white at 3:1 or more.
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.subtle },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.ink },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.primary,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.error,
              borderWidth: 1.5,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: '#E0E0E0' },
          },
          input: {
            fontFamily: INTER,
            fontSize: rem(15),
            fontWeight: 500,
            color: AppColors.ink,
            '&::placeholder': {
              fontFamily: INTER,
              fontSize: rem(14),
              color: AppColors.subtle,
              opacity: 1,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { fontFamily: INTER, fontSize: rem(14), color: AppColors.muted } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            borderRadius: 20,
            margin: '8px 0',
            boxShadow: `0 2px 8px ${alpha(AppColors.primary, 0.08)}`,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '& .MuiDrawer-paperAnchorBottom': {
              backgroundColor: AppColors.white,
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { fontFamily: INTER } },
      },
    },
  });
}

let light: Theme | null = null;

export const AppTheme = {
  /** The single theme; created on first use. */
  get lightTheme(): Theme {
    if (!light) light = buildLightTheme();
    return light;
  },
  colors: AppColors,
  textStyles: AppTextStyles,
};
