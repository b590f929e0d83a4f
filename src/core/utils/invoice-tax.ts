/**
 * The figures of an invoice with tax and an invoice discount, worked in whole cents.
 *
 * Each line's amount (after its own discount, already rounded to cents) first gives up its share
 * of the invoice discount, in proportion to the lines, with the cents left over by the shares
 * going to the lines with the largest remainders so that the shares add up to the discount
 * exactly. Its tax then follows from the rate: on top of the amount when prices exclude tax, or
 * out of it when they include tax. Each taxable amount and each tax is rounded to cents once, and
 * the invoice's figures are sums of those cents, so the printed lines, the tax summary and the
 * grand total always agree.
 */
import { fromCents, toCents } from './cents';

/** One invoice line as the tax sees it. */
export interface TaxLineInput {
  /** The line's amount after its own discount, in whole cents. */
  readonly amountCents: number;
  /** Percent; absent means the line carries no tax. */
  readonly taxRate?: number;
}

export interface InvoiceTaxTerms {
  /** Whether the line amounts already include their tax. */
  readonly pricesIncludeTax?: boolean;
  /** An invoice discount as an amount of money; ignored when a percent is given. */
  readonly discountAmount?: number;
  /** An invoice discount in percent of the lines' sum (0 to 100). */
  readonly discountPercent?: number;
}

export interface TaxedLine {
  readonly rate: number | undefined;
  /** The line's amount before the invoice discount. */
  readonly amountCents: number;
  /** The line's share of the invoice discount. */
  readonly discountCents: number;
  readonly taxableCents: number;
  readonly taxCents: number;
  /** What the customer pays for the line: taxable amount and tax. */
  readonly totalCents: number;
}

/** The lines of one tax rate, summed. */
export interface TaxRateGroup {
  readonly rate: number;
  readonly taxableCents: number;
  readonly taxCents: number;
  /** The tax in two halves (central and state GST): the first takes an odd cent. */
  readonly halvesCents: readonly [number, number];
}

export interface InvoiceTaxFigures {
  readonly lines: readonly TaxedLine[];
  /** The sum of the line amounts, before the invoice discount. */
  readonly subtotalCents: number;
  readonly discountCents: number;
  readonly taxableCents: number;
  readonly taxCents: number;
  /** What the customer pays. */
  readonly totalCents: number;
  /** One entry per rate that a line carries, lowest rate first. */
  readonly groups: readonly TaxRateGroup[];
}

/** The invoice discount in cents: a percent of the subtotal, or the amount; never above the subtotal. */
export function discountCentsOf(subtotalCents: number, terms: InvoiceTaxTerms): number {
  let cents = 0;
  const percent = terms.discountPercent;
  if (percent !== undefined && percent > 0) {
    cents = toCents((fromCents(subtotalCents) * Math.min(percent, 100)) / 100);
  } else if (terms.discountAmount !== undefined && terms.discountAmount > 0) {
    cents = toCents(terms.discountAmount);
  }
  return Math.min(Math.max(cents, 0), Math.max(subtotalCents, 0));
}

/**
 * Shares of `total` cents in proportion to `weights`, adding up to `total` exactly: each share is
 * rounded down, and the cents left go one each to the largest remainders, earlier lines first on a tie.
 */
export function proportionalShares(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + Math.max(b, 0), 0);
  if (total === 0 || sum <= 0) return weights.map(() => 0);
  const shares = weights.map((w) => Math.floor((total * Math.max(w, 0)) / sum));
  let left = total - shares.reduce((a, b) => a + b, 0);
  const byRemainder = weights
    .map((w, index) => ({ index, remainder: ((total * Math.max(w, 0)) % sum) / sum }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    shares[index] += 1;
    left -= 1;
  }
  return shares;
}

function taxLine(amountCents: number, discountCents: number, rate: number | undefined, inclusive: boolean): TaxedLine {
  const net = amountCents - discountCents;
  if (rate === undefined || rate <= 0) {
    return { rate, amountCents, discountCents, taxableCents: net, taxCents: 0, totalCents: net };
  }
  if (inclusive) {
    const taxableCents = toCents((fromCents(net) * 100) / (100 + rate));
    return { rate, amountCents, discountCents, taxableCents, taxCents: net - taxableCents, totalCents: net };
  }
  const taxCents = toCents((fromCents(net) * rate) / 100);
  return { rate, amountCents, discountCents, taxableCents: net, taxCents, totalCents: net + taxCents };
}

/** The halves of a tax: the first takes the odd cent. */
export function taxHalves(taxCents: number): [number, number] {
  const first = Math.ceil(taxCents / 2);
  return [first, taxCents - first];
}

export function invoiceTaxFigures(lines: readonly TaxLineInput[], terms: InvoiceTaxTerms = {}): InvoiceTaxFigures {
  const subtotalCents = lines.reduce((sum, line) => sum + line.amountCents, 0);
  const discountCents = discountCentsOf(subtotalCents, terms);
  const shares = proportionalShares(
    discountCents,
    lines.map((line) => line.amountCents),
  );
  const inclusive = terms.pricesIncludeTax === true;
  const taxed = lines.map((line, i) => taxLine(line.amountCents, shares[i], line.taxRate, inclusive));
  const byRate = new Map<number, { taxableCents: number; taxCents: number }>();
  for (const line of taxed) {
    if (line.rate === undefined) continue;
    const group = byRate.get(line.rate) ?? { taxableCents: 0, taxCents: 0 };
    group.taxableCents += line.taxableCents;
    group.taxCents += line.taxCents;
    byRate.set(line.rate, group);
  }
  const groups = [...byRate.entries()]
    .sort(([a], [b]) => a - b)
    .map(([rate, g]) => ({ rate, ...g, halvesCents: taxHalves(g.taxCents) }));
  const taxableCents = taxed.reduce((sum, line) => sum + line.taxableCents, 0);
  const taxCents = taxed.reduce((sum, line) => sum + line.taxCents, 0);
  return {
    lines: taxed,
    subtotalCents,
    discountCents,
    taxableCents,
    taxCents,
    totalCents: taxableCents + taxCents,
    groups,
  };
}

/** A rate as printed: "18%", "12.5%". */
export function taxRateText(rate: number): string {
  return `${Number(rate.toFixed(3))}%`;
}
