/*
 * Draws the tab from the app state's profile and from two tables of tiles, which one function
 * turns into list rows. A tile either opens a route or runs an action. Dark mode is saved straight
 * to the profile, with failures shown as notices. The storage note and the install row depend on
 * what the browser reports and are left out otherwise. The data section loads separately, so the
 * rest of the tab does not wait for it.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import { lazyScreen } from '../../widgets/lazy-screen';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import InstallMobileOutlinedIcon from '@mui/icons-material/InstallMobileOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Suspense, useEffect, useState } from 'react';
import { useAppState, useServices } from '../../widgets/app-services';
import { isPhone, useInstallOffer } from '../../widgets/install-offer';
import { useNotice } from '../../widgets/notices';
import { StoredImage } from '../../widgets/stored-image';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { ROUTES, useOpenScreen } from '../routes';
import { APP_VERSION } from '../../core/constants/app-version';

import { NewSalesSetting } from './new-sales-setting';

/**
 * Rendered inside its own Suspense with an empty fallback, so while its code loads only its place
 * in the tab is blank. Without that boundary the wait would pass to the one around the whole tab.
 */
const DataSection = lazyScreen(() => import('./data-section').then((module) => ({ default: module.DataSection })));

/** Shown when the browser may evict the site's data, the shop's records with it. */
export const STORAGE_NOT_KEPT_TEXT =
  "This browser may delete Tillora's data when the phone runs short of space. Add Tillora to the home screen (Install app) to keep your records safe.";

/** The same note on a computer or a tablet, which has no phone and maybe no home screen. */
export const STORAGE_NOT_KEPT_TEXT_DEVICE =
  "This browser may delete Tillora's data when this device runs short of space. Install Tillora as an app (Install app) to keep your records safe.";

/**
 * Both storage notes quote these words in brackets to point at the row, so the three texts have to
 * change together.
 */
export const INSTALL_APP_TEXT = 'Install app';

/** The value of a promise once it has settled; undefined until then or when it fails. */
function useSettled<T>(promise: Promise<T>): T | undefined {
  const [value, setValue] = useState<T>();
  // Runs again when it is given another promise, so callers must pass one that stays the same
  // between renders. A promise made anew on each render would subscribe again each time.
  useEffect(() => {
    let current = true;
    // The rejection handler does nothing on purpose of the contract above: a failure leaves the
    // value unset and raises no unhandled rejection.
    promise.then(
      (settled) => current && setValue(settled),
      () => undefined,
    );
    // After an unmount or a change of promise, the earlier promise can still settle; the flag
    // keeps its result out of the state.
    return () => {
      current = false;
    };
  }, [promise]);
  return value;
}

/**
 * The line break in the string shows on the screen because the text is drawn with white-space set
 * to pre-line; with the default it would collapse into a space.
 */
export const VERSION_TEXT = `Tillora v${APP_VERSION}\nAll templates free • Ads support the app`;

/**
 * If a tile has both a route and an onSelect, the route wins. With neither, the row is still drawn
 * as a button, but a tap does nothing.
 */
interface Tile {
  readonly title: string;
  readonly icon: SvgIconComponent;
  /** The screen it opens; tiles whose screens are not built yet open nothing. */
  readonly route?: string;
  /** What it does instead of opening a screen. */
  readonly onSelect?: () => void;
}

/**
 * The rows appear in this order. The title is also the React key, so no two tiles in one list may
 * share it. Dark mode and the new sales field follow these rows and are written out below because
 * they are controls, not links.
 */
const PREFERENCE_TILES: readonly Tile[] = [
  { title: 'Sales & Inventory', icon: BarChartIcon, route: ROUTES.salesInventory },
  { title: 'Business Profile', icon: StorefrontOutlinedIcon, route: ROUTES.businessProfile },
  { title: 'Saved Customers', icon: PeopleOutlinedIcon, route: ROUTES.customers },
  { title: 'QR Verification History', icon: QrCodeIcon, route: ROUTES.qrHistory },
  { title: 'PDF & JPG Templates', icon: PaletteOutlinedIcon, route: ROUTES.templates },
  { title: 'Currency', icon: CurrencyExchangeIcon, route: ROUTES.currency },
  { title: 'Receipt printer', icon: ReceiptLongOutlinedIcon, route: ROUTES.receiptPrinter },
];

/**
 * Two of these tiles share an icon, which does no harm because rows are keyed by title.
 */
const HELP_TILES: readonly Tile[] = [
  { title: 'Privacy Policy', icon: PrivacyTipOutlinedIcon, route: ROUTES.privacyPolicy },
  { title: 'Terms of Use', icon: DescriptionOutlinedIcon, route: ROUTES.termsOfUse },
  { title: 'Open-source licences', icon: DescriptionOutlinedIcon, route: ROUTES.licences },
];

