/*
 * Checks that the history rows kept beside the invoice box equal what a full read of its records
 * gives, whatever became of the saved copy. The first tests work on rows without a box; the others
 * open a box store over files in memory or in a temporary folder, change it through shared helpers
 * and compare. A typical run saves the index, alters the box or the saved bytes, then closes and
 * reopens over the same files to see how the index was opened. Whatever is opened goes into one
 * shared list, which the closing helper empties.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeBoxFiles } from '../../platform/box-files/node';
import { Invoice, InvoiceItem, InvoiceKind } from '../../data/models';
import { MemoryBoxFiles } from '../../platform/box-files/memory';
import type { BoxFiles } from '../../platform/box-files/types';
import type { Box } from '../../store/box';
import { BoxStore } from '../../store/box-store';
import { decodeHistoryIndex, encodeHistoryIndex, HISTORY_INDEX_VERSION } from './history-index-format';
import { HistoryIndex, type IndexOpening } from './history-index';
import { HistoryRows, rowOf, type HistoryRow } from './history-rows';

/**
 * Local time, as `wallClock` reads local fields. Days past the month's end roll over: `day(40)` is
 * 10 February.
 */
const day = (n: number) => new Date(2025, 0, 1 + n, 10, 30);

/**
 * The remainders of `n` choose which optional fields a sale has, so a run of numbers mixes them.
 * `sale(10)` has customer `cu0`, a paid amount and a tax rate on its second item, but no discount
 * and no due date. `extra` is spread last, so it overrides any of these.
 */
function sale(n: number, extra: Partial<ConstructorParameters<typeof Invoice>[0]> = {}): Invoice {
  return new Invoice({
    id: `s${n}`,
    invoiceNumber: `INV-${String(n).padStart(4, '0')}`,
    customerName: n % 3 === 0 ? 'Ayesha' : `Customer ${n}`,
    customerId: n % 2 === 0 ? `cu${n % 5}` : undefined,
    date: day(n),
    items: [
      new InvoiceItem({ productId: `p${n % 7}`, name: 'Tea', quantity: n + 1, unitPrice: 1.005 }),
      new InvoiceItem({
        productId: `p${(n + 3) % 7}`,
        name: 'Pen',
        quantity: 2,
        unitPrice: 12.5,
        discount: n % 4 === 0 ? 10 : undefined,
        taxRate: n % 5 === 0 ? 18 : undefined,
      }),
    ],
    amountPaid: n % 2 === 0 ? 10 : undefined,
    dueDate: n % 6 === 0 ? day(n + 30) : undefined,
    createdAt: day(n),
    ...extra,
  });
}

/**
 * `n` numbers the note itself and `of` the sale it returns: the product is that sale's first one,
 * and the date is a day later.
 */
function returnOf(n: number, of: number): Invoice {
  return new Invoice({
    id: `ret_${n}`,
    invoiceNumber: `RET-${String(n).padStart(4, '0')}`,
    customerName: 'Ayesha',
    date: day(of + 1),
    items: [new InvoiceItem({ productId: `p${of % 7}`, name: 'Tea', quantity: 1, unitPrice: 1.005 })],
    kind: InvoiceKind.returnNote,
    relatedInvoiceId: `s${of}`,
    amountPaid: 1.01,
    createdAt: day(of + 1),
  });
}

const open: Array<{ store: BoxStore; index: HistoryIndex }> = [];

async function openBox(files: BoxFiles, options: { saveTail?: number } = {}) {
  // The box wants its rewrite hooks before the index can exist, since the index is built from the
  // box. The hooks look the index up through this holder when they are called, and do nothing
  // until it is filled.
  const held: { index?: HistoryIndex } = {};
  const store = new BoxStore(files, { console: () => undefined });
  const box = await store.openBox('invoices', {
    onRewrite: { before: async () => held.index?.beforeRewrite(), after: () => held.index?.afterRewrite() },
  });
  // With a tail of 0 even an empty box gets rows: `open` gives 'not needed' only when the file is
  // shorter than the tail.
  const index = (held.index = new HistoryIndex(files, box, { saveTail: 0, ...options }));
  const opening = await index.open(1_000);
  open.push({ store, index });
  return { store, box, index, opening };
}

