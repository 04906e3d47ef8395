// The first location: the brand while the app settles, then home or the
// onboarding path. Signed-in passengers are redirected past it to /home.
import { useEffect, useLayoutEffect, useRef } from 'react';
import './splash-screen.css';
import { continueFirstPaintAnimations } from '../../../core/first-paint';
import { ASYNC_EXCEPTION_PREFIX } from '../../../core/process-handlers';
import { preloadScreen } from '../../../core/screen-preload';
import { debugLog } from '../../../core/debug-log';
import type { AuthService } from '../../../core/services/auth-service';
import { StorageService } from '../../../core/services/storage-service';
import { AppColors } from '../../../shared/ui/theme/app-colors';
import { BrandMark } from '../../../shared/ui/brand/brand-mark';
import { NuvessaWordmark } from '../../../shared/ui/brand/brand-banner';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { frameTexts, useLanguage } from '../../../i18n/language';
import { useNavigator } from '../../../routes/navigation';

/** Long enough for the animation to finish and the brand to be read. */
export const SPLASH_DELAY_MS = 1800;
// The animation (1400 ms) lives in splash-screen.css beside this file.

export interface AuthStateCheck {
  auth: Pick<AuthService, 'authStateReady' | 'currentUser'>;
  clearSession: () => Promise<void>;
  go: (path: string) => void;
  isOpen: () => boolean;
}

/** After the delay: home for a signed-in passenger, else a wiped session and the welcome screen. */
export async function _checkAuthState({
  auth,
  clearSession,
  go,
  isOpen,
}: AuthStateCheck): Promise<void> {
  await auth.authStateReady();
  if (!isOpen()) return;
  if (auth.currentUser) {
    go('/home');
    return;
  }
  try {
    await clearSession();
  } catch (error) {
    // A store that cannot be wiped must not hold the passenger on the splash.
    debugLog(ASYNC_EXCEPTION_PREFIX, error);
  }
  if (isOpen()) go('/welcome');
}

// Material icons (Apache 2.0), inlined so the splash needs no icon chunk.
const ICONS = {
  woman: (
    <>
      <path d="M13.94 8.31C13.62 7.52 12.85 7 12 7s-1.62.52-1.94 1.31L7 16h3v6h4v-6h3z" />
      <circle cx="12" cy="4" r="2" />
    </>
  ),
  verified: (
    <path d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z" />
  ),
  support: (
    <>
      <path d="M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62" />
      <circle cx="9" cy="13" r="1" />
      <circle cx="15" cy="13" r="1" />
      <path d="M18 11.03C17.52 8.18 15.04 6 12.05 6c-3.03 0-6.29 2.51-6.03 6.45 2.47-1.01 4.33-3.21 4.86-5.89 1.31 2.63 4 4.44 7.12 4.47" />
    </>
  ),
} as const;

function Badge({ icon, label }: { icon: keyof typeof ICONS; label: string }) {
  return (
    <span className="splash-badge">
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill={AppColors.primary}>
        {ICONS[icon]}
      </svg>
      {label}
    </span>
  );
}

export function SplashScreen() {
  const auth = useAuthService();
  const { go } = useNavigator();
  // The badges are frame texts: the splash must not wait for, nor carry, a catalogue.
  useLanguage();
  const texts = frameTexts();
  const splash = useRef<HTMLElement>(null);
  // The page's drawing of the splash has been fading in since the page arrived: this one goes on
  // from there, so nothing starts over when it takes the drawing's place.
  useLayoutEffect(() => continueFirstPaintAnimations(splash.current), []);

  useEffect(() => {
    let open = true;
    // Who sees the splash is signed out and goes on to the welcome screen: its code and pictures
    // come from the start of the wait (the page's drawing already shows the splash).
    preloadScreen('/welcome');
    const timer = setTimeout(() => {
      void _checkAuthState({
        auth,
        clearSession: () => StorageService.instance.clearSession(),
        go,
        isOpen: () => open,
      });
    }, SPLASH_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [auth, go]);

  return (
    <main ref={splash} className="splash">
      <div aria-hidden className="splash-glow splash-glow-violet" />
      <div aria-hidden className="splash-glow splash-glow-amber" />
      <div data-testid="splash-logo" className="splash-logo">
        <BrandMark size={96} />
        <NuvessaWordmark fontSize={30} />
      </div>
      <div className="splash-badges">
        <Badge icon="woman" label={texts.womenOnly} />
        <Badge icon="verified" label={texts.verified} />
        <Badge icon="support" label={texts.support} />
      </div>
    </main>
  );
}
