import Box from '@mui/material/Box';
import { lazyScreen } from './widgets/lazy-screen';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import NiceModal from '@ebay/nice-modal-react';
import { useTheme } from '@mui/material/styles';
import { Suspense, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BrowserRouter, Navigate, Route, Routes, useLocation } from 'react-router';
import { AppTheme } from './core/theme/app-theme';
import { MainShell } from './screens/main-shell';
import { useFirstStart } from './screens/startup/first-start-offer';
import { catalogRoutes } from './screens/catalog/catalog-routes';
import { collectionRoutes } from './screens/collection/collection-routes';
import { customersRoutes } from './screens/customers/customers-routes';
import { invoiceRoutes } from './screens/invoice/invoice-routes';
import type { OverlayRoute } from './screens/overlay-route';
import { productsRoutes } from './screens/products/products-routes';
import { qrRoutes } from './screens/qr/qr-routes';
import { ROUTES } from './screens/routes';
import { settingsRoutes } from './screens/settings/settings-routes';
import { AppServicesProvider, useServices, type AppServices } from './widgets/app-services';
import { APP_TITLE } from './widgets/document-title';
import { muiTheme } from './widgets/mui-theme';
import { NoticeProvider } from './widgets/notices';
import { StoreNotices } from './widgets/store-notices';
import { useSelected } from './widgets/observe';
import { restoreOpener } from './widgets/focus-return';
import { ScreenErrorBoundary } from './widgets/screen-error-boundary';
import { subscribeThemeOverride, themeOverride } from './widgets/theme-override';
import { rememberLaunchTheme } from './widgets/launch-theme';

const FirstStartScreen = lazyScreen(() =>
  import('./screens/startup/first-start-screen').then((module) => ({ default: module.FirstStartScreen })),
);

export const THEME_CHANGE_MS = 200;
const CHANGING_CLASS = 'theme-changing';

const themeTransition = (
  <GlobalStyles
    styles={{
      [`.${CHANGING_CLASS}, .${CHANGING_CLASS} *`]: {
        transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease, border-color ${THEME_CHANGE_MS}ms ease, fill ${THEME_CHANGE_MS}ms ease !important`,
      },
      'html, body, #root': { height: '100%' },
      body: { overscrollBehavior: 'none' },
    }}
  />
);

/** The root view: the theme follows the profile's dark mode, and the shell is the first screen. */
export function TilloraApp({ services }: { services: AppServices }) {
  return (
    <AppServicesProvider services={services}>
      <ThemedApp />
    </AppServicesProvider>
  );
}

const themes = new Map<boolean, Theme>();
/** Each theme is built once, when first shown. */
function themeFor(dark: boolean): Theme {
  let theme = themes.get(dark);
  if (!theme) {
    theme = muiTheme(dark ? AppTheme.dark() : AppTheme.light());
    themes.set(dark, theme);
  }
  return theme;
}

function ThemedApp() {
  // Only a change of dark mode redraws from the root; the screens watch the state themselves.
  const profileDark = useSelected(useServices().app, (app) => app.profile.darkMode);
  const override = useSyncExternalStore(subscribeThemeOverride, themeOverride);
  const dark = override ?? profileDark;
  const theme = themeFor(dark);
  useThemeChange(dark, theme.app.pageBackground);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {themeTransition}
      <BrowserRouter>
        <NoticeProvider>
          <NiceModal.Provider>
            <Frame />
            <StoreNotices />
          </NiceModal.Provider>
        </NoticeProvider>
      </BrowserRouter>
    </ThemeProvider>
  );
}

/** Animates a change of theme (not the first one) and tells the browser's chrome about it. */
function useThemeChange(dark: boolean, background: string) {
  const first = useRef(true);
  useLayoutEffect(() => {
    const root = document.documentElement;
    // From here on the theme paints the page, not the launch screen's guess.
    root.classList.remove('launch-dark');
    root.style.colorScheme = dark ? 'dark' : 'light';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
    rememberLaunchTheme(dark);
    if (first.current) {
      first.current = false;
      return;
    }
    root.classList.add(CHANGING_CLASS);
    const timer = window.setTimeout(() => root.classList.remove(CHANGING_CLASS), THEME_CHANGE_MS);
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(CHANGING_CLASS);
    };
  }, [dark, background]);
}

const overlays: readonly OverlayRoute[] = [
  ...settingsRoutes,
  ...productsRoutes,
  ...catalogRoutes,
  ...collectionRoutes,
  ...invoiceRoutes,
  ...customersRoutes,
  ...qrRoutes,
];

const screenLoading = (
  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

/** The app's column: a phone's width at most, centred on a wider window. */
export const COLUMN_MAX_WIDTH = 600;

/**
 * The shell stays mounted under the screens opened over it, so its tabs keep their state; while
 * covered it is inert and hidden from assistive technology.
 */
function Frame() {
  const location = useLocation();
  // An empty shop's first start: its setup stands in for the shell until answered.
  const firstStart = useFirstStart();
  const covered = location.pathname !== ROUTES.shell;
  const theme = useTheme();
  // Each screen names the window once shown; until then (a screen still loading, one that
  // names nothing) the window carries the app's name, never the previous screen's.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, [location.pathname]);
  // Coming back to an entry gives focus back to the control that left it; a screen shown
  // anew has put focus on its title already.
  useEffect(() => {
    restoreOpener(location.key);
  }, [location.key]);
  return (
    <Box sx={{ height: '100%', bgcolor: theme.app.backdrop }}>
      <Box
        data-testid="app-column"
        sx={{
          position: 'relative',
          height: '100%',
          overflow: 'hidden',
          maxWidth: COLUMN_MAX_WIDTH,
          mx: 'auto',
          bgcolor: 'background.default',
          [`@media (min-width: ${COLUMN_MAX_WIDTH + 1}px)`]: {
            borderLeft: 1,
            borderRight: 1,
            borderColor: 'divider',
          },
        }}
      >
        {firstStart.offered ? (
          <Suspense fallback={screenLoading}>
            <FirstStartScreen onDone={firstStart.done} />
          </Suspense>
        ) : (
        <>
        <Box aria-hidden={covered} inert={covered} sx={{ position: 'absolute', inset: 0 }}>
          <MainShell />
        </Box>
        <Routes>
          <Route path={ROUTES.shell} element={null} />
          {overlays.map(({ path, element }) => (
            <Route
              key={path}
              path={path}
              element={
                <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'background.default' }}>
                  <ScreenErrorBoundary>
                    <Suspense fallback={screenLoading}>{element}</Suspense>
                  </ScreenErrorBoundary>
                </Box>
              }
            />
          ))}
          {/* An address the app doesn't have (an old bookmark) shows the shell. */}
          <Route path="*" element={<Navigate to={ROUTES.shell} replace />} />
        </Routes>
        </>
        )}
      </Box>
    </Box>
  );
}
