/** The title printed on an invoice document, shared by the PDF and the JPEG renderers. */

export interface TitledInvoice {
  readonly kind: 'sale' | 'returnNote';
  readonly isAdjustedSale: boolean;
}

/** "RETURN NOTE", "UPDATED INVOICE" for a sale after returns (numbered "-UPD"), else "INVOICE". */
export function docTitle(invoice: TitledInvoice): string {
  if (invoice.kind === 'returnNote') return 'RETURN NOTE';
  return invoice.isAdjustedSale ? 'UPDATED INVOICE' : 'INVOICE';
}
