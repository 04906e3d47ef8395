// The application frame: the one AuthService, the offline banner over every
// page and the route table (which puts the theme around the screens).
import { AuthServiceProvider } from './core/views/auth-service-provider';
import { AppErrorBoundary } from './core/views/error-boundary';
import { OfflineBanner } from './core/views/offline-banner';
import { RecordingIndicatorGate } from './core/views/recording-indicator-gate';
import { AppRouter } from './routes/app-router';

export const APP_TITLE = 'Nuvessa Passenger';

export function TovanelUserApp() {
  return (
    <AuthServiceProvider>
      <div className="app-column">
        <OfflineBanner>
          <AppErrorBoundary>
            <AppRouter />
          </AppErrorBoundary>
        </OfflineBanner>
        <RecordingIndicatorGate />
      </div>
    </AuthServiceProvider>
  );
}
