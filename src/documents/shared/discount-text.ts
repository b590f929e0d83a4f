/**
 * What a discounted line takes off, as the documents print it under the line's name: the
 * percent and the amount before the line's total ("Discount 12.5%: -Rs 1,234.50"). The unit
 * price beside it is the price before the discount, so a buyer can check the line.
 */
import { roundToCents } from '../../core/utils/cents.js';
import type { InvoiceItem } from '../../data/models/invoice.js';

const PERCENT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** The discount line of an invoice line, or none when the line has no discount; `money` formats an amount. */
export function discountText(item: InvoiceItem, money: (amount: number) => string): string | undefined {
  if (item.discount === undefined || item.discount <= 0) return undefined;
  const before = roundToCents((item.unitPrice * item.quantity) / (item.qtyScale ?? 1));
  return `Discount ${PERCENT.format(item.discount)}%: -${money(before - item.lineTotal)}`;
}
