// The theme around every screen but the splash, and the one notifier inside
// it: MUI and its styles arrive with the first screen that needs them, not
// with the page's first chunk.
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../core/theme/app-theme';
import { Notifier } from '../shared/ui/notifier';

export function ThemedFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      {children}
      <Notifier />
    </ThemeProvider>
  );
}
