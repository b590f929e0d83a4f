/*
 * Runs exportInvoice and printInvoiceReceipt against a test shop, with scripted prompt answers and
 * a delivery that only records what it was given. setup builds the shop, its sale and, when asked,
 * a return note; run adds the prompts and performs one export. Tests that need another state, a
 * saved customer or receipt flows call setup themselves and pass changed dependencies. An answer
 * left out of FakePrompts stands for a dismissed question, which is how the cancelled paths are
 * reached.
 */
import { describe, expect, it } from 'vitest';
import { Customer, ExportFormat, InvoiceExportChoice, type Invoice } from '../data/models';
import type { ExportOptions } from '../data/models/results';
import { at, line, sale } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import { exportInvoice, printInvoiceReceipt, type InvoiceExportState } from './export-invoice';
import type { ReceiptFlows } from './print-receipt';
import { FakePrompts, type FakePromptAnswers } from './fake-prompts.testing';

const SHARE_PDF: ExportOptions = { format: ExportFormat.pdf, action: 'share' };
const KEPT_AT = at('2025-03-12T16:00');

/** A shop with one sale to Ali, and a delivery that records what it was given. */
async function setup({ returned = false, failDelivery = false } = {}) {
  // The sale has two of A and one of B; with returned set, one A comes back, so the kept sale is
  // one A and one B.
  const shop = await openTestShop();
  const theSale = sale({ id: 'sale-1', customerPhone: '0300', items: [line('A', 2), line('B', 1)] });
  await shop.provider.saveInvoice(theSale);
  let note: Invoice | undefined;
  if (returned) note = await shop.provider.createReturnInvoice([line('A', 1)], 'Return', theSale);
  const delivered: { invoice: Invoice; options: ExportOptions }[] = [];
  // Takes the state as a parameter, so a test can swap in one that fails while the rest of the
  // dependencies stay the same.
  const deps = (state: InvoiceExportState = shop.provider) => ({
    state,
    deliver: async (invoice: Invoice, options: ExportOptions) => {
      if (failDelivery) throw new Error('the printer is out of paper');
      delivered.push({ invoice, options });
      return 'Shared successfully';
    },
    newId: () => 'customer-1',
    clock: () => KEPT_AT,
  });
  // The note is undefined unless returned was set, despite its type; only tests that ask for a
  // return may read it.
  return { shop, theSale, note: note!, delivered, deps };
}

/**
 * With pick set to note, the return note is exported instead of the sale; that needs returned as
 * well.
 */
const run = async (
  answers: FakePromptAnswers,
  options: Parameters<typeof setup>[0] & { pick?: 'sale' | 'note' } = {},
) => {
  const s = await setup(options);
  const prompts = new FakePrompts(answers);
  const outcome = await exportInvoice(s.deps(), prompts, options.pick === 'note' ? s.note : s.theSale);
  return { ...s, prompts, outcome };
};

