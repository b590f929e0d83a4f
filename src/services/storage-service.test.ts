/*
 * Exercises the storage service over two kinds of box files: in-memory ones, whose bytes can be
 * set and whose next write can be made to fail, and real ones in a temporary folder. Most tests
 * get an opened service from `started`; those that need particular stored data put hand-built
 * frames into the files first, so that opening the boxes reads them. A restart is played by
 * closing one service and opening a second over the same files, and the close has to come first
 * because an open store stays locked.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BusinessProfile, Customer, InvoiceItem, ProductCollection, QrScanRecord } from '../data/models';
import { ColorTheme } from '../core/constants/document-templates';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { NodeBoxFiles } from '../platform/box-files/node';
import { BoxLockedError } from '../platform/box-files/types';
import { NodeDeviceFiles } from '../platform/device-files/node';
import { at, product, sale } from '../providers/test-records';
import { frameBytes } from '../store/frame';
import { anyList, StoredList, textMap } from '../store/value';
import { BOX_NAMES, StorageService } from './storage-service';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the whole list and empties it in one step, so the next test's cleanup
  // doesn't go over these folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
const tempFolder = () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'tillora-storage-'));
  folders.push(folder);
  return folder;
};

/**
 * Shared by all tests here and never set back, so the id a picture gets depends on what ran
 * before; tests match its shape, not its value.
 */
let ids = 0;
/**
 * The last group is the counter padded to 12 digits: the first id ends in 000000000001.
 */
