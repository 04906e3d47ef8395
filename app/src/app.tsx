// The application frame: theme, the one AuthService, the offline banner over
// every page and the route table.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './core/theme/app-theme';
import { AuthServiceProvider } from './core/views/auth-service-provider';
import { AppErrorBoundary } from './core/views/error-boundary';
import { OfflineBanner } from './core/views/offline-banner';
import { AppRouter } from './routes/app-router';
import { Notifier } from './shared/ui/notifier';

export const APP_TITLE = 'Nuvessa Passenger';

export function TovanelUserApp() {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <AuthServiceProvider>
        <div className="app-column" lang="en-US">
          <OfflineBanner>
            <AppErrorBoundary>
              <AppRouter />
            </AppErrorBoundary>
          </OfflineBanner>
        </div>
        <Notifier />
      </AuthServiceProvider>
    </ThemeProvider>
  );
}
