import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';

const CreateInvoiceScreen = lazy(() =>
  import('./create-invoice-screen').then((module) => ({ default: module.CreateInvoiceScreen })),
);
const InvoiceDetailScreen = lazy(() =>
  import('./invoice-detail-screen').then((module) => ({ default: module.InvoiceDetailScreen })),
);

export const invoiceRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.newInvoice, element: <CreateInvoiceScreen /> },
  { path: ROUTES.invoiceDetail, element: <InvoiceDetailScreen /> },
  { path: ROUTES.editInvoice, element: <CreateInvoiceScreen /> },
];
