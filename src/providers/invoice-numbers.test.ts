/*
 * Takes one index through a reset, additions and removals, checking after each step which invoice
 * a number finds.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceKind } from '../data/models';
import { InvoiceNumbers } from './invoice-numbers';

const invoice = (id: string, invoiceNumber: string, day: number) =>
  new Invoice({
    id,
    invoiceNumber,
    customerName: 'C',
    date: new Date(2026, 0, day),
    items: [],
    amountPaid: 0,
    kind: InvoiceKind.sale,
    createdAt: new Date(2026, 0, day),
  });
/**
 * Negative when `a` is the later one, so of two invoices sharing a number the one of 5 January
 * wins over the one of 1 January.
 */
const newestFirst = (a: Invoice, b: Invoice) => b.date.getTime() - a.date.getTime();

describe('InvoiceNumbers', () => {
  it('finds the newest invoice of a number through additions, removals and a reset', () => {
    const numbers = new InvoiceNumbers(newestFirst);
    const [a, b, c] = [invoice('a', 'INV-0001', 1), invoice('b', 'INV-0001', 5), invoice('c', 'INV-0002', 3)];
    numbers.reset([a, c]);
    expect(numbers.find('INV-0001')).toBe(a);
    numbers.added(b);
    expect(numbers.find('INV-0001')).toBe(b);
    // Two invoices were held as an array; with one left the entry becomes that single invoice
    // again, so the next removal takes the branch that deletes the number.
    numbers.removed(b);
    expect(numbers.find('INV-0001')).toBe(a);
    numbers.removed(a);
    expect(numbers.find('INV-0001')).toBeUndefined();
    // Removing an invoice the index doesn't hold under that number changes nothing.
    numbers.removed(invoice('x', 'INV-0002', 9));
    expect(numbers.find('INV-0002')).toBe(c);
    numbers.reset([]);
    expect(numbers.find('INV-0002')).toBeUndefined();
  });
});
