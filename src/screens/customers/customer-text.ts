import type { Customer } from '../../data/models';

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
