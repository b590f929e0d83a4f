/*
 * Pairs the settings paths with screens whose code is fetched through dynamic imports. The modules
 * export their screens by name, so each import is reshaped into an object with a default, the form
 * lazy loading takes. A further screen needs a path in ROUTES, a lazy constant and an entry in the
 * list.
 */
import type { OverlayRoute } from '../overlay-route';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ROUTES } from '../routes';

// Each screen's code comes with its first opening, not with the first screen of the app.
const BusinessProfileScreen = lazyScreen(() =>
  import('./business-profile-screen').then((m) => ({ default: m.BusinessProfileScreen })),
);
/**
 * Both legal screens come from one module. A module is loaded once, so opening the second page
 * after the first fetches no further code for it.
 */
const PrivacyPolicyScreen = lazyScreen(() => import('./legal-pages').then((m) => ({ default: m.PrivacyPolicyScreen })));
const TermsOfUseScreen = lazyScreen(() => import('./legal-pages').then((m) => ({ default: m.TermsOfUseScreen })));
const CurrencyScreen = lazyScreen(() => import('./currency-screen').then((m) => ({ default: m.CurrencyScreen })));
const TemplateSettingsScreen = lazyScreen(() =>
  import('./template-settings-screen').then((m) => ({ default: m.TemplateSettingsScreen })),
);
const LicencesScreen = lazyScreen(() => import('./licences-screen').then((m) => ({ default: m.LicencesScreen })));
const ReceiptPrinterScreen = lazyScreen(() =>
  import('./receipt-printer-screen').then((m) => ({ default: m.ReceiptPrinterScreen })),
);
const SalesInventoryScreen = lazyScreen(() =>
  import('./sales-inventory-screen').then((m) => ({ default: m.SalesInventoryScreen })),
);

/**
 * The elements are made when this module loads, but making an element does not render it. The
 * paths come from the same ROUTES that the Setting tab's tiles open, which keeps the two in step.
 */
export const settingsRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.businessProfile, element: <BusinessProfileScreen /> },
  { path: ROUTES.currency, element: <CurrencyScreen /> },
  { path: ROUTES.privacyPolicy, element: <PrivacyPolicyScreen /> },
  { path: ROUTES.termsOfUse, element: <TermsOfUseScreen /> },
  { path: ROUTES.templates, element: <TemplateSettingsScreen /> },
  { path: ROUTES.salesInventory, element: <SalesInventoryScreen /> },
  { path: ROUTES.licences, element: <LicencesScreen /> },
  { path: ROUTES.receiptPrinter, element: <ReceiptPrinterScreen /> },
];
