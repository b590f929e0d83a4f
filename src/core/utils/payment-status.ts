import { toCents } from './cents';

export type PaymentStatus = 'paid' | 'partial' | 'unpaid';

/**
 * Where a sale's payment stands against its total, both compared as whole cents: "paid" once the
 * paid cents reach the total's (so a sale of 0.00 is paid, and one cent short is not), "unpaid"
 * while nothing is paid, "partial" between.
 */
export function paymentStatus(total: number, paid: number): PaymentStatus {
  const totalCents = toCents(total);
  const paidCents = toCents(paid);
  if (paidCents >= totalCents) return 'paid';
  if (paidCents <= 0) return 'unpaid';
  return 'partial';
}

/** What the customer still owes, in whole cents as an amount, never below 0. */
export function balanceDueOf(total: number, paid: number): number {
  return Math.max(0, toCents(total) - toCents(paid)) / 100;
}

/** What the customer paid beyond the total, in whole cents as an amount, never below 0. */
export function creditOf(total: number, paid: number): number {
  return Math.max(0, toCents(paid) - toCents(total)) / 100;
}
