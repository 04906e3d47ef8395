// The theme around every screen but the splash: MUI and its styles arrive with
// the first screen that needs them, not with the page's first chunk.
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';

export function ThemedFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
