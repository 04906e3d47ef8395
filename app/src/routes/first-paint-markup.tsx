// The first screens drawn at build time for index.html (first-paint-plugin.ts renders this on
// the build machine; the page never loads it): the splash, the sign-in screen and her home, in
// each language, from the screens' own components, so the drawing is what they draw first.
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import splashCss from '../features/splash/presentation/splash-screen.css?inline';
import { FIRST_PAINT_SCREENS, type FirstPaintScreen } from '../core/first-paint-names';
import { AppTheme } from '../shared/ui/theme/app-theme';
import { AuthServiceProvider } from '../core/services/auth-service-provider';
import { LoginScreen } from '../features/auth/presentation/login-screen';
import { HomeScreen } from '../features/home/presentation/home-screen';
import { SplashScreen } from '../features/splash/presentation/splash-screen';
import { chooseLanguage, LANGUAGE_CODES, type LanguageCode } from '../i18n/i18n';
import { NavigatorContext } from './navigation';
import type { Navigator } from './navigator';

export interface FirstPaintMarkup {
  screen: FirstPaintScreen;
  language: LanguageCode;
  html: string;
}

function refuse(): never {
  throw new Error('a screen tried to navigate while drawn for the first paint');
}

// Nothing happens in a drawing: a screen that moves on while being drawn has a fault.
const stillNavigator = { go: refuse, push: refuse, pop: refuse, canPop: false };

function themed(screen: ReactNode): ReactNode {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      {screen}
    </ThemeProvider>
  );
}

const SCREENS: Record<FirstPaintScreen, { css: string; draw: () => ReactNode }> = {
  splash: { css: splashCss, draw: () => <SplashScreen /> },
  login: { css: '', draw: () => themed(<LoginScreen />) },
  home: { css: '', draw: () => themed(<HomeScreen />) },
};

export async function drawFirstPaintScreens(): Promise<FirstPaintMarkup[]> {
  const drawn: FirstPaintMarkup[] = [];
  for (const language of LANGUAGE_CODES) {
    if (!(await chooseLanguage(language))) throw new Error(`no catalogue for ${language}`);
    for (const screen of FIRST_PAINT_SCREENS) {
      const { css, draw } = SCREENS[screen];
      const body = renderToString(
        <AuthServiceProvider>
          <NavigatorContext.Provider value={stillNavigator as unknown as Navigator}>
            <div className="app-column">{draw()}</div>
          </NavigatorContext.Provider>
        </AuthServiceProvider>,
      );
      drawn.push({ screen, language, html: css ? `<style>${css}</style>${body}` : body });
    }
  }
  return drawn;
}
