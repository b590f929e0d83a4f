/*
 * Bundles the list, create and detail page models over one browser page, so a test can follow an
 * invoice across screens. Each call builds new objects.
 */
import { CreateInvoicePage } from '../page-models/invoice-create-page';
import { InvoiceDetailPage } from '../page-models/invoice-detail-page';
import { InvoiceListPage } from '../page-models/invoice-list-page';
import type { TilloraApp } from '../page-models/tillora-app';

/** The invoice screens' page models for one app. */
export function pagesOf(app: TilloraApp) {
  return {
    list: new InvoiceListPage(app.page, app),
    create: new CreateInvoicePage(app.page),
    detail: new InvoiceDetailPage(app.page),
  };
}
