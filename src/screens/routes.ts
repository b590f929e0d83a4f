/**
 * The screens opened over the shell are routes on a stack: opening one pushes a history entry,
 * and the browser's back action (Android's back gesture in an installed app) pops it. Every
 * screen is rebuilt from its address alone, because Android reloads an installed app that sat
 * in the background; ids go in the path, never objects held in memory only.
 */
import { useCallback, useContext } from 'react';
import { UNSAFE_NavigationContext, type Location, type Navigator } from 'react-router';
import { noteAppNavigation } from '../widgets/app-navigation';
import { rememberOpener } from '../widgets/focus-return';

/** The route patterns, one prefix per area of the app. */
export const ROUTES = {
  shell: '/',
  businessProfile: '/settings/business-profile',
  currency: '/settings/currency',
  privacyPolicy: '/settings/privacy-policy',
  termsOfUse: '/settings/terms-of-use',
  licences: '/settings/licences',
  templates: '/settings/templates',
  salesInventory: '/settings/sales-inventory',
  receiptPrinter: '/settings/receipt-printer',
  newProduct: '/products/new',
  editProduct: '/products/:productId/edit',
  fullCatalog: '/catalog',
  collectionCatalog: '/catalog/collections/:collectionId',
  templatePreview: '/catalog/template-preview',
  newCollection: '/collections/new',
  editCollection: '/collections/:collectionId/edit',
  newInvoice: '/invoices/new',
  invoiceDetail: '/invoices/:invoiceId',
  editInvoice: '/invoices/:invoiceId/edit',
  customers: '/customers',
  newCustomer: '/customers/new',
  customerAccount: '/customers/:customerId',
  editCustomer: '/customers/:customerId/edit',
  qrScan: '/qr/scan',
  qrResult: '/qr/scans/:scanId',
  qrHistory: '/qr/history',
} as const;

const id = (value: string) => encodeURIComponent(value);

/** The address of each screen, for the screens of other areas that open it. */
export const paths = {
  newProduct: () => ROUTES.newProduct,
  /** The editor of a new product with a scanned code filled in. */
  newProductWithBarcode: (code: string) => `${ROUTES.newProduct}?barcode=${encodeURIComponent(code)}`,
  editProduct: (productId: string) => `/products/${id(productId)}/edit`,
  /** The price list of the whole catalog, or of one collection. */
  catalogPreview: (collectionId?: string) =>
    collectionId === undefined ? ROUTES.fullCatalog : `/catalog/collections/${id(collectionId)}`,
  /** The whole catalog under the title "Template Preview", from the template settings. */
  templatePreview: () => ROUTES.templatePreview,
  newCollection: () => ROUTES.newCollection,
  editCollection: (collectionId: string) => `/collections/${id(collectionId)}/edit`,
  newInvoice: () => ROUTES.newInvoice,
  invoiceDetail: (invoiceId: string) => `/invoices/${id(invoiceId)}`,
  editInvoice: (invoiceId: string) => `/invoices/${id(invoiceId)}/edit`,
  customers: () => ROUTES.customers,
  newCustomer: () => ROUTES.newCustomer,
  customerAccount: (customerId: string) => `/customers/${id(customerId)}`,
  editCustomer: (customerId: string) => `/customers/${id(customerId)}/edit`,
  templates: () => ROUTES.templates,
  salesInventory: () => ROUTES.salesInventory,
  receiptPrinter: () => ROUTES.receiptPrinter,
  qrScan: () => ROUTES.qrScan,
  qrResult: (scanId: string) => `/qr/scans/${id(scanId)}`,
  qrHistory: () => ROUTES.qrHistory,
} as const;

const STACKED = { stacked: true } as const;

function isStacked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { stacked?: unknown }).stacked === true;
}

/**
 * The history entry the app is at when a screen is opened or closed. It is read then rather than
 * watched: a view that watched it would redraw at every move between screens, and the five tabs
 * kept under every screen would redraw with it.
 */
function currentEntry(navigator: Navigator): Pick<Location, 'key' | 'state'> {
  const { location } = navigator as Navigator & { readonly location?: Location };
  if (!location) throw new Error("The app's router gives no current location.");
  return location;
}

/** An address of this app's own: the screens' paths, never another site's. */
function ownPath(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`Not an address of the app: ${path}`);
  return path;
}

/**
 * Opens a screen over the current one. The control that had focus gets it back when the user
 * returns here. `replace` swaps the current screen for the new one (a saved form that shows
 * what it saved), so back skips the form. The function stays the same across moves between
 * screens.
 */
export function useOpenScreen(): (path: string, options?: { replace?: boolean }) => void {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useCallback(
    (path: string, options?: { replace?: boolean }) => {
      noteAppNavigation();
      const here = currentEntry(navigator);
      if (options?.replace) {
        navigator.replace(ownPath(path), here.state);
        return;
      }
      rememberOpener(here.key);
      navigator.push(ownPath(path), STACKED);
    },
    [navigator],
  );
}

/** A tab of the shell, by its label. */
export type ShellTab = 'Home' | 'Products' | 'Invoice' | 'Collection' | 'Setting';

let requestedTab: ShellTab | undefined;

/**
 * The tab the last closed screen belongs to, once: the shell shows it when the app started on
 * that screen (a reload), since the shell under it then never showed a tab of the user's.
 */
export function takeRequestedShellTab(): ShellTab | undefined {
  const tab = requestedTab;
  requestedTab = undefined;
  return tab;
}

/**
 * Closes the current screen. A screen opened straight from the address bar has nothing under
 * it in the app's history, so it is replaced by the shell instead of leaving the app. `tab` is
 * the tab the screen belongs to, shown when the app started on this screen.
 */
export function useCloseScreen(tab?: ShellTab): () => void {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useCallback(() => {
    requestedTab = tab;
    noteAppNavigation();
    if (isStacked(currentEntry(navigator).state)) navigator.go(-1);
    else navigator.replace(ROUTES.shell);
  }, [navigator, tab]);
}
