/** The export flows and their pipeline, loaded together with the first export or receipt. */
export { exportCatalog } from './export-catalog';
export { exportInvoice, printInvoiceReceipt } from './export-invoice';
export { appExports } from './export-pipeline';
export { exportStatement } from './export-statement';
