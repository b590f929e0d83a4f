/*
 * Checks how the returns of a product that stands on several lines of one sale are taken off those
 * lines and priced. The table of cases feeds each return through spreadReturn and
 * checkReturnQuantities, with the notes made so far as its history, then compares the notes and
 * the adjusted sale with a slow model that shares none of that code. The remaining tests pin
 * single answers worked out by hand: how much may still come back, the rows per product, and the
 * prices of a return that starts part-way through a line.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceItem } from '../data/models';
import { adjustedSale, checkReturnQuantities, returnableByProduct, returnedByProduct } from './invoicing';
import { returnRows, spreadReturn } from './line-returns';
import { line, returnNote, sale } from './test-records';

/**
 * The same rules worked out another way: every base unit of the sale laid out one by one in line
 * order, each return taking the first units of its product still there.
 */
function unitByUnit(items: readonly InvoiceItem[], returns: ReadonlyArray<Record<string, number>>) {
  // Each unit carries its line's index, so two lines of one product stay apart even at the same
  // price. Quantities must be whole base units, as an array cannot have a fractional length.
  const units = items.flatMap((item, index) =>
    Array.from({ length: item.quantity }, () => ({ index, item })),
  );
  // Shared by all the returns of a case: a unit taken by one return is passed over by the next.
  const gone = new Set<number>();
  const returnedLines: Array<Array<[number, number]>> = [];
  for (const asked of returns) {
    const taken = new Map<number, number>();
    for (const [productId, quantity] of Object.entries(asked)) {
      let left = quantity;
      // The scan runs over all the units; once `left` is 0 the rest are passed over. Asking more
      // than is there takes what is there, as spreadReturn does.
      units.forEach((unit, u) => {
        if (left > 0 && !gone.has(u) && unit.item.productId === productId) {
          gone.add(u);
          taken.set(unit.index, (taken.get(unit.index) ?? 0) + 1);
          left -= 1;
        }
      });
    }
    returnedLines.push([...taken].sort((a, b) => a[0] - b[0]));
  }
  const kept = items.map(
    (_, index) => units.filter((unit, u) => unit.index === index && !gone.has(u)).length,
  );
  // Rounded line by line. Prices are per whole unit and quantities in base units: 4 quarters kept
  // at 800 with scale 4 come to 800.00.
  const cents = items.reduce(
    (sum, item, index) => sum + Math.round((item.unitPrice * kept[index] * 100) / (item.qtyScale ?? 1)),
    0,
  );
  return { kept, total: cents / 100, returnedLines };
}

describe('returns of a product on several lines of one sale', () => {
  const tea = (quantity: number, price = 10) => line('Tea', quantity, price);
  it.each<[string, InvoiceItem[], Array<Record<string, number>>, number]>([
    ['Tea × 3 + Tea × 4, return 2', [tea(3), tea(4)], [{ Tea: 2 }], 70],
    ['Tea × 3 + Tea × 4, return 2 and 2', [tea(3), tea(4)], [{ Tea: 2 }, { Tea: 2 }], 70],
    ['Tea × 3 + Tea × 4, return 3 then 3', [tea(3), tea(4)], [{ Tea: 3 }, { Tea: 3 }], 0],
    [
      'lines at two prices',
      [tea(3, 10), line('Rice', 2, 5), tea(4, 12)],
      [{ Tea: 4, Rice: 1 }, { Tea: 1 }],
      100,
    ],
    ['three lines, one return across all', [tea(1), tea(1), tea(5)], [{ Tea: 6 }], 20],
    ['kg lines in quarters', [line('Tea', 3, 800, 4), line('Tea', 6, 800, 4)], [{ Tea: 5 }], 1800],
  ])('%s', (_case, items, returns, paid) => {
    const theSale = sale({ id: 's', items, amountPaid: paid });
    const notes = [];
    for (const [i, asked] of returns.entries()) {
      // Only the notes before this one count as returned, so the new note is pushed after it has
      // been spread and checked.
      const returned = returnedByProduct(notes);
      const lines = spreadReturn(theSale, returned, new Map(Object.entries(asked)));
      checkReturnQuantities(lines, theSale, notes);
      notes.push(returnNote({ id: `r${i}`, relatedInvoiceId: 's', items: lines, amountPaid: 0 }));
    }
    const model = unitByUnit(items, returns);

    notes.forEach((note, i) =>
      expect(note.items.map((item) => [item.productId, item.unitPrice, item.quantity])).toEqual(
        model.returnedLines[i].map(([index, quantity]) => [
          items[index].productId,
          items[index].unitPrice,
          quantity,
        ]),
      ),
    );
    // With nothing left adjustedSale gives undefined, which the fallbacks below compare as no
    // lines and a total of 0.
    const updated = adjustedSale(theSale, notes);
    const kept = model.kept.filter((quantity) => quantity > 0);
    expect(updated?.items.map((item) => item.quantity) ?? []).toEqual(kept);
    expect(updated?.total ?? 0).toBe(model.total);
    if (updated)
      expect(updated.creditBalance).toBe(Math.max(0, Math.round((paid - model.total) * 100) / 100));
    // What the returns took back is what the sale's lines lost.
    const returnedValue = notes.reduce((sum, note) => sum + Math.round(note.total * 100), 0);
    // Compared in whole cents, so that float sums cannot differ by a fraction. For 'lines at two
    // prices' 88.00 was sold and 29.00 is kept, so the notes add up to 59.00.
    expect(returnedValue).toBe(Math.round(theSale.total * 100) - Math.round(model.total * 100));
  });

  it('refuses no return while goods are still sold, and refuses one more than was sold', () => {
    const theSale = sale({ id: 's', items: [line('Tea', 3), line('Tea', 4)] });
    const notes = [2, 2].map((quantity, i) =>
      returnNote({ id: `r${i}`, relatedInvoiceId: 's', items: [line('Tea', quantity)] }),
    );
    // 3 + 4 sold less 2 + 2 returned. Asking exactly 3 passes and 4 is refused, which fixes the
    // limit as inclusive.
    expect(returnableByProduct(theSale, notes).get('Tea')).toBe(3);
    expect(() => checkReturnQuantities([line('Tea', 3)], theSale, notes)).not.toThrow();
    expect(() => checkReturnQuantities([line('Tea', 4)], theSale, notes)).toThrow(
      'Only 3 of "Tea" can still be returned on INV-0001 (4 asked).',
    );
  });

  // Tea keeps the place of its first line, ahead of Rice, and Rice, missing from the returned map,
  // counts as 0 returned.
  it('shows one row per product, its lines added up', () => {
    const theSale = sale({ id: 's', items: [line('Tea', 3), line('Rice', 2), line('Tea', 4)] });
    expect(returnRows(theSale, new Map([['Tea', 5]]))).toEqual([
      { productId: 'Tea', name: 'Tea', sold: 7, returned: 5, left: 2 },
      { productId: 'Rice', name: 'Rice', sold: 2, returned: 0, left: 2 },
    ]);
  });

  it('prices a return at the lines it takes back, after what earlier returns took', () => {
    const theSale = sale({ id: 's', items: [line('Tea', 3, 10), line('Tea', 4, 12)] });
    // The 2 returned earlier leave 1 on the first line, so the 3 asked now are 1 at 10 and 2 at
    // 12.
    const lines = spreadReturn(theSale, new Map([['Tea', 2]]), new Map([['Tea', 3]]));
    expect(lines.map((item) => [item.quantity, item.unitPrice])).toEqual([
      [1, 10],
      [2, 12],
    ]);
  });
});
