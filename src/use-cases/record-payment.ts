/**
 * Recording what a customer paid (or what the shop paid back): as one dated entry on a sale, or
 * as one amount on a customer's account spread over their open sales, oldest first. The dialog
 * gives the day; the entry takes that day at the time it is recorded, so entries of one day keep
 * the order they were made in.
 */
import { fromCents, toCents } from '../core/utils/cents';
import { Payment, type Customer, type Invoice, type PaymentMethod } from '../data/models';
import type { PaymentShare } from '../providers/payment-rules';

/** What the payment dialog was given. */
export interface PaymentInput {
  /** Received now; below 0 for a refund of credit. */
  readonly amount: number;
  /** The day it was paid: "yyyy-mm-dd", as a date field gives it. */
  readonly day: string;
  readonly method: PaymentMethod;
  readonly note?: string;
}

export interface PaymentState {
  recordPayment(id: string, payment: Payment): Promise<Invoice>;
  removePayment(id: string, index: number): Promise<void>;
  planAccountPayment(customer: Customer, amount: number): PaymentShare[];
  recordAccountPayment(customer: Customer, payment: Payment): Promise<PaymentShare[]>;
}

export const PAYMENT_RECORDED = 'Payment recorded';
export const REFUND_RECORDED = 'Refund recorded';
export const PAYMENT_REMOVED = 'Payment removed';

/** "yyyy-mm-dd" of a local date, as a date field shows it. */
export function dayText(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A typed day that isn't one, or one after today. */
export class PaymentDayError extends Error {
  /** Nothing was written: the message is the whole story (see `saveFailureText`). */
  readonly refused = true;
  constructor(message: string) {
    super(message);
    this.name = 'PaymentDayError';
  }
}

/** The entry's date: the given day at the time of `now`. A day after today is refused. */
export function paymentDate(day: string, now: Date): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  const date = match
    ? new Date(
        Number(match[1]),
        Number(match[2]) - 1,
        Number(match[3]),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds(),
      )
    : undefined;
  if (date === undefined || Number.isNaN(date.getTime()) || dayText(date) !== day.trim())
    throw new PaymentDayError('Enter the date it was paid.');
  if (dayText(date) > dayText(now)) throw new PaymentDayError('A payment can’t be dated after today.');
  return date;
}

/** The entry the dialog describes. */
export function paymentOfInput(input: PaymentInput, now: Date): Payment {
  const note = input.note?.trim();
  return new Payment({
    date: paymentDate(input.day, now),
    amount: fromCents(toCents(input.amount)),
    method: input.method,
    note: note === '' ? undefined : note,
  });
}

/** Adds the entry to the sale; gives the notice to show. Refusals reject with their message. */
export async function recordSalePayment(
  state: PaymentState,
  clock: () => Date,
  saleId: string,
  input: PaymentInput,
): Promise<string> {
  const payment = paymentOfInput(input, clock());
  await state.recordPayment(saleId, payment);
  return payment.isRefund ? REFUND_RECORDED : PAYMENT_RECORDED;
}

/** Spreads the amount over the customer's sales as entries, in one change; gives the notice. */
export async function recordAccountPayment(
  state: PaymentState,
  clock: () => Date,
  customer: Customer,
  input: PaymentInput,
): Promise<string> {
  const payment = paymentOfInput(input, clock());
  const shares = await state.recordAccountPayment(customer, payment);
  const what = payment.isRefund ? REFUND_RECORDED : PAYMENT_RECORDED;
  return shares.length > 1 ? `${what} on ${shares.length} invoices` : what;
}
