// The theme around every screen but the splash, and the one notifier inside
// it: MUI and its styles arrive with the first screen that needs them, not
// with the page's first chunk.
import { lazy, Suspense, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../shared/ui/theme/app-theme';
import { Announcer } from '../shared/ui/a11y/announcer';
import { Notifier } from '../shared/ui/feedback/notifier';
import { ConsentHost } from '../shared/ui/feedback/consent-host';
import { whenFirstScreenPainted } from '../core/start-up-signals';

// Her stored language reads her preferences from the database: it loads once the first screen
// is drawn, so the database client is not on that screen's path.
const StoredLanguage = lazy(() =>
  whenFirstScreenPainted()
    .then(() => import('../features/profile/presentation/stored-language'))
    .then((m) => ({ default: m.StoredLanguage })),
);

// Reminders and dispatch news of her rides booked ahead, loaded after the first screen too.
const ScheduledRideAlerts = lazy(() =>
  whenFirstScreenPainted()
    .then(() => import('../features/rides/presentation/scheduled/scheduled-ride-alerts'))
    .then((m) => ({ default: m.ScheduledRideAlerts })),
);

export function ThemedFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      {children}
      <Notifier />
      <Announcer />
      <ConsentHost />
      <Suspense fallback={null}>
        <StoredLanguage />
        <ScheduledRideAlerts />
      </Suspense>
    </ThemeProvider>
  );
}