const newId = () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`;

/**
 * Opens a service with nothing deferred, so all seven boxes are ready on return. Pass the files of
 * an earlier call to reopen its store, but only after that service is closed. Without
 * `deviceFiles`, a picture named by a file path reads as null.
 */
async function started(files = new MemoryBoxFiles(), deviceFiles?: NodeDeviceFiles) {
  const lines: string[] = [];
  const storage = new StorageService(newId, files, { deviceFiles, console: (line) => lines.push(line) });
  await storage.init();
  return { storage, files, lines };
}

describe('StorageService', () => {
  it('opens the seven boxes in their order', async () => {
    const { files } = await started();
    // "open " is five characters long, so `slice(5)` leaves just the file name.
    const opened = files.calls.filter((call) => call.startsWith('open ')).map((call) => call.slice(5));
    expect(opened).toEqual(BOX_NAMES.map((name) => `${name}.zbox`));
  });

  it('on an empty store gives empty lists, the default profile, "General" and INV-0001', async () => {
    const { storage } = await started();
    expect(storage.getProducts()).toEqual([]);
    expect(storage.getCustomers()).toEqual([]);
    expect(storage.getInvoices()).toEqual([]);
    expect(storage.getCollections()).toEqual([]);
    expect(storage.getQrScans()).toEqual([]);
    expect(storage.getProfile()).toEqual(new BusinessProfile());
    expect(storage.getCategories()).toEqual(['General']);
    expect(storage.getFreeExportsRemaining()).toBe(0);
    expect(storage.nextInvoiceNumber()).toBe('INV-0001');
  });

  it('keeps every record through a restart on real files, in the order of each list', async () => {
    const folder = tempFolder();
    const disk = new StorageService(newId, new NodeBoxFiles(folder));
    await disk.init();
    // The older product is saved first, so the order ['new', 'old'] expected later can't come from
    // the order of saving.
    await disk.saveProduct(product({ id: 'old', createdAt: at('2025-01-01T09:00'), sellPrice: 100 }));
    await disk.saveProduct(product({ id: 'new', createdAt: at('2025-02-01T09:00'), costPrice: 2.5 }));
    await disk.saveCustomer(new Customer({ id: 'c1', name: 'bilal', createdAt: at('2025-01-01T00:00') }));
    await disk.saveCustomer(new Customer({ id: 'c2', name: 'Zara', createdAt: at('2025-01-01T00:00') }));
    // 3 × 100 is 300 and the discount takes 30 off, which gives the total of 270 expected after
    // the restart.
    const items = [
      new InvoiceItem({ productId: 'old', name: 'Old', quantity: 3, unitPrice: 100, discount: 10 }),
    ];
    await disk.saveInvoice(sale({ id: 'i1', date: at('2025-03-01T10:00'), items }));
    // An amount with three decimals shows whether writing and reading the file keeps the number
    // exactly.
    await disk.saveInvoice(sale({ id: 'i2', date: at('2025-03-02T10:00'), amountPaid: 269.995 }));
    await disk.saveCollection(
      new ProductCollection({
        id: 'k1',
        name: 'Tea',
        productIds: ['old', 'gone'],
        createdAt: at('2025-01-01T00:00'),
      }),
    );
    await disk.saveQrScan(
      new QrScanRecord({
        id: 'q1',
        invoiceNumber: 'INV-0001',
        scannedAt: at('2025-03-03T10:00'),
        total: 270,
      }),
    );
    await disk.saveProfile(new BusinessProfile({ businessName: 'Corner Shop', colorTheme: ColorTheme.dark }));
    // Read before the close, since a closed service has no open boxes and its loads throw.
    const before = {
      products: disk.getProducts(),
      customers: disk.getCustomers(),
      invoices: disk.getInvoices(),
      collections: disk.getCollections(),
      scans: disk.getQrScans(),
      profile: disk.getProfile(),
    };
    await disk.close();

    // A new service over a new `NodeBoxFiles` shares no memory with the first, so whatever it
    // returns was read from the folder.
    const again = new StorageService(newId, new NodeBoxFiles(folder));
    await again.init();
    expect(again.getProducts()).toEqual(before.products);
    expect(again.getProducts().map((p) => p.id)).toEqual(['new', 'old']);
    // Capitals sort before small letters by character code (Z is 90, b is 98); an order that
    // ignores case would put bilal first.
    expect(again.getCustomers().map((c) => c.name)).toEqual(['Zara', 'bilal']);
    expect(again.getInvoices().map((i) => i.id)).toEqual(['i2', 'i1']);
    expect(again.getInvoices()).toEqual(before.invoices);
    expect(again.getInvoices()[1].total).toBe(270);
    expect(again.getCollections()).toEqual(before.collections);
    expect(again.getQrScans()).toEqual(before.scans);
    expect(again.getProfile()).toEqual(before.profile);
    expect(again.getProfile().businessName).toBe('Corner Shop');
    await again.close();
  });

  it('keeps one entry when a product is saved twice, and deletes ids that are stored or not', async () => {
    const { storage } = await started();
    await storage.saveProduct(product({ id: 'p', name: 'first' }));
    await storage.saveProduct(product({ id: 'p', name: 'second' }));
    expect(storage.getProducts().map((p) => p.name)).toEqual(['second']);
    await storage.deleteProduct('missing');
    await storage.deleteProduct('p');
    expect(storage.getProducts()).toEqual([]);
  });

  // Each row is the products' categories, then the expected list. "General" keeps its sorted place
  // when a product has it (row 1), but goes to the front when it is missing, even before "Bread"
  // (row 2). Names that differ only in case stay separate (row 3).
  it.each([
    [
      ['Drinks', 'snacks', 'General'],
      ['Drinks', 'General', 'snacks'],
    ],
    [
      ['Tea', 'Bread', 'Tea'],
      ['General', 'Bread', 'Tea'],
    ],
    [
      ['Snacks', 'snacks'],
      ['General', 'Snacks', 'snacks'],
    ],
  ])('lists the categories %j as %j', async (categories, expected) => {
    const { storage } = await started();
    // Every product needs its own id: under one id the second "Tea" would replace the first, and
    // no duplicate category would be left to merge.
    for (const [i, category] of categories.entries())
      await storage.saveProduct(product({ id: `p${i}`, category }));
    expect(storage.getCategories()).toEqual(expected);
  });

  it('hands out numbers twice in a row before the first write has landed, and only counts up', async () => {
    const { storage, files } = await started();
    // No turn of the event loop passes between the two calls, so both numbers share one scheduled
    // counter write, which stores 2.
    expect([storage.nextInvoiceNumber(), storage.nextInvoiceNumber()]).toEqual(['INV-0001', 'INV-0002']);
    // Lets the write of 2 land first; otherwise the failure set up next would hit that write
    // instead of the write of 3.
    await storage.whenIdle();
    files.failNextWrite();
    expect(storage.nextInvoiceNumber()).toBe('INV-0003');
    await storage.whenIdle();
    // The write of 3 failed and the box went back to 2, but INV-0003 is taken.
    expect(storage.nextInvoiceNumber()).toBe('INV-0004');
    // Closing waits for the counter's write, so 4 is in the file. The next service starts with no
    // number of its own in memory and counts on from there to 5.
    await storage.close();
    files.restart();
    const again = (await started(files)).storage;
    expect(again.nextInvoiceNumber()).toBe('INV-0005');
  });

  it('keeps all digits past INV-9999', async () => {
    const files = new MemoryBoxFiles();
    // 10,000 + 1 is 10001: padding to four digits only fills up short numbers and never cuts long
    // ones.
    files.setBytes('settings.zbox', frameBytes('invoice_counter', 10_000));
    const { storage } = await started(files);
    expect(storage.nextInvoiceNumber()).toBe('INV-10001');
  });

  it('refuses a counter stored as something other than a whole number', async () => {
    const files = new MemoryBoxFiles();
    // The text "7" is not converted. Opening still succeeds, because with no invoices stored the
    // counter isn't read at start-up; the error comes at the first request for a number.
    files.setBytes('settings.zbox', frameBytes('invoice_counter', '7'));
    const { storage } = await started(files);
    expect(() => storage.nextInvoiceNumber()).toThrow(
      'The stored setting "invoice_counter" should be a whole number, but it is text "7".',
    );
  });

  it('stores the free-export allowance, never below 0', async () => {
    const { storage } = await started();
    await storage.setFreeExportsRemaining(2);
    expect(storage.getFreeExportsRemaining()).toBe(2);
    await storage.setFreeExportsRemaining(-3);
    expect(storage.getFreeExportsRemaining()).toBe(0);
  });

  it('stores a picked picture as a byte list and reads it back by its reference', async () => {
    const { storage, files } = await started();
    const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0, 1, 2);
    const reference = await storage.savePickedImage(picture);
    expect(reference).toMatch(/^img:\/\/00000000-0000-4000-8000-\d{12}$/);
    expect(await storage.readFileBytes(reference)).toEqual(picture);
    const id = reference.slice(6);
    // The box file must hold exactly one frame with the bytes as a byte list; an integer list
    // would read back the same but fail here.
    expect(files.bytes('image_bytes.zbox')).toEqual(frameBytes(id, picture));
  });

  it('reads a picture behind the first screen without waiting for the invoices to open', async () => {
    const { storage, files } = await started();
    const picture = Uint8Array.of(0xff, 0xd8, 0xff, 9);
    const reference = await storage.savePickedImage(picture);
    await storage.close();

    // The invoices box opens only when the test lets it.
    let letInvoicesOpen!: () => void;
    // A promise runs its executor at once, so `letInvoicesOpen` is assigned before anything can
    // call it.
    const invoicesMayOpen = new Promise<void>((resolve) => (letInvoicesOpen = resolve));
    // Inherits everything from `files` but `lock`, which passes the call on to `files` itself, so
    // the lock is recorded there.
    const gated = Object.create(files, {
      lock: {
        value: async (box: string) => {
          if (box === 'invoices') await invoicesMayOpen;
          return files.lock(box);
        },
      },
    }) as MemoryBoxFiles;
    files.restart();
    const later = new StorageService(newId, gated, { console: () => undefined });
    await later.init({ defer: ['invoices', 'image_bytes', 'qr_scans'] });
    // This read starts the deferred opening itself. Pictures open first and the read waits for
    // their box alone; if it waited for all of them, the test would hang, as the invoices are
    // released only further down.
    expect(await later.readFileBytes(reference)).toEqual(picture);
    expect(later.isOpen('invoices')).toBe(false);
    letInvoicesOpen();
    // Gives the same promise the picture read started, so this waits for the remaining boxes
    // rather than opening them again.
    await later.openDeferred();
    expect(later.isOpen('invoices') && later.isOpen('qr_scans')).toBe(true);
    await later.close();
  });

  it('deletes a picked picture by its reference, and leaves other references alone', async () => {
    const { storage } = await started();
    const kept = await storage.savePickedImage(Uint8Array.of(1));
    const dropped = await storage.savePickedImage(Uint8Array.of(2));
    await storage.deletePickedImage(dropped);
    expect(await storage.readFileBytes(dropped)).toBeNull();
    expect(await storage.readFileBytes(kept)).toEqual(Uint8Array.of(1));
    // Already gone, or a file path: nothing happens, nothing fails.
    await storage.deletePickedImage(dropped);
    await storage.deletePickedImage('/photos/a.jpg');
    expect(await storage.readFileBytes(kept)).toEqual(Uint8Array.of(1));
  });

  it('reads pictures stored as integer lists', async () => {
    const files = new MemoryBoxFiles();
    // Frames joined end to end make up a box file, here with four entries. The first two are the
    // list forms that convert to bytes; the last two must read as no picture.
    files.setBytes(
      'image_bytes.zbox',
      Buffer.concat([
        frameBytes('old', new StoredList('integer', [255, 216, 0])),
        frameBytes('older', anyList([1, 2])),
        frameBytes('odd', new StoredList('integer', [256])),
        frameBytes('text', 'not a picture'),
      ]),
    );
    const { storage } = await started(files);
    expect(await storage.readFileBytes('img://old')).toEqual(Uint8Array.of(255, 216, 0));
    expect(await storage.readFileBytes('img://older')).toEqual(Uint8Array.of(1, 2));
    expect(await storage.readFileBytes('img://text')).toBeNull();
    // A list holding 256 is no picture: it is left out like a missing one, never failing a document.
    expect(await storage.readFileBytes('img://odd')).toBeNull();
  });

  it('reads a picture file by its path, and gives nothing for what is not there', async () => {
    const folder = tempFolder();
    const file = path.join(folder, 'logo.png');
    writeFileSync(file, Uint8Array.of(1, 2, 3));
    const { storage } = await started(new MemoryBoxFiles(), new NodeDeviceFiles());
    expect(await storage.readFileBytes(file)).toEqual(Uint8Array.of(1, 2, 3));
    expect(await storage.readFileBytes(path.join(folder, 'missing.png'))).toBeNull();
    expect(await storage.readFileBytes('img://not-stored')).toBeNull();
    expect(await storage.readFileBytes('')).toBeNull();
    expect(await storage.readFileBytes(null)).toBeNull();
  });

  it('puts the old record back and rejects the save when its write fails', async () => {
    const { storage, files } = await started();
    await storage.saveProduct(product({ id: 'p', name: 'old' }));
    files.failNextWrite();
    // The put shows the new record in the box at once, so the check after this proves that the
    // failed write put "old" back.
    await expect(storage.saveProduct(product({ id: 'p', name: 'new' }))).rejects.toThrow(
      /could not be saved/,
    );
    expect(storage.getProducts().map((p) => p.name)).toEqual(['old']);
  });

  it('fails the whole load on a record it can not read', async () => {
    const files = new MemoryBoxFiles();
    // A map with an id but no name. Opening the box doesn't decode records, so `started` succeeds
    // and the error appears only when the customers are loaded.
    files.setBytes('customers.zbox', frameBytes('c', textMap([['id', 'c']])));
    const { storage } = await started(files);
    expect(() => storage.getCustomers()).toThrow(/Customer can't be read: "name"/);
  });

  it('can not start while another copy has the store open', async () => {
    const files = new MemoryBoxFiles();
    // This service is left open on purpose: it still holds its locks when the second one tries to
    // open the same files.
    await started(files);
    await expect(started(files)).rejects.toThrow(BoxLockedError);
  });
});
