import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import { onShowShellTab } from './shell-requests';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router';
import { log } from '../core/log/log';
import { useServices } from '../widgets/app-services';
import { BannerAdWidget } from '../widgets/banner-ad-widget';
import { DocumentTitleScope, documentTitleFor } from '../widgets/document-title';
import { HeldUpdates } from '../widgets/held-updates';
import { NoticeSlot, NoticeSlotTaken } from '../widgets/notices';
import { ScreenErrorBoundary } from '../widgets/screen-error-boundary';
import { CollectionScreen } from './collection/collection-screen';
import { HomeScreen } from './home/home-screen';
import { InvoiceScreen } from './invoice/invoice-screen';
import { ProductsScreen } from './products/products-screen';
import { ROUTES } from './routes';
import { SettingsScreen } from './settings/settings-screen';
import { takeRequestedShellTab } from './routes';

interface Tab {
  readonly label: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
  readonly screen: (isActiveTab: boolean) => ReactNode;
}

const TABS: readonly Tab[] = [
  {
    label: 'Home',
    icon: HomeOutlinedIcon,
    selectedIcon: HomeIcon,
    screen: (a) => <HomeScreen isActiveTab={a} />,
  },
  {
    label: 'Products',
    icon: Inventory2OutlinedIcon,
    selectedIcon: Inventory2Icon,
    screen: (a) => <ProductsScreen isActiveTab={a} />,
  },
  {
    label: 'Invoice',
    icon: ReceiptLongOutlinedIcon,
    selectedIcon: ReceiptLongIcon,
    screen: (a) => <InvoiceScreen isActiveTab={a} />,
  },
  {
    label: 'Collection',
    icon: CollectionsBookmarkOutlinedIcon,
    selectedIcon: CollectionsBookmarkIcon,
    screen: (a) => <CollectionScreen isActiveTab={a} />,
  },
  {
    label: 'Setting',
    icon: SettingsOutlinedIcon,
    selectedIcon: SettingsIcon,
    screen: (a) => <SettingsScreen isActiveTab={a} />,
  },
];

const HOME = 0;

/**
 * The browser has no back button to intercept, so the shell keeps one extra history entry
 * of its own (the guard) on top of the entry it was opened with. The back action pops the
 * guard, the shell sees its base entry come back and decides: another tab goes Home and the
 * guard is put back; on Home the exit ad runs and the app leaves.
 */
const GUARD_STATE = { shellGuard: true } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { shellGuard?: unknown }).shellGuard === true
  );
}

function pushGuard(navigate: NavigateFunction): void {
  void navigate('/', { state: GUARD_STATE });
}

/** How long to wait for the page to go after asking the browser to leave. */
const LEAVE_WAIT_MS = 1500;

/**
 * The five tabs, kept mounted (the hidden ones are invisible and inert, so each keeps its
 * scroll position and typed text), the banner slot and the tab bar.
 */
