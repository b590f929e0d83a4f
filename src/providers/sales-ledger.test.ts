/*
 * Checks that figures kept up to date change by change equal those of a full pass over the same
 * invoices. A long run of pseudo-random saves, edits and deletions goes through a real provider,
 * and after each step `stateFigures` is compared with `fullFigures`. Separate tests cover a ledger
 * counted in slices and then adopted, and an all-time figure that changes because the clock moves
 * and nothing is stored.
 */
import { describe, expect, it } from 'vitest';
import { TimeSlices } from '../core/utils/time-slices';
import { InvoiceKind, type Invoice } from '../data/models';
import type { AppProvider } from './app-provider';
import { netRevenueByProduct, netSoldByProduct, salesForPeriod } from './sales-figures';
import { allTimePeriod, monthPeriod, todayPeriod, weekPeriod } from './sales-periods';
import { at, line, product, returnNote, sale } from './test-records';
import { SalesLedger } from './sales-ledger';
import { openTestShop } from './test-shop';

/** The figures as a pass over the whole list gives them. */
function fullFigures(invoices: readonly Invoice[], now: Date) {
  // The all-time period depends on the invoice dates and on `now`; when there is none, the figure
  // is left undefined.
  const period = allTimePeriod(
    invoices.map((invoice) => invoice.date),
    now,
  );
  // Today, week, month: `stateFigures` lists them in the same order, and the arrays are compared
  // by place.
  const periods = [todayPeriod(now), weekPeriod(now), monthPeriod(now)];
  return {
    allTime: period ? { ...salesForPeriod(invoices, period.start, period.end) } : undefined,
    periods: periods.map(({ start, end }) => ({ ...salesForPeriod(invoices, start, end) })),
    netSold: netSoldByProduct(invoices),
    soldA: netSoldByProduct(invoices).get('A') ?? 0,
    netRevenue: netRevenueByProduct(invoices),
  };
}

function stateFigures(provider: AppProvider) {
  // The provider gives an all-time figure for an empty list too, whereas `fullFigures` gives
  // undefined, so the empty case is mapped to undefined here.
  const allTime = { ...provider.salesAllTime };
  return {
    allTime: provider.invoices.length === 0 ? undefined : allTime,
    periods: [provider.salesToday, provider.salesThisWeek, provider.salesThisMonth].map((p) => ({ ...p })),
    netSold: provider.netSoldByProduct,
    soldA: provider.soldQtyFor('A'),
    netRevenue: provider.netRevenueByProduct,
  };
}

