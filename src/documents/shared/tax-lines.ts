/**
 * What a tax invoice adds to an invoice document, as texts and amounts both formats draw: the tax
 * number under the shop's name, the rate of each line, the summary rows above the total, the
 * amount in words under it, and the sale's notes, due date and the shop's terms. An invoice of a
 * shop that charges no tax and has no discount, notes or due date gets none of them.
 */
import { fromCents } from '../../core/utils/cents';
import { taxRateText } from '../../core/utils/invoice-tax';
import { formatMoneyAmount } from '../../core/utils/money-text';
import type { BusinessProfile } from '../../data/models/business-profile';
import type { Invoice, InvoiceItem } from '../../data/models/invoice';
import { amountInWords } from './amount-in-words';

/** "GST 27ABCDE1234F1Z5", printed under the shop's name; none without a tax name and number. */
export function taxNumberLine(profile: BusinessProfile): string | undefined {
  if (!profile.chargesTax || !profile.taxNumber) return undefined;
  return `${profile.taxName} ${profile.taxNumber}`;
}

/** Whether the lines get a rate column: some line was sold at a rate. */
export function showsTaxColumn(invoice: Invoice): boolean {
  return invoice.items.some((item) => item.taxRate !== undefined);
}

/** The rate cell of a line: "18%", or "" for a line sold without one. */
export function lineRateText(item: InvoiceItem): string {
  return item.taxRate === undefined ? '' : taxRateText(item.taxRate);
}

export interface SummaryRow {
  readonly label: string;
  readonly amount: number;
}

/**
 * The rows above the total: the lines' sum, the invoice discount, the taxable amount, and the tax
 * of each rate (in its two halves for split GST) named with the amount it is on. None when the
 * invoice has neither tax nor a discount, so such an invoice shows its total alone as before.
 */
export function taxSummaryRows(invoice: Invoice, profile: BusinessProfile): SummaryRow[] {
  if (!invoice.hasTaxTerms) return [];
  const figures = invoice.taxFigures;
  const rows: SummaryRow[] = [{ label: 'Subtotal', amount: fromCents(figures.subtotalCents) }];
  if (figures.discountCents > 0)
    rows.push({ label: 'Invoice discount', amount: -fromCents(figures.discountCents) });
  const taxed = figures.groups.length > 0;
  if (!taxed) return rows;
  rows.push({
    label: invoice.pricesIncludeTax ? 'Taxable amount (prices include tax)' : 'Taxable amount',
    amount: fromCents(figures.taxableCents),
  });
  const name = profile.taxName ?? 'Tax';
  const split = profile.splitGst && name === 'GST';
  const money = (cents: number) => formatMoneyAmount(fromCents(cents));
  for (const group of figures.groups) {
    const on = ` on ${money(group.taxableCents)}`;
    if (split) {
      const half = taxRateText(group.rate / 2);
      rows.push({ label: `CGST ${half}${on}`, amount: fromCents(group.halvesCents[0]) });
      rows.push({ label: `SGST ${half}${on}`, amount: fromCents(group.halvesCents[1]) });
    } else {
      rows.push({ label: `${name} ${taxRateText(group.rate)}${on}`, amount: fromCents(group.taxCents) });
    }
  }
  return rows;
}

/** The total in words, for a shop that charges tax and a currency with named units. */
export function totalInWords(invoice: Invoice, profile: BusinessProfile): string | undefined {
  if (!profile.chargesTax) return undefined;
  return amountInWords(invoice.total, profile.currencyCode);
}

/**
 * The texts printed under the lines and at the foot: the notes of every invoice (a return note's
 * say which invoice it returns, "Return against INV-0002"), the due date of a sale and the shop's terms.
 */
export function invoiceFootTexts(
  invoice: Invoice,
  profile: BusinessProfile,
  date: (d: Date) => string,
): string[] {
  const texts: string[] = [];
  const notes = invoice.notes?.trim();
  if (notes) texts.push(`Notes: ${notes}`);
  if (invoice.kind === 'sale' && invoice.dueDate) texts.push(`Due date: ${date(invoice.dueDate)}`);
  if (invoice.kind === 'sale' && profile.terms) texts.push(`Terms: ${profile.terms}`);
  return texts;
}
