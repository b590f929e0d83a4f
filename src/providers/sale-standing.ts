import { toCents } from '../core/utils/cents';
import { paymentStatus } from '../core/utils/payment-status';
import { InvoiceKind, type Invoice, type InvoiceStatus } from '../data/models';
import { adjustedSale } from './invoicing';

/** A sale's status as the screens show it: "credit" when the shop owes the customer money back. */
export type StandingStatus = InvoiceStatus | 'credit';

/** Where a sale stands with its customer, after its returns. */
export interface SaleStanding {
  /** The total of what the customer kept: the sale's total, less what came back. */
  readonly total: number;
  readonly paid: number;
  /** What the customer still owes, never below 0. */
  readonly balanceDue: number;
  /** What the shop owes the customer back, never below 0. */
  readonly credit: number;
  readonly status: StandingStatus;
  /** The figures are those after return notes, not the sale as it was printed. */
  readonly afterReturns: boolean;
}

/**
 * The figures of a sale after its return notes (a sale's list row, its Payment card, a customer's
 * account): its total is that of the kept lines (0 when everything came back), its paid amount
 * unchanged, its balance or credit the difference in whole cents. A return note stands on its
 * own figures, settled as it always is.
 */
export function saleStanding(invoice: Invoice, returns: readonly Invoice[]): SaleStanding {
  const paid = invoice.amountPaid ?? 0;
  const afterReturns = invoice.kind === InvoiceKind.sale && returns.length > 0;
  const total = afterReturns ? (adjustedSale(invoice, returns)?.total ?? 0) : invoice.total;
  const difference = toCents(paid) - toCents(total);
  const balanceDue = Math.max(0, -difference) / 100;
  const credit = Math.max(0, difference) / 100;
  let status: StandingStatus;
  if (invoice.kind === InvoiceKind.returnNote) status = 'returned';
  else if (credit > 0) status = 'credit';
  else status = paymentStatus(total, paid);
  return { total, paid, balanceDue, credit, status, afterReturns };
}