async function closeAll(): Promise<void> {
  // `splice(0)` empties the list as it is read, so a test may close everything midway and the call
  // after the test finds only what was opened since.
  for (const { store, index } of open.splice(0)) {
    // The index goes first, because closing it may still make a waiting save, which reads the box.
    await index.close();
    await store.close().catch(() => undefined);
  }
}

afterEach(closeAll);

async function write(box: Box, invoices: readonly Invoice[]): Promise<void> {
  // Each record is stored under its own id, which is what lets rows be looked up as `s2` or
  // `ret_1` below.
  await box.putAll(invoices.map((invoice) => [invoice.id, invoice.toMap()] as const));
}

async function deleteKeys(box: Box, keys: readonly string[]): Promise<void> {
  await box.deleteAll(keys);
}

/** The rows a full read of the box gives, by key. */
function fullRead(box: Box): Map<string, HistoryRow> {
  const rows = new Map<string, HistoryRow>();
  // Goes through `fromMap`, while the index makes its rows through `fromStored`, so the two sides
  // of a comparison are not built the same way.
  for (const key of box.keys()) rows.set(key as string, rowOf(Invoice.fromMap(box.get(key)!)));
  return rows;
}

function rowsOf(rows: HistoryRows | undefined): Map<string, HistoryRow> {
  const out = new Map<string, HistoryRow>();
  // Rows that are not ready count as none, so comparing them with a filled box fails on the
  // missing keys.
  if (!rows) return out;
  for (const key of rows.storedKeys()) out.set(key, rows.row(key)!);
  return out;
}

/** A shop's history: sales, a few returns, an edit and a deletion. */
async function history(box: Box, count = 40): Promise<void> {
  const sales = Array.from({ length: count }, (_, i) => sale(i + 1));
  await write(box, sales.slice(0, count / 2));
  await write(box, sales.slice(count / 2));
  await write(box, [returnOf(1, 3), returnOf(2, 9)]);
  await write(box, [sale(5, { amountPaid: 99, customerName: 'Edited' })]);
  // With the default count this leaves 40 + 2 − 1 = 41 records; the edit of `s5` replaces a record
  // and adds none.
  await deleteKeys(box, ['s7']);
}

async function reopened(files: MemoryBoxFiles): Promise<{ opening: IndexOpening; same: boolean }> {
  await closeAll();
  const { box, index, opening } = await openBox(files);
  // The comparison is made here for every caller, so a test that checks only `opening` has had its
  // rows checked too.
  expect(rowsOf(index.current())).toEqual(fullRead(box));
  return { opening, same: true };
}

