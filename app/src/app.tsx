// The application frame: theme, the one AuthService, the offline banner over
// every page and the route table.
import { lazy, Suspense } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './core/theme/app-theme';
import { AuthServiceProvider } from './core/views/auth-service-provider';
import { AppErrorBoundary } from './core/views/error-boundary';
import { OfflineBanner } from './core/views/offline-banner';
import { AppRouter } from './routes/app-router';
import { Notifier } from './shared/ui/notifier';

export const APP_TITLE = 'Nuvessa Passenger';

// Reads her preferences from the database, so it loads beside the first frame, not in it; it
// also brings the formatter, which starts fetching the device's language at once.
const StoredLanguage = lazy(() =>
  import('./features/profile/presentation/stored-language').then((m) => ({
    default: m.StoredLanguage,
  })),
);

export function TovanelUserApp() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <AuthServiceProvider>
        <div className="app-column">
          <OfflineBanner>
            <AppErrorBoundary>
              <AppRouter />
            </AppErrorBoundary>
          </OfflineBanner>
        </div>
        <Notifier />
        <Suspense fallback={null}>
          <StoredLanguage />
        </Suspense>
      </AuthServiceProvider>
    </ThemeProvider>
  );
}
