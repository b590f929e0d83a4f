/*
 * Exercises the draft of an invoice from the picked product to the finished record: lines are
 * built and merged, the received amount is prefilled, checked and turned into a number, and the
 * whole draft goes to text and back. Lines come back as new values instead of being changed in
 * place, so expectations read the returned object. The storage cases share one draft, which they
 * leave unmodified.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import { line, product } from '../../providers/test-records';
import {
  draftFromText,
  draftInvoice,
  draftToText,
  emptyDraft,
  newLine,
  partialPaymentPrefill,
  paymentAmount,
  paymentRefusal,
  stepLine,
  withCustomer,
  withPicked,
} from './invoice-draft';

describe('a new line', () => {
  // With 10 % off, 100 * (1 - 10 / 100) gives 90 and the line's own discount stays undefined; a
  // discount kept there as well could be taken off a second time. Quantity counts base units, so a
  // dozen starts at 12, while qtyScale follows the parts per unit.
  it.each<[string, Parameters<typeof product>[0], number, number, number]>([
    ['a 10 % discount is in the unit price once', { id: 'p', sellPrice: 100, discount: 10 }, 1, 90, 1],
    ['a dozen product starts at one dozen', { id: 'd', unitKind: ProductUnitKind.dozen }, 12, 10, 12],
    ['a kg product starts at one part', { id: 'k', unitKind: ProductUnitKind.kg, partsPerUnit: 4 }, 1, 10, 4],
  ])('%s', (_case, fields, quantity, unitPrice, qtyScale) => {
    const item = newLine(product(fields));
    expect(item).toMatchObject({ quantity, unitPrice, qtyScale, discount: undefined });
  });

  it('amounts to 180.00 for two at 90', () => {
    expect(stepLine(newLine(product({ id: 'p', sellPrice: 100, discount: 10 })), 1).lineTotal).toBe(180);
  });

  // The first pick gives tea 1 and eggs 12. The second adds each product's own starting quantity,
  // so eggs reach 12 + 12 = 24 and tea 1 + 1 = 2. Lines keep the order of the first pick, and rice
  // goes to the end.
  it('adds a product picked again to its line instead of making a second one', () => {
    const tea = product({ id: 'tea' });
    const eggs = product({ id: 'eggs', unitKind: ProductUnitKind.dozen });
    const lines = withPicked(withPicked([], [tea, eggs]), [eggs, tea, product({ id: 'rice' })]);
    expect(lines.map((item) => [item.productId, item.quantity])).toEqual([
      ['tea', 2],
      ['eggs', 24],
      ['rice', 1],
    ]);
  });

  it('never steps below 1', () => {
    // A step that would land on 0 returns the line as it was, so removing a line needs something
    // other than stepping down.
    expect(stepLine(line('a', 1), -1).quantity).toBe(1);
    expect(stepLine(line('a', 13), -1).quantity).toBe(12);
  });
});

describe('a partial payment', () => {
  it('starts at the exact total', () => {
    expect(partialPaymentPrefill(410.5)).toBe('410.50');
    // The sum is 0.30000000000000004 in floating point, so it has to be rounded to cents before it
    // is shown.
    expect(partialPaymentPrefill(0.1 + 0.2)).toBe('0.30');
  });

  // The limit is compared in whole cents: 41051 is above 41050 and refused, while 0.3 against 0.1
  // + 0.2 is 30 against 30 and passes. Empty text counts as 0, unlike words, which are refused.
  it.each<[string, number, string | undefined]>([
    ['410.50', 410.5, undefined],
    ['410.51', 410.5, "Paid amount can't be more than the total"],
    ['411', 410.5, "Paid amount can't be more than the total"],
    ['0.3', 0.1 + 0.2, undefined],
    ['100', 410.5, undefined],
    ['', 410.5, undefined],
    ['NaN', 410.5, 'Amount received must be a number'],
    ['Infinity', 410.5, 'Amount received must be a number'],
    ['abc', 410.5, 'Amount received must be a number'],
    ['-20', 410.5, "Amount received can't be below 0"],
  ])('of "%s" on a total of %d', (typed, total, refusal) => {
    expect(paymentRefusal('partial', typed, total)).toBe(refusal);
  });

  it('refuses nothing for the other choices', () => {
    expect(paymentRefusal('full', '999', 10)).toBeUndefined();
    expect(paymentRefusal('unpaid', '999', 10)).toBeUndefined();
  });
});

describe('the payment dialog amount', () => {
  // The amount is not range checked here: -20 and 999 come through unchanged, and paymentRefusal
  // is what turns them down.
  it.each<[Parameters<typeof paymentAmount>[0], string, number]>([
    ['unpaid', '50', 0],
    ['full', '', 162.5],
    ['partial', '100', 100],
    ['partial', '', 0],
    ['partial', 'abc', 0],
    ['partial', '-20', -20],
    ['partial', '999', 999],
  ])('%s with "%s"', (choice, typed, amount) => expect(paymentAmount(choice, typed, 162.5)).toBe(amount));
});

describe('the kept draft', () => {
  const customer = new Customer({
    id: 'c1',
    name: 'Ali',
    address: 'Main Road',
    createdAt: new Date(2025, 0, 1),
  });
  const draft = {
    ...withCustomer(emptyDraft(new Date(2025, 2, 12, 15, 30, 5, 120)), customer),
    email: ' ali@example.com ',
    items: [line('a', 3, 12.5), newLine(product({ id: 'k', unitKind: ProductUnitKind.kg, partsPerUnit: 4 }))],
  };

  it('comes back whole from its text', () => {
    expect(draftFromText(draftToText(draft))).toEqual(draft);
  });

  // The last text passes every type check, so its refusal rests on the date "x" failing to parse
  // inside the try block.
  it.each([
    '',
    'not json',
    '{"customerName": 3}',
    '{"customerName":"a","phone":"","address":"","email":"","date":"x","items":[]}',
  ])('is none for %j', (text) => expect(draftFromText(text)).toBeUndefined());

  // Blanks around the email survive in the draft and are trimmed only when the invoice is made.
  // The customer has no phone, so the draft's empty text becomes undefined.
  it('becomes an invoice with trimmed texts and absent empty ones', () => {
    const invoice = draftInvoice(
      { ...draft, customerName: '  Ali  ' },
      { id: 'i', invoiceNumber: 'INV-0001', amountPaid: 0, now: new Date(2025, 2, 12) },
    );
    expect(invoice).toMatchObject({
      customerName: 'Ali',
      customerId: 'c1',
      customerPhone: undefined,
      customerAddress: 'Main Road',
      customerEmail: 'ali@example.com',
      notes: undefined,
      kind: 'sale',
    });
  });
});
