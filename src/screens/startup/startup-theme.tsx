/**
 * The start-up screens are shown before (or instead of) the profile being read, so they take the
 * theme of the last run, as the launch screen does.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { LAUNCH_THEME_KEY } from '../../app';
import { AppTheme } from '../../core/theme/app-theme';
import { muiTheme } from '../../widgets/mui-theme';

function lastRunWasDark(): boolean {
  try {
    return localStorage.getItem(LAUNCH_THEME_KEY) === 'dark';
  } catch {
    // Storage refused (private mode): start light, as the launch screen does.
    return false;
  }
}

export function StartupTheme({ children }: { children: ReactNode }) {
  const theme = useMemo(() => muiTheme(lastRunWasDark() ? AppTheme.dark() : AppTheme.light()), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