export function MainShell() {
  const { ads } = useServices();
  const [selected, setSelected] = useState(HOME);
  const selectedRef = useRef(selected);
  // The latest values, kept for the effects and handlers that must not run again when they
  // change; written while drawing so that every effect of the same commit reads them.
  // eslint-disable-next-line react-hooks/refs
  selectedRef.current = selected;
  const location = useLocation();
  const navigate = useNavigate();
  const armed = useRef(false);
  const mounted = useRef(true);
  const exiting = useRef(false);
  const startedCovered = useRef(location.pathname !== '/');

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const select = useCallback(
    (index: number) => {
      if (index === selectedRef.current) return;
      setSelected(index);
      ads
        .registerUserTap()
        .catch((error: unknown) => log.debug(`Tab switch report failed: ${String(error)}`));
    },
    [ads],
  );

  // A tab may ask for another (Home's low-stock card shows Products).
  useEffect(
    () =>
      onShowShellTab((tab) => {
        const index = TABS.findIndex(({ label }) => label === tab);
        if (index >= 0) select(index);
      }),
    [select],
  );

  const leave = useCallback(() => {
    let left = false;
    const onHide = () => {
      left = true;
    };
    window.addEventListener('pagehide', onHide, { once: true });
    // Going back past the app's first entry returns to the page before it, or closes an
    // installed app's window.
    void navigate(-1);
    window.setTimeout(() => {
      window.removeEventListener('pagehide', onHide);
      exiting.current = false;
      if (left || !mounted.current) return;
      window.close();
      // Nothing lay behind the app and the window may not be closed by a script: stay, with
      // the back action handled again.
      pushGuard(navigate);
    }, LEAVE_WAIT_MS);
  }, [navigate]);

  const onBack = useCallback(async () => {
    if (selectedRef.current !== HOME) {
      setSelected(HOME);
      pushGuard(navigate);
      return;
    }
    if (exiting.current) return;
    exiting.current = true;
    try {
      await ads.showExitAd();
    } catch (error) {
      log.debug(`Exit ad failed: ${String(error)}`);
    }
    if (mounted.current) leave();
    else exiting.current = false;
  }, [ads, leave, navigate]);

  const onBackRef = useRef(onBack);
  // eslint-disable-next-line react-hooks/refs
  onBackRef.current = onBack;
  const navigateRef = useRef(navigate);
  // eslint-disable-next-line react-hooks/refs
  navigateRef.current = navigate;

  // Runs once per history entry the app arrives at, whatever else redraws.
  useEffect(() => {
    if (location.pathname !== '/') return;
    // The app started on a screen over the shell (a reload): closing it shows its own tab.
    const requested = takeRequestedShellTab();
    if (startedCovered.current) {
      startedCovered.current = false;
      const tab = TABS.findIndex(({ label }) => label === requested);
      // The tab follows the history entry arrived at, which only an effect sees.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (tab >= 0) setSelected(tab);
    }
    if (isGuard(location.state)) {
      armed.current = true;
      return;
    }
    if (!armed.current) {
      pushGuard(navigateRef.current);
      return;
    }
    armed.current = false;
    void onBackRef.current();
    // Once per history entry: the path and state are read as they are for that entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);

  // The window is named after the tab shown, whenever no screen covers the shell.
  const covered = location.pathname !== ROUTES.shell;
  useEffect(() => {
    if (!covered) document.title = documentTitleFor(TABS[selected].label);
  }, [covered, selected]);

  useEffect(() => {
    // Coming back to this page from the browser's cache: the back action is ours again.
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted && !isGuard(window.history.state?.usr)) pushGuard(navigate);
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  }, [navigate]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {TABS.map((tab, index) => (
          <TabPanel key={tab.label} index={index} active={index === selected} covered={covered} />
        ))}
      </Box>
      {!covered && <NoticeSlot screen={`tab-${selected}`} />}
      <BannerAdWidget />
      <TabBar selected={selected} onSelect={select} />
    </Box>
  );
}

/**
 * One tab's screen. It redraws only when it is shown or hidden, not at every move of the app
 * between screens; and while hidden (or covered by a screen over the shell) the state's changes
 * wait until it is shown again, so a sale saved over the shell redraws none of the five tabs.
 */
const TabPanel = memo(function TabPanel({
  index,
  active,
  covered,
}: {
  index: number;
  active: boolean;
  covered: boolean;
}) {
  return (
    <Box
      role="tabpanel"
      id={`tab-panel-${index}`}
      aria-labelledby={`tab-${index}`}
      aria-hidden={!active}
      inert={!active}
      sx={{
        position: 'absolute',
        inset: 0,
        visibility: active ? 'visible' : 'hidden',
        // Not drawn at all while out of sight, yet kept as it was (scroll places included): the
        // browser then spends nothing on it at each frame, for its spinners or the style rules
        // another screen adds.
        contentVisibility: active && !covered ? 'visible' : 'hidden',
      }}
    >
      <DocumentTitleScope sets={false}>
        <NoticeSlotTaken>
          <HeldUpdates held={!active || covered}>
            <TabScreen index={index} active={active} />
          </HeldUpdates>
        </NoticeSlotTaken>
      </DocumentTitleScope>
    </Box>
  );
});

/** Apart from its panel, so covering the shell or uncovering it doesn't redraw the screen. */
const TabScreen = memo(function TabScreen({ index, active }: { index: number; active: boolean }) {
  return <ScreenErrorBoundary>{TABS[index].screen(active)}</ScreenErrorBoundary>;
});

/** A screen this short (a zoomed page, a phone on its side) gets a slimmer bar. */
const SHORT_SCREEN = '@media (max-height: 480px)';

/**
 * The toolkit's tabs, so the bar keeps their keyboard model (arrow keys, Home and End move
 * between tabs; Enter or Space selects) and focus ring. The tabs share the bar's width and,
 * once the screen is too narrow for them (a zoomed page, large text), the bar scrolls
 * sideways instead of pushing tabs off screen.
 */
const TabBar = memo(function TabBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  const theme = useTheme();
  const bar = theme.app.tabBar;
  return (
    <Box sx={{ flex: 'none', bgcolor: bar.background, pb: 'env(safe-area-inset-bottom)' }}>
      <Tabs
        value={selected}
        onChange={(_event, index: number) => onSelect(index)}
        aria-label="Main"
        variant="scrollable"
        scrollButtons={false}
        slotProps={{ indicator: { sx: { display: 'none' } } }}
        sx={{
          minHeight: 80,
          '& .MuiTabs-flexContainer': { minWidth: '100%' },
          [SHORT_SCREEN]: { minHeight: 64 },
        }}
      >
        {TABS.map((tab, index) => {
          const active = index === selected;
          const Icon = active ? tab.selectedIcon : tab.icon;
          return (
            <Tab
              key={tab.label}
              value={index}
              id={`tab-${index}`}
              aria-controls={`tab-panel-${index}`}
              disableRipple
              label={
                <>
                  <Box
                    component="span"
                    sx={{
                      width: 64,
                      height: 32,
                      borderRadius: 16,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: active ? bar.indicator : 'transparent',
                      color: active ? theme.app.scheme.onSecondaryContainer : bar.unselected,
                    }}
                  >
                    <Icon aria-hidden />
                  </Box>
                  <Box
                    component="span"
                    sx={{ fontSize: bar.labelSize, fontWeight: active ? 600 : 500, lineHeight: 1.3 }}
                  >
                    {tab.label}
                  </Box>
                </>
              }
              sx={{
                flex: '1 0 auto',
                // Five tabs of 64 fit the narrowest phone (320 px); narrower, the bar scrolls.
                minWidth: 64,
                maxWidth: 'none',
                minHeight: 80,
                px: 0,
                pt: 1.5,
                pb: 2,
                gap: 0.5,
                justifyContent: 'flex-start',
                textTransform: 'none',
                color: bar.unselected,
                opacity: 1,
                '&.Mui-selected': { color: bar.selected },
                [SHORT_SCREEN]: { minHeight: 64, pt: 1, pb: 1 },
              }}
            />
          );
        })}
      </Tabs>
    </Box>
  );
});
