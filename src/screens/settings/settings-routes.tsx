import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';

// Each screen's code comes with its first opening, not with the first screen of the app.
const BusinessProfileScreen = lazy(() =>
  import('./business-profile-screen').then((m) => ({ default: m.BusinessProfileScreen })),
);
const PrivacyPolicyScreen = lazy(() => import('./legal-pages').then((m) => ({ default: m.PrivacyPolicyScreen })));
const TermsOfUseScreen = lazy(() => import('./legal-pages').then((m) => ({ default: m.TermsOfUseScreen })));
const CurrencyScreen = lazy(() => import('./currency-screen').then((m) => ({ default: m.CurrencyScreen })));
const TemplateSettingsScreen = lazy(() =>
  import('./template-settings-screen').then((m) => ({ default: m.TemplateSettingsScreen })),
);
const LicencesScreen = lazy(() => import('./licences-screen').then((m) => ({ default: m.LicencesScreen })));
const ReceiptPrinterScreen = lazy(() =>
  import('./receipt-printer-screen').then((m) => ({ default: m.ReceiptPrinterScreen })),
);
const SalesInventoryScreen = lazy(() =>
  import('./sales-inventory-screen').then((m) => ({ default: m.SalesInventoryScreen })),
);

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
