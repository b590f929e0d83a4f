/*
 * Ties the customer paths to their screens, whose modules are fetched through dynamic imports
 * instead of being bundled with this table.
 */
import type { OverlayRoute } from '../overlay-route';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ROUTES } from '../routes';

/**
 * The module exports the screen by name, so the promise is mapped to an object with a default key.
 */
const CustomersSettingsScreen = lazyScreen(() =>
  import('./customers-settings-screen').then((module) => ({ default: module.CustomersSettingsScreen })),
);
const AddCustomerScreen = lazyScreen(() =>
  import('./add-customer-screen').then((module) => ({ default: module.AddCustomerScreen })),
);

const CustomerAccountScreen = lazyScreen(() =>
  import('./customer-account-screen').then((module) => ({ default: module.CustomerAccountScreen })),
);

/**
 * Adding and editing share one screen component under two paths.
 */
export const customersRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.customers, element: <CustomersSettingsScreen /> },
  { path: ROUTES.newCustomer, element: <AddCustomerScreen /> },
  { path: ROUTES.customerAccount, element: <CustomerAccountScreen /> },
  { path: ROUTES.editCustomer, element: <AddCustomerScreen /> },
];
