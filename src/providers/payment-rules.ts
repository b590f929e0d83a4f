/**
 * The rules of payments as entries: what an entry on one sale may be, and how one amount
 * received on a customer's account is spread over their sales. Every amount is compared and
 * split as whole cents; where a sale stands comes from `saleStanding`, after its returns.
 */
import { fromCents, toCents } from '../core/utils/cents';
import { Payment, type Invoice } from '../data/models';
import { formatMoneyAmount as money } from '../core/utils/money-text';
import type { SaleStanding } from './sale-standing';

/** A payment that the rules refuse, with a message a shopkeeper can act on. */
export class PaymentRuleError extends Error {
  /** Nothing was written: the message is the whole story (see `saveFailureText`). */
  readonly refused = true;
  constructor(message: string) {
    super(message);
    this.name = 'PaymentRuleError';
  }
}

/**
 * Refuses an entry the sale can't take: an amount of 0 or not a number, a refund (below 0) of
 * more than the credit the sale holds after its returns, a payment on a return note.
 */
export function checkPayment(sale: Invoice, standing: SaleStanding, amount: number): void {
  if (sale.kind !== 'sale')
    throw new PaymentRuleError('Payments are recorded on sales, not on return notes.');
  const cents = Number.isFinite(amount) ? toCents(amount) : 0;
  if (cents === 0) throw new PaymentRuleError('Enter an amount other than 0.');
  if (cents < 0 && -cents > toCents(standing.credit)) {
    throw new PaymentRuleError(
      standing.credit > 0
        ? `A refund can be at most the customer's credit of ${money(standing.credit)}.`
        : 'There is no credit to refund on this sale.',
    );
  }
}

/** The sale with one more entry; its paid amount stays the sum. */
export function withPayment(sale: Invoice, payment: Payment): Invoice {
  return sale.withPayments([...sale.paymentEntries, payment]);
}

/**
 * The sale without its entry at `index` (as `paymentEntries` lists them). Refused when what is
 * left would add up to less than nothing, as when a payment is removed that a later refund of
 * credit rested on.
 */
export function withoutPayment(sale: Invoice, index: number): Invoice {
  const entries = sale.paymentEntries;
  if (index < 0 || index >= entries.length) throw new PaymentRuleError('That payment is no longer recorded.');
  const next = sale.withPayments(entries.filter((_entry, i) => i !== index));
  if (toCents(next.amountPaid ?? 0) < 0) {
    throw new PaymentRuleError(
      'Remove the refund first: without this payment the sale would be paid less than nothing.',
    );
  }
  return next;
}

/** A sale of a customer's account with where it stands now. */
export interface OpenSale {
  readonly sale: Invoice;
  readonly standing: SaleStanding;
}

/** One part of an account payment: this much on this sale. */
export interface PaymentShare {
  readonly sale: Invoice;
  readonly amount: number;
}

/** Oldest first: by date, then by the time it was made, then by number. */
function oldestFirst(a: OpenSale, b: OpenSale): number {
  return (
    a.sale.date.getTime() - b.sale.date.getTime() ||
    a.sale.createdAt.getTime() - b.sale.createdAt.getTime() ||
    a.sale.invoiceNumber.localeCompare(b.sale.invoiceNumber)
  );
}

/**
 * How an amount received on an account is spread: a payment fills the balances due of the
 * customer's sales oldest first; a refund (below 0) takes the credits of sales oldest first.
 * Refused when it is 0, or more than the account owes (or, for a refund, holds in credit), so no
 * money is left over with nowhere to go.
 */
export function spreadAccountPayment(sales: readonly OpenSale[], amount: number): PaymentShare[] {
  const cents = Number.isFinite(amount) ? toCents(amount) : 0;
  if (cents === 0) throw new PaymentRuleError('Enter an amount other than 0.');
  const refund = cents < 0;
  const room = (open: OpenSale) => toCents(refund ? open.standing.credit : open.standing.balanceDue);
  const candidates = sales.filter((open) => open.sale.kind === 'sale' && room(open) > 0).sort(oldestFirst);
  const available = candidates.reduce((sum, open) => sum + room(open), 0);
  let left = Math.abs(cents);
  if (left > available) {
    throw new PaymentRuleError(
      refund
        ? available > 0
          ? `A refund can be at most the customer's credit of ${money(fromCents(available))}.`
          : 'This customer has no credit to refund.'
        : available > 0
          ? `The customer owes ${money(fromCents(available))}; record at most that on the account.`
          : 'This customer owes nothing.',
    );
  }
  const shares: PaymentShare[] = [];
  for (const open of candidates) {
    if (left === 0) break;
    const part = Math.min(left, room(open));
    shares.push({ sale: open.sale, amount: fromCents(refund ? -part : part) });
    left -= part;
  }
  return shares;
}

/** An entry like `payment`, of another amount. */
export function paymentOf(payment: Payment, amount: number): Payment {
  return new Payment({ ...payment, amount });
}
