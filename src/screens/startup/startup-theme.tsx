/**
 * The start-up screens are shown before (or instead of) the profile being read, so they take the
 * theme of the last run, as the launch screen does.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { LAUNCH_THEME_KEY } from '../../app';
import { AppTheme } from '../../core/theme/app-theme';
import { muiTheme } from '../../widgets/mui-theme';
import { subscribeThemeOverride, themeOverride } from '../../widgets/theme-override';

function lastRunWasDark(): boolean {
  try {
    return localStorage.getItem(LAUNCH_THEME_KEY) === 'dark';
  } catch {
    // Storage refused (private mode): start light, as the launch screen does.
    return false;
  }
}

export function StartupTheme({ children }: { children: ReactNode }) {
  // The tests' theme override, where set, so a start-up screen is checked in both themes too.
  const override = useSyncExternalStore(subscribeThemeOverride, themeOverride);
  const dark = override ?? lastRunWasDark();
  const theme = useMemo(() => muiTheme(dark ? AppTheme.dark() : AppTheme.light()), [dark]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
