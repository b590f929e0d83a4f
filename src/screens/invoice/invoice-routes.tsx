/*
 * Maps the invoice paths to screens loaded through dynamic imports, with one screen serving both a
 * new invoice and an edit.
 */
import type { OverlayRoute } from '../overlay-route';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ROUTES } from '../routes';

/**
 * The named export is handed over as default, the shape a lazy loader works with.
 */
const CreateInvoiceScreen = lazyScreen(() =>
  import('./create-invoice-screen').then((module) => ({ default: module.CreateInvoiceScreen })),
);
const InvoiceDetailScreen = lazyScreen(() =>
  import('./invoice-detail-screen').then((module) => ({ default: module.InvoiceDetailScreen })),
);

export const invoiceRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.newInvoice, element: <CreateInvoiceScreen /> },
  { path: ROUTES.invoiceDetail, element: <InvoiceDetailScreen /> },
  { path: ROUTES.editInvoice, element: <CreateInvoiceScreen /> },
];
