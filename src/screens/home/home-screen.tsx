/*
 * Draws the shop's home tab: a title bar over two inner tabs, one summing up the shop and one
 * holding its customers. `HomeScreen` owns the index of the selected inner tab; `InnerTabs` shows
 * it and hands back a new one on a click or arrow key, and the panel and the Add Customer button
 * follow from it. The summary reads its figures from the shared `app` state through `useSelected`.
 * A figure whose records aren't read yet arrives as `undefined` and is drawn as a spinner, which
 * keeps a count of 0 a real answer.
 */
import AddIcon from '@mui/icons-material/Add';
import { lazyScreen } from '../../widgets/lazy-screen';
import HistoryIcon from '@mui/icons-material/History';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { isLowStock, lowStockCountText } from '../../core/utils/stock-level';
import { setLowStockOnly, showShellTab } from '../shell-requests';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Suspense, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useServices } from '../../widgets/app-services';
import { useSelected } from '../../widgets/observe';
import { ProductListTile } from '../../widgets/product-list-tile';
import { StoredImage } from '../../widgets/stored-image';
import { paths, useOpenScreen } from '../routes';
import { BackupReminder } from './backup-reminder';
import { toCollectText } from '../customers/customer-text';
import { Currencies } from '../../core/constants/currencies';

// Out of the first download: the shop opens on the Overview.
const CustomersTab = lazyScreen(() =>
  import('./customers-tab').then((module) => ({ default: module.CustomersTab })),
);

/**
 * The screen can be mounted while another tab is in front, so being drawn doesn't tell it that it
 * is selected; the flag does.
 */
export interface HomeScreenProps {
  /** True exactly while this screen's tab is the selected one. */
  isActiveTab: boolean;
}

/**
 * These are positions in `INNER_TABS` as well as values of the `tab` state: `InnerTabs` reports
 * the index of the button pressed, so reordering that list means changing these two numbers with
 * it.
 */
const OVERVIEW = 0;
const CUSTOMERS = 1;

/** The first tab: the shop's name and logo, a one-page summary, and the saved customers. */
export function HomeScreen({ isActiveTab }: HomeScreenProps) {
  // Held here, above both panels, because switching unmounts the panel that was shown: its own
  // state is lost, while the choice of tab lasts as long as the screen stays mounted.
  const [tab, setTab] = useState(OVERVIEW);
  const open = useOpenScreen();
  // A full-height column in which the panel takes what the two bars leave. Its `minHeight: 0` lets
  // it shrink below the height of its content; without that the content would stretch the column
  // and the scrolling inside the panel wouldn't start. The customers' code is fetched on the first
  // showing of that tab, and the empty fallback leaves the panel blank meanwhile.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <HomeTitleBar />
      <InnerTabs selected={tab} onSelect={setTab} />
      <Box
        role="tabpanel"
        id={tab === OVERVIEW ? 'home-panel-overview' : 'home-panel-customers'}
        aria-labelledby={tab === OVERVIEW ? 'home-tab-overview' : 'home-tab-customers'}
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
      >
        {tab === OVERVIEW ? (
          <OverviewTab />
        ) : (
          <Suspense fallback={null}>
            <CustomersTab />
          </Suspense>
        )}
      </Box>
      {isActiveTab && tab === CUSTOMERS && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>
          <Fab variant="extended" color="primary" onClick={() => open(paths.newCustomer())}>
            <AddIcon sx={{ mr: 1 }} aria-hidden />
            Add Customer
          </Fab>
        </Box>
      )}
    </Box>
  );
}

/**
 * The ids are written out again in `HomeScreen`, where the panel takes its own id and the id of
 * the tab that labels it. Both places must change together, or `aria-controls` and
 * `aria-labelledby` would point at nothing.
 */
const INNER_TABS = [
  { label: 'Overview', id: 'home-tab-overview', panel: 'home-panel-overview' },
  { label: 'Customers', id: 'home-tab-customers', panel: 'home-panel-customers' },
] as const;

/**
 * The two inner tabs, drawn like the toolkit's fixed tabs but without its scrolling-tab machinery,
 * which the first download would carry for two labels. Arrow keys move between them.
 */
function InnerTabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // Needed for the focus outline alone: that is a composed CSS string, which can't use the palette
  // shorthand the other colours use.
  const theme = useTheme();
  // The button elements by tab index, kept so that a key press can move the focus as well as the
  // selection.
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    // A key other than the two arrows gives `undefined` here and is left to the browser, so Tab
    // still moves out of the tab list.
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    // Keeps the arrow key from also scrolling the page.
    event.preventDefault();
    // Wraps at both ends. The length is added first because `%` keeps the sign in JavaScript: left
    // from tab 0 is (0 - 1 + 2) % 2 = 1, where -1 % 2 would stay -1. Right from tab 1 is (1 + 1 +
    // 2) % 2 = 0.
    const next = (selected + step + INNER_TABS.length) % INNER_TABS.length;
    onSelect(next);
    // The focus has to follow by hand, since the unselected tab has `tabIndex` -1. Such a button
    // can still be focused from code, so this works before the new selection has been drawn.
    buttons.current[next]?.focus();
  };
  // One handler on the list serves both buttons, as their key events bubble up to it.
  return (
    <Box
      role="tablist"
      aria-label="Home"
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flex: 'none', borderBottom: 1, borderColor: 'divider' }}
    >
      {INNER_TABS.map(({ label, id, panel }, index) => {
        // Drives the look, `aria-selected` and the tab order together. With 0 on the selected
        // button and -1 on the other, the Tab key stops once in the list and the arrows do the
        // rest.
        const active = index === selected;
        return (
          <ButtonBase
            key={id}
            ref={(element: HTMLButtonElement | null) => {
              // React passes null here when the button goes away, which is why the type allows
              // null and the focus call uses `?.`.
              buttons.current[index] = element;
            }}
            role="tab"
            id={id}
            aria-selected={active}
            aria-controls={panel}
            tabIndex={active ? 0 : -1}
            onClick={() => onSelect(index)}
            sx={{
              flex: 1,
              minHeight: 48,
              fontSize: 15,
              fontWeight: 600,
              color: active ? 'primary.main' : 'text.secondary',
              borderBottom: 2,
              borderColor: active ? 'primary.main' : 'transparent',
              '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: -2 },
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Logo and name are taken by two selectors, each giving a plain field of the profile. The name
 * sets its own text direction with `dir="auto"`, so a right-to-left name reads properly, and a
 * long one is cut to one line.
 */
function HomeTitleBar() {
  const { app, pictures } = useServices();
  const logo = useSelected(app, (a) => a.profile.logoPath);
  const name = useSelected(app, (a) => a.profile.businessName);
  return (
    <AppBar>
      <Toolbar sx={{ minHeight: { xs: 56 }, px: { xs: 2 }, gap: 1.5 }}>
        <StoredImage storage={pictures} imageRef={logo} width={32} height={32} fit="contain" radius={6} />
        <Typography component="h1" dir="auto" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {name}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * A second-level heading, below the `h1` that the title bar gives the shop's name.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Grouped under its label, so a screen reader ties the figure to its meaning although the number
 * comes first. `value` takes any node because a spinner may stand where the number will be. The
 * minimum height is 1.2 times the 28px font, 33.6px, so the card doesn't jump when the smaller
 * loading text gives way to the figure.
 */
function StatCard({ label, value }: { label: string; value: ReactNode }) {
  return (
    // Two to a row while their words fit; on a zoomed page each takes a row of its own.
    <Card role="group" aria-label={label} sx={{ p: 2, flex: '1 1 0', minWidth: 'fit-content' }}>
      <Typography
        data-testid="stat-value"
        component="div"
        sx={{ fontSize: 28, fontWeight: 700, lineHeight: 1.2, minHeight: '1.2em' }}
      >
        {value}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
    </Card>
  );
}

/** Stands in for a figure that needs the history still loading, so no one reads a 0 as final. */
function Loading({ label }: { label: string }) {
  // A `span`, because one use of it sits inside a paragraph, where a block element wouldn't be
  // valid HTML. The spinner is hidden from screen readers as the label beside it already says the
  // same.
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, fontSize: 14, fontWeight: 400 }}
    >
      <CircularProgress size={16} aria-hidden />
      {label}
    </Box>
  );
}

/**
 * Shared by the two lines that stand in for an empty list of categories and of recent products.
 */
const greyLine = { color: 'text.secondary', fontSize: 14 } as const;

/**
 * A scrolling column built from selected pieces of the state. Three figures can be `undefined`
 * while their records load: the invoice count, the scan count and the amount to collect. They are
 * compared with `undefined` and not tested for truth, or a shop with 0 invoices would look as if
 * it were loading for ever.
 */
function OverviewTab() {
  const { app, pictures } = useServices();
  const open = useOpenScreen();
  const products = useSelected(app, (a) => a.products);
  const collectionCount = useSelected(app, (a) => a.collections.length);
  // Counted from the history's rows until every record is read.
  const invoiceCount = useSelected(app, (a) => a.listedInvoices?.length);
  // The length alone can't tell "no scans" from "not read yet", so the loaded flag decides whether
  // there is a number to show.
  const scanCount = useSelected(app, (a) => (a.qrScansLoaded ? a.qrScans.length : undefined));
  // A map from category to its count. Its keys are unique, so the category itself serves as the
  // React key of its chip.
  const categories = useSelected(app, (a) => a.categoryCounts);
  const recent = useSelected(app, (a) => a.recentProducts());
  // Counted from the history's rows too, as soon as they are read.
  const collect = useSelected(app, (a) => (a.salesFiguresCounted ? a.amountToCollect : undefined));
  // The profile stores a currency code; the symbol is looked up from it for the amount to collect,
  // which is handed over in cents.
  const symbol = useSelected(app, (a) => Currencies.byCode(a.profile.currencyCode).symbol);
  const shopLevel = useSelected(app, (a) => a.profile.lowStockAt);
  // Counts again when the product list or the shop's own level changes, not on every redraw. The
  // level is handed to `isLowStock` with each product, so both belong in the dependencies. At 0
  // the warning button isn't drawn.
  const lowCount = useMemo(
    () => products.reduce((count, product) => count + (isLowStock(product, shopLevel) ? 1 : 0), 0),
    [products, shopLevel],
  );

  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <BackupReminder />
        <Heading>Quick Overview</Heading>
        <Typography data-testid="to-collect" sx={{ fontWeight: 600 }}>
          {collect === undefined ? (
            <Loading label="Loading invoices…" />
          ) : (
            toCollectText(collect.cents, collect.customers, symbol)
          )}
        </Typography>
        <StatCard label="Total Products" value={products.length} />
        {lowCount > 0 && (
          <Button
            variant="outlined"
            color="warning"
            startIcon={<WarningAmberIcon aria-hidden />}
            onClick={() => {
              // The filter is requested before the tab, so it is already set when the switch to
              // Products is asked for.
              setLowStockOnly(true);
              showShellTab('Products');
            }}
            sx={(theme) => ({
              minHeight: 48,
              justifyContent: 'flex-start',
              fontWeight: 700,
              color: theme.app.mode === 'dark' ? '#FBBF24' : '#C2410C',
              borderColor: theme.app.mode === 'dark' ? '#FBBF24' : '#C2410C',
            })}
          >
            {lowStockCountText(lowCount)}
          </Button>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          <StatCard
            label="Invoices"
            value={invoiceCount === undefined ? <Loading label="Loading invoices…" /> : invoiceCount}
          />
          <StatCard label="Collections" value={collectionCount} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<QrCodeScannerIcon />}
            onClick={() => open(paths.qrScan())}
            sx={{ flex: 1, minHeight: 48 }}
          >
            Scan QR
          </Button>
          <Button
            variant="outlined"
            startIcon={<HistoryIcon />}
            onClick={() => open(paths.qrHistory())}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {scanCount === undefined ? (
              <>
                History (<CircularProgress size={12} aria-label="Loading scans…" sx={{ mx: 0.5 }} />)
              </>
            ) : (
              `History (${scanCount})`
            )}
          </Button>
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<PictureAsPdfIcon />}
          disabled={products.length === 0}
          onClick={() => open(paths.catalogPreview())}
        >
          Generate Price List
        </Button>

        <Heading>Categories</Heading>
        {categories.size === 0 ? (
          <Typography sx={greyLine}>Add products to see categories</Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Categories"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 0, p: 0, listStyle: 'none' }}
          >
            {[...categories].map(([category, count]) => (
              <li key={category}>
                <Chip label={`${category} (${count})`} />
              </li>
            ))}
          </Box>
        )}

        <Heading>Recent Products</Heading>
        {recent.length === 0 ? (
          <Typography sx={greyLine}>No products yet</Typography>
        ) : (
          <Box component="ul" aria-label="Recent Products" sx={{ m: 0, p: 0, mx: -2, listStyle: 'none' }}>
            {recent.map((product) => (
              <li key={product.id}>
                <ProductListTile storage={pictures} product={product} />
              </li>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