describe('the sales figures kept up to date with each change', () => {
  it('equal the full computation after every one of many random saves, changes and deletions', async () => {
    const now = at('2025-03-12T15:30');
    const { provider } = await openTestShop(now);
    const ids = ['A', 'B', 'C', 'D', 'E', 'F'];
    for (const id of ids) await provider.saveProduct(product({ id }));
    // The fixed start makes each run draw the same numbers, so a failing step can be repeated.
    // Adding or moving a draw changes everything after it. Results stay below 1, which keeps
    // `pick` inside its list.
    let state = 12345;
    const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // Prices with cents and with long fractions, so the sums are not exact in plain doubles.
    const price = () => (random() < 0.5 ? Math.round(random() * 100000) / 100 : random() * 1000);
    // One to three lines, and the same product may turn up twice on one invoice, so the
    // per-product line counts are tested with duplicates.
    const lines = () =>
      Array.from({ length: 1 + Math.floor(random() * 3) }, () =>
        line(pick(ids), 1 + Math.floor(random() * 9), price()),
      );
    // Dates over two months up to a day after now, so some invoices are later than now.
    const date = () => new Date(now.getTime() - random() * 60 * 86_400_000 + random() * 86_400_000);
    // Shared by sales and return notes and never turned back, so a deleted invoice's id is not
    // used again.
    let serial = 0;

    for (let step = 0; step < 300; step++) {
      const stored = provider.invoices;
      const roll = random();
      // An empty list always leads to a save, because the other branches that pick an invoice
      // would get undefined. The thresholds give about 40% new sales, 15% returns, 15% edits, 10%
      // payments, 15% deletions and 5% bulk saves.
      if (roll < 0.4 || stored.length === 0) {
        await provider.saveInvoice(sale({ id: `s${serial++}`, date: date(), items: lines() }));
      } else if (roll < 0.55) {
        // The pick may itself be a return note, and nothing ties the returned product or quantity
        // to what was sold, so net figures can fall below 0.
        const of = pick(stored);
        await provider.saveInvoice(
          returnNote({
            id: `r${serial++}`,
            relatedInvoiceId: of.id,
            date: date(),
            items: lines().slice(0, 1),
          }),
        );
      } else if (roll < 0.7) {
        // The pick may be a return note, which this save turns into a sale under the same id: the
        // ledger has to take out the old record by its old kind.
        const changed = pick(stored);
        await provider.saveInvoice(
          sale({ id: changed.id, invoiceNumber: changed.invoiceNumber, date: date(), items: lines() }),
        );
      } else if (roll < 0.8) {
        // Totals count, not amounts received, so a payment replaces the record but must leave the
        // sales figures as they were.
        await provider.updateInvoicePayment(pick(stored).id, price());
      } else if (roll < 0.95) {
        await provider.deleteInvoice(pick(stored).id);
      } else {
        // More changes at once than are put in place one by one: the whole list is read again.
        const many = Array.from({ length: 80 }, () =>
          sale({ id: `s${serial++}`, date: date(), items: lines() }),
        );
        await provider.saveInvoices(many);
      }
      // Compared without a tolerance: the sums are exact and rounded once, so the order in which
      // invoices came and went may not show even in the last digit.
      expect(stateFigures(provider), `after step ${step}`).toEqual(fullFigures(provider.invoices, now));
      // The look-ups kept beside the list find what a search of it finds.
      const list = provider.invoices;
      // The head of the list and two random picks; after a deletion the list may be empty, and the
      // undefined picks are dropped.
      for (const of of [list[0], pick(list), pick(list)].filter((i) => i !== undefined)) {
        const returns = list.filter((i) => i.kind === InvoiceKind.returnNote && i.relatedInvoiceId === of.id);
        expect(
          provider.returnsForInvoice(of.id).map((i) => i.id),
          `after step ${step}`,
        ).toEqual(returns.map((i) => i.id));
        expect(provider.hasReturns(of)).toBe(of.kind !== InvoiceKind.returnNote && returns.length > 0);
        // `toBe` asks for the very object in the list, so a look-up still holding an earlier copy
        // of an edited invoice fails.
        expect(provider.invoiceById(of.id)).toBe(list.find((i) => i.id === of.id));
      }
    }
  });

  it('counted ahead in slices, equal those counted at once', async () => {
    // Every fourth invoice is a return note, 6 of the 25. The dates are not in newest-first order,
    // which `allTime` can take here because none is later than `now`, so its search finds nothing
    // to take back out.
    const invoices = Array.from({ length: 25 }, (_, i) =>
      i % 4 === 3
        ? returnNote({
            id: `r${i}`,
            relatedInvoiceId: 's0',
            date: at('2025-03-01T10:00'),
            items: [line('A', 1, 2.335)],
          })
        : sale({
            id: `s${i}`,
            date: at('2025-03-0' + (1 + (i % 9)) + 'T10:00'),
            items: [line('A', i + 1, 1.105), line('B', 2, 0.1)],
          }),
    );
    const now = at('2025-03-12T15:30');
    const atOnce = new SalesLedger();
    atOnce.reset(invoices);
    const ahead = new SalesLedger();
    // `prepare` counts into a ledger of its own, and `ahead` stays empty until `adopt` takes over
    // the result.
    ahead.adopt(await ahead.prepare(invoices, new TimeSlices(0)));
    expect(ahead.netRevenueByProduct()).toEqual(atOnce.netRevenueByProduct());
    expect(ahead.netSoldByProduct()).toEqual(atOnce.netSoldByProduct());
    expect({ ...ahead.allTime(invoices, now) }).toEqual({ ...atOnce.allTime(invoices, now) });
  });

  it('follow the clock: an invoice dated later than now joins all time once now has passed it', async () => {
    const { provider, setNow } = await openTestShop(at('2025-03-12T15:30'));
    await provider.saveProduct(product({ id: 'A' }));
    await provider.saveInvoice(sale({ id: 'early', date: at('2025-03-10T09:00'), items: [line('A', 2)] }));
    // Dated two and a half hours after `now`, so it is stored and counted in the ledger but must
    // be taken back out of the all-time figure. Its product `B` was never saved, yet it counts as
    // sold later.
    await provider.saveInvoice(sale({ id: 'later', date: at('2025-03-12T18:00'), items: [line('B', 1)] }));
    expect(provider.salesAllTime).toMatchObject({
      invoiceCount: 1,
      unitsSold: 2,
      productCount: 1,
      revenue: 20,
    });
    // Only the clock moves, with no save in between, so the all-time figure has to be worked out
    // against the current time at each reading: 20 + 10 = 30 and 2 + 1 = 3 units.
    setNow(at('2025-03-12T19:00'));
    expect(provider.salesAllTime).toMatchObject({
      invoiceCount: 2,
      unitsSold: 3,
      productCount: 2,
      revenue: 30,
    });
  });
});
