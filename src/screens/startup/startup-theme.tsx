/**
 * The start-up screens are shown before (or instead of) the profile being read, so they take the
 * theme of the last run, as the launch screen does.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppTheme } from '../../core/theme/app-theme';
import { lastRunWasDark } from '../../widgets/launch-theme';
import { muiTheme } from '../../widgets/mui-theme';
import { subscribeThemeOverride, themeOverride } from '../../widgets/theme-override';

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
