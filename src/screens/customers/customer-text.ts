import type { Customer } from '../../data/models';
import { formatMoneyAmount } from '../../core/utils/money-text';

/** The badge of a customer row: the name's first character in upper case, or "?" for no name. */
export function customerBadge(name: string): string {
  // By code point, so a name that starts with an emoji or a character beyond the BMP keeps it whole.
  const [first] = Array.from(name);
  return first === undefined ? '?' : first.toUpperCase();
}

/** The settings list's second line: phone and address, each left out when unset or empty. */
export function customerContactLine(customer: Customer): string {
  return [customer.phone, customer.address].filter((part) => part !== undefined && part !== '').join(' • ');
}

/** An account's balance as its screen and the customer list say it: "Owes Rs 2,350.00", "In credit Rs 120.00", "Settled". */
export function balanceText(balanceCents: number, symbol: string): string {
  if (balanceCents > 0) return `Owes ${symbol} ${formatMoneyAmount(balanceCents / 100)}`;
  if (balanceCents < 0) return `In credit ${symbol} ${formatMoneyAmount(-balanceCents / 100)}`;
  return 'Settled';
}

/** Home's line of what customers owe: "To collect: Rs 12,480.00 from 7 customers". */
export function toCollectText(cents: number, customers: number, symbol: string): string {
  if (customers === 0) return 'Nothing to collect';
  return `To collect: ${symbol} ${formatMoneyAmount(cents / 100)} from ${customers} ${customers === 1 ? 'customer' : 'customers'}`;
}