describe('exportInvoice', () => {
  it('exports a sale without returns without asking which document, then keeps the new customer', async () => {
    const { shop, prompts, delivered, outcome } = await run({ exportOptions: SHARE_PDF, saveCustomer: true });
    expect(outcome).toBe('exported');
    // With no returns, chooseInvoiceDocument gives the sale back before it reaches the prompt.
    expect(prompts.offers).toEqual([]);
    expect(delivered.map((d) => [d.invoice.id, d.options])).toEqual([['sale-1', SHARE_PDF]]);
    expect(prompts.busySteps).toEqual([true, false]);
    expect(prompts.customersOffered.map((c) => c.name)).toEqual(['Ali']);
    expect(shop.provider.customers).toEqual([
      new Customer({ id: 'customer-1', name: 'Ali', phone: '0300', createdAt: KEPT_AT }),
    ]);
    expect(prompts.notices).toEqual(['Shared successfully']);
  });

  // Only an answer of exactly true saves the customer; both other answers still end in a normal
  // export with its message.
  it.each([
    ['dismissed', undefined],
    ['declined', false],
  ])('keeps no customer when the offer is %s', async (_name, saveCustomer) => {
    const { shop, prompts, outcome } = await run({ exportOptions: SHARE_PDF, saveCustomer });
    expect(outcome).toBe('exported');
    expect(shop.provider.customers).toEqual([]);
    expect(prompts.notices).toEqual(['Shared successfully']);
  });

  it('does not offer a customer who is already saved', async () => {
    const s = await setup();
    // Saved without a phone, unlike the sale's customer: the lookup goes by name alone, so the
    // name is enough to skip the offer.
    await s.shop.provider.saveCustomer(new Customer({ id: 'c', name: 'Ali', createdAt: KEPT_AT }));
    const prompts = new FakePrompts({ exportOptions: SHARE_PDF });
    await exportInvoice(s.deps(), prompts, s.theSale);
    expect(prompts.customersOffered).toEqual([]);
  });

  it('stops with nothing done when the export sheet is dismissed', async () => {
    const { prompts, delivered, outcome } = await run({});
    expect(outcome).toBe('cancelled');
    expect(delivered).toEqual([]);
    expect([prompts.busySteps, prompts.notices, prompts.customersOffered]).toEqual([[], [], []]);
  });

  it('says an export failure, ends the busy step and offers no customer', async () => {
    // The customer answer is set to true on purpose: an empty list of offers then shows that the
    // flow returned before asking, not that the offer was declined.
    const { prompts, outcome } = await run({ exportOptions: SHARE_PDF, saveCustomer: true }, { failDelivery: true });
    expect(outcome).toBe('failed');
    expect(prompts.notices).toEqual(['Export failed: the printer is out of paper']);
    expect(prompts.busySteps).toEqual([true, false]);
    expect(prompts.customersOffered).toEqual([]);
  });

  it('says a failed customer save instead of the export message', async () => {
    const s = await setup();
    // Inherits everything from the real provider and overrides only saveCustomer, leaving the
    // provider itself unchanged.
    const failing: InvoiceExportState = Object.assign(Object.create(s.shop.provider) as InvoiceExportState, {
      saveCustomer: () => Promise.reject(new Error('the disk is full')),
    });
    const prompts = new FakePrompts({ exportOptions: SHARE_PDF, saveCustomer: true });
    expect(await exportInvoice(s.deps(failing), prompts, s.theSale)).toBe('failed');
    // The delivery did succeed, but its message is held back until the customer step is over, so
    // the failed save is the only notice.
    expect(prompts.notices).toEqual(['Could not save: the disk is full']);
  });

  it.each([
    [InvoiceExportChoice.originalSale, 'sale-1'],
    [InvoiceExportChoice.updatedSale, 'kept'],
    [InvoiceExportChoice.returnSlip, 'note'],
  ] as const)('asks which document of a sale with returns: %s', async (document, expected) => {
    const { prompts, delivered, note } = await run({ document, exportOptions: SHARE_PDF }, { returned: true });
    expect(prompts.offers).toEqual([
      { offerOriginal: true, offerUpdated: true, isReturnNote: false, canExportReturnSlip: true },
    ]);
    const [exported] = delivered.map((d) => d.invoice);
    // The kept sale is built on the fly, so it is recognised by its lines: A is down from 2 to 1,
    // B is still 1. The other two documents are recognised by id.
    if (expected === 'kept') expect(exported.items.map((i) => [i.productId, i.quantity])).toEqual([['A', 1], ['B', 1]]);
    else expect(exported.id).toBe(expected === 'note' ? note.id : expected);
  });

  it('stops when the document choice is dismissed', async () => {
    const { prompts, delivered, outcome } = await run({ exportOptions: SHARE_PDF }, { returned: true });
    expect(outcome).toBe('cancelled');
    // The document question comes first; dismissing it must stop the flow before the export sheet
    // opens.
    expect(prompts.exportSheets).toBe(0);
    expect(delivered).toEqual([]);
  });

  // The original sale is not on offer from a return note, so that answer matches no branch and
  // counts as a dismissal: nothing is delivered.
  it.each([
    [InvoiceExportChoice.returnSlip, 'note'],
    [InvoiceExportChoice.updatedSale, 'kept'],
    [InvoiceExportChoice.originalSale, undefined],
  ] as const)('offers a return note or its kept sale: %s', async (document, expected) => {
    const { prompts, delivered, note } = await run(
      { document, exportOptions: SHARE_PDF },
      { returned: true, pick: 'note' },
    );
    expect(prompts.offers).toEqual([
      { offerOriginal: false, offerUpdated: true, isReturnNote: true, canExportReturnSlip: false },
    ]);
    const exported = delivered[0]?.invoice;
    // The kept sale's total, with one A and one B left.
    if (expected === undefined) expect(exported).toBeUndefined();
    else if (expected === 'note') expect(exported.id).toBe(note.id);
    else expect(exported.total).toBe(20);
  });
});