describe('the history rows', () => {
  it('give each record exactly what a full read of it gives, through puts and removals', async () => {
    const rows = new HistoryRows();
    const invoices = [...Array.from({ length: 12 }, (_, i) => sale(i + 1)), returnOf(1, 2)];
    invoices.forEach((invoice, i) => rows.put(invoice.id, rowOf(invoice), { offset: i * 10, length: 10 }));
    // Takes the moving branch of `remove`: of 13 rows, the last (the return note, place 12) moves
    // into place 3.
    rows.remove('s4');
    // Now 12 rows are left and `s12` is itself the last, at place 11, so nothing moves.
    rows.remove('s12');
    // A replaced row keeps its place but gets new lines at the end. The rows now hold 27 lines, of
    // which 21 are in use; `columns` must write only those.
    rows.put('s2', rowOf(sale(2, { customerName: 'Zoë', amountPaid: 3.333 })), { offset: 500, length: 9 });
    const expected = new Map(
      invoices
        .filter((invoice) => invoice.id !== 's4' && invoice.id !== 's12')
        .map((invoice) => [invoice.id, rowOf(invoice)]),
    );
    expected.set('s2', rowOf(sale(2, { customerName: 'Zoë', amountPaid: 3.333 })));
    expect(rowsOf(rows)).toEqual(expected);
    // The last frame ends where the covered part ends: 990 + 10 = 1000.
    const last = { offset: 990, length: 10, crc: 7, key: 's1' };
    const bytes = await encodeHistoryIndex({ covered: 1000, last, columns: rows.columns() });
    const back = await decodeHistoryIndex(bytes);
    expect(back?.last).toEqual(last);
    expect(rowsOf(HistoryRows.fromColumns(back!.columns))).toEqual(expected);
    // A covered part needs its last frame.
    expect(
      await decodeHistoryIndex(
        await encodeHistoryIndex({ covered: 1000, last: undefined, columns: rows.columns() }),
      ),
    ).toBeUndefined();
    // Covering nothing needs no last frame, so an index without rows is a valid one.
    const saved = await decodeHistoryIndex(
      await encodeHistoryIndex({ covered: 0, last: undefined, columns: new HistoryRows().columns() }),
    );
    expect(saved?.columns.count).toBe(0);
  });

  it('hold the figures a record has: totals, tax, due dates, returns and lines in cents', () => {
    const row = rowOf(sale(10));
    expect(row).toMatchObject({
      kind: InvoiceKind.sale,
      customerId: 'cu0',
      amountPaid: 10,
      dueDate: undefined,
    });
    expect(row.taxCents).toBeGreaterThan(0);
    // 11 × 1.005 is 11.055, expected as 1106 cents; 2 × 12.5 is 2500, which the tax rate of 18 on
    // that line leaves as it is.
    expect(row.lines.map((line) => line.amountCents)).toEqual([1106, 2500]);
    // No item of the note has a tax rate, so its tax is undefined and not 0.
    expect(rowOf(returnOf(1, 3))).toMatchObject({
      status: 'returned',
      relatedInvoiceId: 's3',
      taxCents: undefined,
    });
  });
});

