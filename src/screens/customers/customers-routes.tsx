import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';

const CustomersSettingsScreen = lazy(() =>
  import('./customers-settings-screen').then((module) => ({ default: module.CustomersSettingsScreen })),
);
const AddCustomerScreen = lazy(() =>
  import('./add-customer-screen').then((module) => ({ default: module.AddCustomerScreen })),
);

const CustomerAccountScreen = lazy(() =>
  import('./customer-account-screen').then((module) => ({ default: module.CustomerAccountScreen })),
);

export const customersRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.customers, element: <CustomersSettingsScreen /> },
  { path: ROUTES.newCustomer, element: <AddCustomerScreen /> },
  { path: ROUTES.customerAccount, element: <CustomerAccountScreen /> },
  { path: ROUTES.editCustomer, element: <AddCustomerScreen /> },
];
