/** The title printed on an invoice document, shared by the PDF and the JPEG renderers. */

export interface TitledInvoice {
  readonly kind: 'sale' | 'returnNote';
  readonly isAdjustedSale: boolean;
}

/**
 * "RETURN NOTE", "UPDATED INVOICE" for a sale after returns (numbered "-UPD"), else "INVOICE", or
 * "TAX INVOICE" for a shop that charges tax.
 */
export function docTitle(invoice: TitledInvoice, shop?: { readonly chargesTax: boolean }): string {
  if (invoice.kind === 'returnNote') return 'RETURN NOTE';
  if (invoice.isAdjustedSale) return 'UPDATED INVOICE';
  return shop?.chargesTax ? 'TAX INVOICE' : 'INVOICE';
}