describe('the saved history index', () => {
  it('is taken as it is when it covers the whole box file', async () => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box);
    await index.saveNow();
    expect(files.names()).toContain('invoices.zrows');
    expect(await reopened(files)).toMatchObject({ opening: 'taken' });
  });

  it('follows each change while the box is open', async () => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box);
    expect(rowsOf(index.current())).toEqual(fullRead(box));
    // A change not yet in the file shows at once.
    const writing = write(box, [sale(41), sale(3, { amountPaid: 1000 })]);
    // The new rows have no frame in the file yet and stand at offset −1; a later save gives them
    // their real places.
    expect(rowsOf(index.current())).toEqual(fullRead(box));
    await writing;
  });

  it('shows a refused write as the box does: the rows go back to what the file holds', async () => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box);
    files.failNextWrite({ keep: 5 });
    const refused = write(box, [sale(70), sale(2, { amountPaid: 500 })]);
    // Reading the rows here makes the index take in both changes, so after the refusal it has to
    // undo them and not merely skip them.
    expect(index.current()?.has('s70')).toBe(true);
    await expect(refused).rejects.toThrow();
    expect(rowsOf(index.current())).toEqual(fullRead(box));
    await index.saveNow();
    expect(await reopened(files)).toMatchObject({ opening: 'taken' });
  });

  it('is caught up from the records written after it when the box grew', async () => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box);
    await index.saveNow();
    // Only the rewrite hooks are wired to the index, so these writes start no save and the saved
    // copy stays behind. On reopening, `s2` and `s9` are stale, and rows are made for `s50`, `s2`
    // and `ret_3`.
    await write(box, [sale(50), sale(2, { customerName: 'Changed' }), returnOf(3, 5)]);
    await deleteKeys(box, ['s9']);
    expect(await reopened(files)).toMatchObject({ opening: 'caught up' });
  });

  it('is dropped before a compaction replaces the box file, and written again for the new one', async () => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box);
    await index.saveNow();
    await box.compactNow();
    // The save that follows a compaction waits on a timer, so at this point the old index is gone
    // and no new one is there.
    expect(files.names()).not.toContain('invoices.zrows');
    await box.whenIdle();
    await index.saveNow();
    expect(await reopened(files)).toMatchObject({ opening: 'taken' });
  });

  it('never describes a compacted file with the places of the file before it (edited record of the same length)', async () => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box);
    await index.saveNow();
    const before = files.bytes('invoices.zrows')!;
    // Same length, other content: after a compaction the record can sit where the old one was.
    await write(box, [sale(1, { customerName: 'Customer X' })]);
    await box.compactNow();
    await closeAll();
    files.setBytes('invoices.zrows', before); // as if the removal had been lost
    const { box: again, index: rows } = await openBox(files);
    // How the index was opened is not checked: taking it or making it anew are both fine as long
    // as the rows are right.
    expect(rowsOf(rows.current())).toEqual(fullRead(again));
  });

  it.each([
    ['a flipped byte', (bytes: Uint8Array) => bytes.map((b, i) => (i === bytes.length >> 1 ? b ^ 0x40 : b))],
    ['a cut file', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 9)],
    ['an empty file', () => new Uint8Array(0)],
    [
      'another version',
      (bytes: Uint8Array) => bytes.map((b, i) => (i === 4 ? HISTORY_INDEX_VERSION + 1 : b)),
    ],
  ])('with %s is refused, and the rows are made from the records', async (_, damage) => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box);
    await index.saveNow();
    // `saveNow` has cancelled any waiting save, so the closing inside `reopened` doesn't write
    // over the damaged bytes.
    files.setBytes('invoices.zrows', damage(files.bytes('invoices.zrows')!));
    expect(await reopened(files)).toMatchObject({ opening: 'made anew' });
  });

  it('of another box file (a folder restored beside it) is refused', async () => {
    const files = new MemoryBoxFiles();
    const { box, index } = await openBox(files);
    await history(box, 10);
    await index.saveNow();
    const stale = files.bytes('invoices.zrows')!;
    await closeAll();
    const other = new MemoryBoxFiles();
    const { box: second } = await openBox(other);
    // The larger history belongs to the second box, so the length the stale index covers fits
    // inside its file and the check of the last frame has to refuse it.
    await history(second, 12);
    // Nothing here called `saveNow`, so a first save may still be waiting. Closing makes it now;
    // later it would replace the stale bytes.
    await closeAll();
    other.setBytes('invoices.zrows', stale);
    expect(await reopened(other)).toMatchObject({ opening: 'made anew' });
  });

  it('killed at any write of its save leaves a store that opens with the rows of a full read', async () => {
    // Each round allows one more write before the stop, until a whole save fits.
    for (let writes = 0; ; writes++) {
      const files = new MemoryBoxFiles();
      const { box, index } = await openBox(files);
      await history(box);
      await index.saveNow();
      await write(box, [sale(60), sale(4, { amountPaid: 4 })]);
      const start = files.writeCount;
      files.stopAfterWrites(writes, { keep: 7 });
      const saved = await index.saveNow().then(
        () => true,
        () => false,
      );
      files.restart();
      // Forgets the stopped store without closing it, as a killed app would; closing could save
      // once more.
      open.length = 0;
      const { box: again, index: rows } = await openBox(files);
      expect(rowsOf(rows.current())).toEqual(fullRead(again));
      await closeAll();
      // Ends once the save succeeded and the write count has grown by no more than was allowed, so
      // the stop cut nothing short.
      if (saved && files.writeCount - start <= writes) break;
    }
  });

  it('is never written to a folder that is only read', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'tillora-rows-'));
    try {
      const { box } = await openBox(new NodeBoxFiles(folder));
      await history(box, 10);
      await closeAll();
      // Closing may or may not have written the index; `force` accepts both.
      await rm(path.join(folder, 'invoices.zrows'), { force: true });
      const { index, box: shown } = await openBox(new NodeBoxFiles(folder, { readOnly: true }));
      // Returns without writing, as `save` stops at read-only files, while the rows in memory are
      // still made from the records.
      await index.saveNow();
      expect(rowsOf(index.current())).toEqual(fullRead(shown));
      await closeAll();
      expect(await readdir(folder)).not.toContain('invoices.zrows');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
