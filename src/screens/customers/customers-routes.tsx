/*
 * Binds the two customer paths to screens whose code is fetched only when first rendered.
 */
import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const CustomersSettingsScreen = lazy(() =>
  import('./customers-settings-screen').then((module) => ({ default: module.CustomersSettingsScreen })),
);
const AddCustomerScreen = lazy(() =>
  import('./add-customer-screen').then((module) => ({ default: module.AddCustomerScreen })),
);

export const customersRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.customers, element: <CustomersSettingsScreen /> },
  { path: ROUTES.newCustomer, element: <AddCustomerScreen /> },
];
