/*
 * Follows a sale's terms (discount, notes, due date, tax rates) from the draft to the stored
 * invoice. One draft is shared by the tests: it is turned into a sale, judged with other
 * discounts, and written to text and read back. The last group checks that drafts kept under
 * different storage keys do not overwrite each other.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceItem } from '../data/models';
import { at } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import {
  clearDraft,
  draftFromText,
  draftToText,
  editDraftKey,
  readDraft,
  withPicked,
  writeDraft,
} from '../screens/invoice/invoice-draft';
import {
  createSale,
  DISCOUNT_ABOVE_TOTAL,
  DISCOUNT_OUT_OF_RANGE,
  saleDraftProblem,
  type SaleDraft,
} from './create-sale';
import { product } from '../providers/test-records';

const NOW = at('2027-01-02T15:30');
/**
 * A fixed id and clock make the stored sale predictable, so it can be looked up below as sale-1.
 */
const deps = { newId: () => 'sale-1', clock: () => NOW };
const taxedLine = new InvoiceItem({
  productId: 'A',
  name: 'Kettle',
  quantity: 2,
  unitPrice: 500,
  taxRate: 18,
});
/**
 * The line comes to 2 × 500 = 1000 before discount and tax, the figure the discount limits below
 * are measured against. The notes carry outer spaces on purpose, to show that storing trims them.
 */
const draft: SaleDraft = {
  customerName: 'Ali',
  phone: '',
  address: '',
  email: '',
  date: at('2027-01-02T09:00'),
  items: [taxedLine],
  customerId: undefined,
  terms: {
    discountKind: 'amount',
    discount: 100,
    notes: ' Deliver Monday ',
    dueDate: at('2027-01-31T00:00'),
  },
};

describe('a sale with terms', () => {
  it('stores the discount, notes, due date and rates, and is paid against its grand total', async () => {
    const shop = await openTestShop();
    // 1,000.00 less 100.00 = 900.00, 18 % on top: 1,062.00.
    const made = await createSale(shop.provider, deps, draft, { amountPaid: 1062 });
    // Paying exactly the 1062 grand total gives the status paid. An amount discount leaves
    // discountPercent undefined, and prices count as without tax although the draft never says so.
    expect(made).toMatchObject({
      discountAmount: 100,
      discountPercent: undefined,
      notes: 'Deliver Monday',
      dueDate: at('2027-01-31T00:00'),
      pricesIncludeTax: false,
      total: 1062,
      status: 'paid',
    });
    expect(shop.provider.invoiceById('sale-1')?.items[0].taxRate).toBe(18);
  });

  // The upper limit for an amount is the 1000 of the lines: one cent more is refused, while a
  // discount of the whole 1000 passes. A percentage of 120 or an amount below zero is out of range
  // whatever the lines add up to.
  it.each([
    [{ discountKind: 'percent' as const, discount: 120 }, DISCOUNT_OUT_OF_RANGE],
    [{ discountKind: 'amount' as const, discount: -1 }, DISCOUNT_OUT_OF_RANGE],
    [{ discountKind: 'amount' as const, discount: 1000.01 }, DISCOUNT_ABOVE_TOTAL],
    [{ discountKind: 'amount' as const, discount: 1000 }, undefined],
  ])('judges the discount %o', (terms, problem) => {
    expect(saleDraftProblem({ ...draft, terms })).toBe(problem);
  });

  it('keeps the terms and the line rates in the draft kept across a reload', () => {
    const again = draftFromText(draftToText(draft));
    // Reading the draft back fills in pricesIncludeTax as false, so it is added to the expected
    // terms. The notes keep their spaces at this stage.
    expect(again?.terms).toEqual({ ...draft.terms, pricesIncludeTax: false });
    expect(again?.items[0].taxRate).toBe(18);
  });

  it('gives each picked product the rate it is sold at', () => {
    // The third argument gives the rate for a picked product: A has none and falls back to 18, B
    // keeps its own 5.
    const lines = withPicked(
      [],
      [product({ id: 'A' }), product({ id: 'B', taxRate: 5 })],
      (p) => p.taxRate ?? 18,
    );
    expect(lines.map((l) => l.taxRate)).toEqual([18, 5]);
    // Without a rate function the key is absent from the line's map altogether, not present with
    // an empty value.
    expect(
      withPicked([], [product({ id: 'A' })])[0]
        .toMap()
        .has('taxRate'),
    ).toBe(false);
  });
});

describe('the kept drafts', () => {
  it('keep an edit of a stored sale apart from the draft of a new sale', () => {
    const kept = new Map<string, string>();
    // A Map stands in for browser storage; getItem turns a missing key into null, as the Storage
    // interface does.
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    };
    writeDraft(storage, draft);
    // The same storage holds both drafts, and only the key tells them apart: without one,
    // writeDraft and readDraft use the new sale's draft.
    writeDraft(storage, { ...draft, customerName: 'Sara' }, editDraftKey('sale-7'));
    expect(readDraft(storage)?.customerName).toBe('Ali');
    expect(readDraft(storage, editDraftKey('sale-7'))?.customerName).toBe('Sara');
    clearDraft(storage, editDraftKey('sale-7'));
    // Clearing the edit must leave the new sale's draft in place.
    expect(readDraft(storage)?.customerName).toBe('Ali');
  });
});
