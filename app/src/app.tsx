// The application frame: the one AuthService, the offline banner over every
// page and the route table (which puts the theme around the screens).
import { AuthServiceProvider } from './core/services/auth-service-provider';
import { AppErrorBoundary } from './shared/ui/feedback/error-boundary';
import { OfflineBanner } from './shared/ui/feedback/offline-banner';
import { RecordingIndicatorGate } from './shared/ui/feedback/recording-indicator-gate';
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
