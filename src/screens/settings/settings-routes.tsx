import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';
import { LegalScreen } from './legal-screen';
import { adsProviderFrom } from '../../platform/ads/types';
import { PRIVACY_TITLE, TERMS_TITLE, legalTextsFor } from './legal-texts';

/** The build's own texts, picked by the setting that picks its ads. */
const legal = legalTextsFor(adsProviderFrom(import.meta.env));

// Each screen's code comes with its first opening, not with the first screen of the app.
const BusinessProfileScreen = lazy(() =>
  import('./business-profile-screen').then((m) => ({ default: m.BusinessProfileScreen })),
);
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
  { path: ROUTES.privacyPolicy, element: <LegalScreen title={PRIVACY_TITLE} body={legal.privacy} /> },
  { path: ROUTES.termsOfUse, element: <LegalScreen title={TERMS_TITLE} body={legal.terms} /> },
  { path: ROUTES.templates, element: <TemplateSettingsScreen /> },
  { path: ROUTES.salesInventory, element: <SalesInventoryScreen /> },
  { path: ROUTES.licences, element: <LicencesScreen /> },
  { path: ROUTES.receiptPrinter, element: <ReceiptPrinterScreen /> },
];
