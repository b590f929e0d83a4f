import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';
import { BusinessProfileScreen } from './business-profile-screen';
import { CurrencyScreen } from './currency-screen';
import { LegalScreen } from './legal-screen';
import { PRIVACY_TEXT, PRIVACY_TITLE, TERMS_TEXT, TERMS_TITLE } from './legal-texts';

const TemplateSettingsScreen = lazy(() =>
  import('./template-settings-screen').then((m) => ({ default: m.TemplateSettingsScreen })),
);
const SalesInventoryScreen = lazy(() =>
  import('./sales-inventory-screen').then((m) => ({ default: m.SalesInventoryScreen })),
);

export const settingsRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.businessProfile, element: <BusinessProfileScreen /> },
  { path: ROUTES.currency, element: <CurrencyScreen /> },
  { path: ROUTES.privacyPolicy, element: <LegalScreen title={PRIVACY_TITLE} body={PRIVACY_TEXT} /> },
  { path: ROUTES.termsOfUse, element: <LegalScreen title={TERMS_TITLE} body={TERMS_TEXT} /> },
  { path: ROUTES.templates, element: <TemplateSettingsScreen /> },
  { path: ROUTES.salesInventory, element: <SalesInventoryScreen /> },
];
