// Start-up: the frame at once, the platform steps (start-up.ts) beside it.
// Nothing here waits on the network; a failing platform step is logged and
// start-up goes on, so the first screen always shows.
import './app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { debugLog } from './core/debug-log';
import { ASYNC_EXCEPTION_PREFIX, installAsyncErrorHandlers } from './core/process-handlers';
import { AuthService } from './core/services/auth-service';
import { initFirebaseBackend, whenIdentityReady } from './core/services/firebase-backend';
import { handOverFirstPaint } from './core/first-paint';
import { holdUntilPlatformReady, whenFirstScreenPainted } from './core/start-up-signals';
import { TovanelUserApp } from './app';
import { paintsBeforeSignInKnown, preloadRoute } from './routes/app-router';
import { registerAppShellWorker } from './service-worker-registration';

// The phone shell's bridge sets window.Capacitor before any script runs; asking
// it directly keeps @capacitor/core out of the page's first chunk.
function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // Drawing errors are caught by the frame's error boundaries (error-boundary.tsx).
  installAsyncErrorHandlers();
  // What the first screen waits for starts at once and in parallel: the
  // identity client, the platform steps (the session store's read among them)
  // and the chunk of the screen the address names. A signed-out path paints
  // without them (she is redirected if she turns out signed in), so there they
  // wait until that screen is drawn.
  const paintsSignedOut = paintsBeforeSignInKnown(window.location.pathname);
  const firstPaint = paintsSignedOut ? whenFirstScreenPainted() : Promise.resolve();
  initFirebaseBackend(firstPaint);
  // Before anyone can sign in; the wallet's code loads only when a new passenger arrives.
  AuthService.shared.addNewPassengerStep(async (user, now) => {
    const { walletForNewPassenger } = await import('./features/wallet');
    await walletForNewPassenger()(user, now);
  });
  void whenIdentityReady();
  preloadRoute(window.location.pathname);
  const startUp = firstPaint.then(() => import('./start-up'));
  holdUntilPlatformReady(
    startUp.then(
      (steps) => steps.runPlatformSteps(),
      (error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error),
    ),
  );
  void whenFirstScreenPainted()
    .then(() => import('./shared/ui/theme/brand-fonts'))
    .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
  // An SOS kept on the device because the tab closed before the database had it goes out now.
  void whenFirstScreenPainted()
    .then(() => import('./features/safety/data/send-kept-alerts'))
    .then(async ({ sendKeptAlerts }) => {
      const sent = await sendKeptAlerts();
      if (sent === 0) return;
      const [{ showNotice }, { currentTranslator }] = await Promise.all([
        import('./shared/ui/feedback/notifier'),
        import('./i18n/i18n'),
      ]);
      showNotice(currentTranslator().t('sos.keptSent', { count: sent }), 'red');
    })
    .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
  // The screen index.html showed drawn goes once the real one is painted beneath it.
  void handOverFirstPaint(whenFirstScreenPainted());
  createRoot(container).render(
    <StrictMode>
      <TovanelUserApp />
    </StrictMode>,
  );
  if (import.meta.env.PROD) registerAppShellWorker();
  // Links and tapped pushes that open the app; in the browser only a ride link needs routing.
  if (isNativeShell() || new URLSearchParams(location.search).has('ride')) {
    void import('./routes/link-routing')
      .then((links) =>
        isNativeShell() ? links.startNativeRouting() : links.openLink(location.href),
      )
      .catch((error: unknown) => debugLog(ASYNC_EXCEPTION_PREFIX, error));
  }
  // The database client and its services wait until the first screen is drawn.
  await whenFirstScreenPainted();
  (await startUp).startBackgroundServices();
}

void main();