describe('the receipt from the export sheet', () => {
  /** Receipt flows that note what they printed and exported. */
  const receiptsFake = () => {
    const printed: string[] = [];
    const exported: string[] = [];
    // Each function notes its call and then gives the message, through a comma expression. The
    // cast is needed because only these two members are filled in.
    const flows = {
      printReceipt: async (invoice: Invoice) => (
        printed.push(invoice.invoiceNumber),
        'Receipt sent to the printer'
      ),
      exportReceipt: async (invoice: Invoice, format: string, action: string) => (
        exported.push(`${invoice.invoiceNumber} ${format} ${action}`),
        `Saved: Downloads/receipt_${invoice.invoiceNumber}.${format}`
      ),
    } as unknown as ReceiptFlows;
    // Wrapped in an async function because the flow loads the receipt flows only once a receipt is
    // chosen.
    return { printed, exported, receipts: async () => flows };
  };

  // Printing branches off before the customer step, so although Ali is not saved here, no offer
  // follows.
  it('prints the receipt of the chosen document, tells the outcome, and asks nothing about the customer', async () => {
    const s = await setup({ returned: true });
    const fake = receiptsFake();
    const prompts = new FakePrompts({
      document: InvoiceExportChoice.returnSlip,
      receipt: { receipt: 'print' },
    });
    expect(await exportInvoice({ ...s.deps(), receipts: fake.receipts }, prompts, s.theSale)).toBe(
      'exported',
    );
    // The slip is the sale's first return note, so the receipt bears the note's number and not the
    // sale's.
    expect(fake.printed).toEqual([s.note.invoiceNumber]);
    expect(s.delivered).toEqual([]);
    expect(prompts.customersOffered).toEqual([]);
    expect(prompts.notices).toEqual(['Receipt sent to the printer']);
  });

  it('exports the receipt as a file like any document, then offers to keep the customer', async () => {
    const s = await setup();
    const fake = receiptsFake();
    // A file format instead of print keeps the flow on the ordinary export path, where declining
    // the customer still ends as exported.
    const prompts = new FakePrompts({ receipt: { receipt: 'png', action: 'download' }, saveCustomer: false });
    expect(await exportInvoice({ ...s.deps(), receipts: fake.receipts }, prompts, s.theSale)).toBe(
      'exported',
    );
    expect(fake.exported).toEqual([`${s.theSale.invoiceNumber} png download`]);
    expect(prompts.customersOffered.map((c) => c.name)).toEqual(['Ali']);
    expect(prompts.notices).toEqual([`Saved: Downloads/receipt_${s.theSale.invoiceNumber}.png`]);
  });

  it('"Print receipt" on a sale with returns asks which document first; a dismissed question prints nothing', async () => {
    const s = await setup({ returned: true });
    const fake = receiptsFake();
    // No answers at all, so the question about the document is asked once and dismissed.
    const prompts = new FakePrompts({});
    expect(
      await printInvoiceReceipt({ state: s.shop.provider, receipts: fake.receipts }, prompts, s.theSale),
    ).toBe('cancelled');
    expect(prompts.offers).toHaveLength(1);
    expect(fake.printed).toEqual([]);
    const kept = new FakePrompts({ document: InvoiceExportChoice.updatedSale });
    await printInvoiceReceipt({ state: s.shop.provider, receipts: fake.receipts }, kept, s.theSale);
    // The kept sale is printed under the sale's number with -UPD added, which tells its receipt
    // from the original's.
    expect(fake.printed).toEqual([`${s.theSale.invoiceNumber}-UPD`]);
    expect(kept.busySteps).toEqual([true, false]);
  });
});