/** The Setting tab: the shop's card, the tiles to the other settings, dark mode and help. */
export function SettingsTab() {
  const app = useAppState();
  const { pictures, storagePersistence } = useServices();
  // Undefined until the browser's answer is in, and also if asking fails. The note is shown only
  // for the exact answer "not granted", so it does not flash up while the answer is pending.
  const persistence = useSettled(storagePersistence);
  const open = useOpenScreen();
  const notice = useNotice();
  const theme = useTheme();
  // Empty when there is nothing to offer, and the install row is then left out. Otherwise it is
  // the function that starts the installation.
  const install = useInstallOffer();
  // Asked once, when the tab mounts, and kept. It only chooses which wording of the storage note
  // is used.
  const [onPhone] = useState(() => isPhone());
  const profile = app.profile;

  // Saves a copy of the profile in which only darkMode differs. The switch draws its position from
  // the profile and has no state of its own, so what it shows is what the app holds.
  const setDarkMode = (darkMode: boolean) => {
    app.saveProfile(app.profile.copyWith({ darkMode })).catch((error: unknown) => {
      notice(`Could not save the setting: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  // Each tile is a list item holding one button, so the list reads as a list of its tiles.
  const tile = ({ title, icon: Icon, route, onSelect }: Tile) => (
    <ListItem key={title} disablePadding>
      <ListItemButton onClick={route ? () => open(route) : onSelect} sx={{ px: 2.5, minHeight: 56 }}>
        <ListItemIcon>
          <Icon aria-hidden />
        </ListItemIcon>
        <ListItemText primary={title} />
        <ChevronRightIcon sx={{ color: theme.app.list.icon }} aria-hidden />
      </ListItemButton>
    </ListItem>
  );

  // The headings are typed in capitals by the callers, as in "GET HELP"; no style here changes
  // their case.
  const heading = (text: string) => (
    <Typography
      component="h2"
      sx={{
        px: 2.5,
        pt: 2.5,
        pb: 1,
        fontSize: 12,
        fontWeight: 700,
        color: theme.app.text.muted,
        letterSpacing: 0.5,
      }}
    >
      {text}
    </Typography>
  );

  // Takes the offer as an argument because install may be empty; the caller passes it from inside
  // the branch that has checked it. A rejected offer ends in a notice, so the click handler has
  // nothing to await.
  const runInstall = (offer: () => Promise<void>) => {
    offer().catch((error: unknown) => {
      notice(`Could not install: ${error instanceof Error ? error.message : String(error)}`);
    });
  };

  // The shop's card opens the same route as the Business Profile tile. An empty email is replaced
  // by a prompt to set up the profile, so the second line of the card is not left blank.
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Setting" large />}
      body={
        <Box sx={{ pb: 3 }}>
          <Card sx={{ mx: 2, mt: 1 }}>
            <CardActionArea
              onClick={() => open(ROUTES.businessProfile)}
              // On a narrow (zoomed) screen the names go under the logo rather than into a sliver.
              sx={{ p: 2, display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'flex-start' }}
            >
              <StoredImage
                storage={pictures}
                imageRef={profile.logoPath}
                width={48}
                height={48}
                fit="cover"
                radius={24}
                alt="Shop logo"
              />
              <Box sx={{ flex: '1 1 120px', minWidth: 0 }}>
                <Typography
                  sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'break-word' }}
                  data-testid="profile-card-name"
                >
                  {profile.businessName}
                </Typography>
                <Typography
                  sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'break-word' }}
                  data-testid="profile-card-line"
                >
                  {profile.email || 'Set up your business profile'}
                </Typography>
              </Box>
              <ChevronRightIcon sx={{ color: theme.app.list.icon }} aria-hidden />
            </CardActionArea>
          </Card>

          {persistence === 'not granted' && (
            <Typography
              role="note"
              sx={{ mx: 2.5, mt: 1.5, fontSize: 12, lineHeight: 1.5, color: theme.app.text.secondary }}
            >
              {onPhone ? STORAGE_NOT_KEPT_TEXT : STORAGE_NOT_KEPT_TEXT_DEVICE}
            </Typography>
          )}

          {install && (
            <List disablePadding sx={{ mt: 1 }}>
              {tile({
                title: INSTALL_APP_TEXT,
                icon: InstallMobileOutlinedIcon,
                // The arrow function delays the call until the tap. Calling runInstall directly
                // here would start the installation while the tab is being drawn.
                onSelect: () => runInstall(install),
              })}
            </List>
          )}

          {heading('PREFERENCE')}
          <List disablePadding>
            {PREFERENCE_TILES.map(tile)}
            {/* The whole row is the switch's label: a tap anywhere on it toggles the switch, and
                the switch is the row's one stop for the keyboard. */}
            <ListItem disablePadding>
              <Box
                component="label"
                sx={{
                  px: 2.5,
                  minHeight: 56,
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  cursor: 'pointer',
                  '&:hover': { bgcolor: 'action.hover' },
                  // The row is the control: it wears the focus ring when the switch has focus.
                  '&:has(input:focus-visible)': theme.applyFocusVisible?.('inset') ?? {},
                }}
              >
                <ListItemIcon>
                  <DarkModeOutlinedIcon aria-hidden />
                </ListItemIcon>
                <ListItemText id="dark-mode-label" primary="Dark Mode" />
                <Switch
                  edge="end"
                  checked={profile.darkMode}
                  onChange={(event) => setDarkMode(event.target.checked)}
                  slotProps={{ input: { 'aria-labelledby': 'dark-mode-label' } }}
                />
              </Box>
            </ListItem>
            <NewSalesSetting />
          </List>

          <Suspense fallback={null}>
            <DataSection />
          </Suspense>

          {heading('GET HELP')}
          <List disablePadding>{HELP_TILES.map(tile)}</List>

          <Typography
            sx={{
              mt: 4,
              textAlign: 'center',
              fontSize: 12,
              color: theme.app.text.muted,
              whiteSpace: 'pre-line',
            }}
          >
            {VERSION_TEXT}
          </Typography>
        </Box>
      }
    />
  );
}
