/**
 * How the payment choice of a new sale starts: where the shop's setting says (unpaid, fully
 * paid, or no choice until one is made), or by default at the choice of the shop's latest sale,
 * so a cash shop is at "Fully paid" after its first sale.
 */
import type { BusinessProfile } from '../data/models';

export type PaymentChoice = 'unpaid' | 'full' | 'partial';
export type NewSalesStart = 'last' | 'unpaid' | 'full' | 'ask';

export const NEW_SALES_STARTS: ReadonlyArray<{ value: NewSalesStart; label: string }> = [
  { value: 'last', label: 'The choice used last' },
  { value: 'unpaid', label: 'Unpaid' },
  { value: 'full', label: 'Fully paid' },
  { value: 'ask', label: 'Ask' },
];

const STARTS: readonly string[] = NEW_SALES_STARTS.map((start) => start.value);
const CHOICES: readonly string[] = ['unpaid', 'full', 'partial'];

/** The shop's setting; an absent or unknown one (written by a later version) is "last". */
export function newSalesStartOf(profile: BusinessProfile): NewSalesStart {
  const stored = profile.newSalesStartAs;
  return stored !== undefined && STARTS.includes(stored) ? (stored as NewSalesStart) : 'last';
}

/** The choice the payment dialog opens on; undefined when the shop asks each time. */
export function startingPaymentChoice(profile: BusinessProfile): PaymentChoice | undefined {
  const start = newSalesStartOf(profile);
  if (start === 'ask') return undefined;
  if (start !== 'last') return start;
  const last = profile.lastPaymentChoice;
  return last !== undefined && CHOICES.includes(last) ? (last as PaymentChoice) : 'unpaid';
}
