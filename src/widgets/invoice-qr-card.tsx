import type { Invoice } from '../data/models';

export interface InvoiceQrCardProps {
  invoice: Invoice;
}

/** The invoice's own QR code and integrity code, on its detail screen; drawn by the QR feature. */
export function InvoiceQrCard(_props: InvoiceQrCardProps) {
  return null;
}
