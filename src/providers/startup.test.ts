/*
 * Runs startTillora against in-memory box files and scripted ads, and checks its order, which
 * failures end it, and what is ready when it returns. The ports helper builds fresh ports around
 * the files and ads a test passes in, so handing the same files to a second start stands for the
 * next launch. The tests of unreadable records pass a step runner that notes the failing step and
 * rethrows. The nested group defers the history, so it checks two moments: the return of
 * startTillora and the settling of run.history.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../core/log/log.js';
import { BusinessProfile, Invoice } from '../data/models/index.js';
import { ColorTheme, PdfTemplate } from '../core/constants/document-templates.js';
import { ScriptedMobileAds } from '../platform/ads/fake.js';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import type { Delivery } from '../platform/share/types.js';
import { StorageService } from '../services/storage-service.js';
import { frameBytes } from '../store/frame.js';
import { textMap } from '../store/value.js';
import type { JpgRenderer, PdfRenderer } from './export-ports.js';
import { startTillora, type StartupPorts, type StartupStepName } from './startup.js';
import { line, product, sale } from './test-records.js';

const delivery: Delivery = {
  saveToDownloads: async (file) => `Downloads/${file.name}`,
  share: async () => ({ status: 'shared' }),
  print: async () => {},
};

/** Ports that record the order in which start-up reaches them. */
function ports(files = new MemoryBoxFiles(), ads = new ScriptedMobileAds()) {
  const steps: string[] = [];
  let id = 0;
  // The original is bound before the property is replaced; the wrapper below would otherwise call
  // itself, or lose its `this`.
  const initialize = ads.initialize.bind(ads);
  ads.initialize = async () => {
    // Counting the files at this moment shows that the store was opened first: on a first run
    // there are seven box files, and there would be fewer had the ads started earlier.
    steps.push(`ads initialised after ${files.names().length} box files`);
    return initialize();
  };
  const startup: StartupPorts = {
    newId: () => `id-${++id}`,
    boxFiles: files,
    mobileAds: ads,
    createPdfService: (storage) => {
      steps.push('PDF service');
      expect(storage).toBeInstanceOf(StorageService);
      return {} as PdfRenderer;
    },
    createJpgService: () => {
      steps.push('JPEG service');
      return {} as JpgRenderer;
    },
    delivery,
  };
  return { startup, steps, files, ads };
}

describe('start-up', () => {
  it('on a first run opens the seven boxes in order, starts the ads, makes the services, then loads', async () => {
    const { startup, steps, files, ads } = ports();
    const run = await startTillora(startup, async (step, work) => {
      steps.push(`step ${step}`);
      return work();
    });
    const opened = files.calls.filter((call) => call.startsWith('open ')).map((call) => call.split(' ')[1]);
    expect(opened).toEqual(
      ['products', 'customers', 'invoices', 'collections', 'settings', 'image_bytes', 'qr_scans'].map(
        (box) => `${box}.zbox`,
      ),
    );
    expect(steps).toEqual([
      'step open',
      'ads initialised after 7 box files',
      'PDF service',
      'JPEG service',
      'step load',
    ]);
    expect(ads.banners).toHaveLength(1);
    expect(run.provider.products).toEqual([]);
    expect(run.provider.invoices).toEqual([]);
    expect(run.provider.profile).toMatchObject({
      businessName: 'My Shop',
      currencyCode: 'PKR',
      catalogTemplate: PdfTemplate.modernGrid,
      invoiceTemplate: PdfTemplate.invoiceProfessional,
      colorTheme: ColorTheme.blue,
      darkMode: false,
    });
    expect(run.provider.adService).toBe(run.adService);
    expect(run.provider.shareService).toBe(run.shareService);
  });

  it('goes on when the ads service cannot start, saying so in the debug log', async () => {
    const ads = new ScriptedMobileAds();
    // startTillora has no catch around the ad service's init, so this test passes only if the
    // service takes in the error itself and logs it.
    ads.initializeError = new Error('No network');
    const { startup } = ports(new MemoryBoxFiles(), ads);
    const lines: string[] = [];
    const stop = log.listen((line) => lines.push(line));
    const run = await startTillora(startup);
    stop();
    expect(lines).toEqual(['AdMob init skipped: No network']);
    expect(run.provider.profile.businessName).toBe('My Shop');
    expect(run.adService.bannerLoaded).toBe(false);
  });

  it('loads the saved profile before the app is shown', async () => {
    const files = new MemoryBoxFiles();
    const first = await startTillora(ports(files).startup);
    await first.provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders', darkMode: true }));
    await first.storage.close();
    files.restart();
    const again = await startTillora(ports(files).startup);
    expect([again.provider.profile.businessName, again.provider.profile.darkMode]).toEqual([
      'Star Traders',
      true,
    ]);
  });

  it('stops at the step that failed: a record that can not be read', async () => {
    const files = new MemoryBoxFiles();
    // The frame itself is sound but its map holds nothing except an id, so the box opens and the
    // failure comes only when the record is turned into a customer. That is why the step is 'load'
    // and not 'open'.
    files.setBytes('customers.zbox', frameBytes('c', textMap([['id', 'c']])));
    const failed: StartupStepName[] = [];
    const started = startTillora(ports(files).startup, async (step, work) => {
      try {
        return await work();
      } catch (error) {
        failed.push(step);
        // Rethrown, since a runner that swallowed the error would let start-up carry on as if the
        // step had succeeded.
        throw error;
      }
    });
    await expect(started).rejects.toThrow(/Customer can't be read/);
    expect(failed).toEqual(['load']);
  });

  describe('with the history behind the first screen', () => {
    async function shopWithHistory(files: MemoryBoxFiles) {
      const first = await startTillora(ports(files).startup);
      const { provider, storage } = first;
      await provider.saveProduct(product({ id: 'p1', stock: 10 }));
      await provider.saveInvoice(sale({ id: 's1', items: [line('p1', 3)] }));
      const photo = await storage.savePickedImage(new Uint8Array([1, 2, 3]));
      await storage.close();
      files.restart();
      return photo;
    }

    it('shows the catalog first, then the invoices, scans and pictures, with honest loading flags', async () => {
      const files = new MemoryBoxFiles();
      const photo = await shopWithHistory(files);
      // Marks where the second start begins, since the files' call list also holds the opens of
      // the run that built the history.
      const before = files.calls.length;
      const run = await startTillora({ ...ports(files).startup, deferHistory: true });
      const opened = files.calls
        .slice(before)
        .filter((call) => call.startsWith('open '))
        .map((call) => call.split(' ')[1])
        .filter((name) => name.endsWith('.zbox'));
      expect(opened).toEqual(['products.zbox', 'customers.zbox', 'collections.zbox', 'settings.zbox']);
      const { provider } = run;
      // The 7 was stored when the sale of 3 was saved against a stock of 10; nothing is subtracted
      // here, as no invoice has been read yet.
      expect(provider.products.map((p) => [p.id, p.stock])).toEqual([['p1', 7]]);
      // The empty list alone could mean a shop without sales; the false flags tell it apart from a
      // history still to come.
      expect([provider.invoicesLoaded, provider.qrScansLoaded, provider.invoices]).toEqual([
        false,
        false,
        [],
      ]);

      await run.history;
      expect([provider.invoicesLoaded, provider.qrScansLoaded]).toEqual([true, true]);
      expect(provider.invoices.map((invoice) => invoice.id)).toEqual(['s1']);
      expect(provider.soldQtyFor('p1')).toBe(3);
      expect(await run.storage.readFileBytes(photo)).toEqual(new Uint8Array([1, 2, 3]));
    });

    it('lets a sale, a payment and a picture wait for the history instead of failing', async () => {
      const files = new MemoryBoxFiles();
      const photo = await shopWithHistory(files);
      const run = await startTillora({ ...ports(files).startup, deferHistory: true });
      const { provider, storage } = run;
      // All three start without waiting for run.history, so each has to wait by itself for the
      // boxes it needs.
      const [bytes] = await Promise.all([
        storage.readFileBytes(photo),
        provider.updateInvoicePayment('s1', 5),
        provider.saveInvoice(sale({ id: 's2', date: new Date(2025, 2, 13), items: [line('p1', 1)] })),
      ]);
      expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
      expect(provider.invoicesLoaded).toBe(true);
      // Newest first, so the sale of 13 March leads. The payment of 5 landed on s1 only.
      expect(provider.invoices.map((invoice) => [invoice.id, invoice.amountPaid])).toEqual([
        ['s2', undefined],
        ['s1', 5],
      ]);
      // 10 less 3 for s1 and 1 for s2; the payment moves no stock.
      expect(provider.productById('p1')?.stock).toBe(6);
      await run.history;
    });

    it('puts a sale saved while the history loads among it, without reading the history twice', async () => {
      const files = new MemoryBoxFiles();
      const first = await startTillora(ports(files).startup);
      await first.provider.saveProduct(product({ id: 'p1', stock: 100 }));
      // Forty sales of one piece each, dated 1 to 20 February: i % 20 gives each day two, such as
      // old0 and old20 on the 1st. They take the stock from 100 to 60.
      await first.provider.saveInvoices(
        Array.from({ length: 40 }, (_, i) =>
          sale({ id: `old${i}`, date: new Date(2025, 1, 1 + (i % 20)), items: [line('p1', 1)] }),
        ),
      );
      await first.storage.close();
      files.restart();

      // Set after the first run is over, so it counts only this start's decoding; the spy still
      // calls the real method.
      const decoded = vi.spyOn(Invoice, 'fromStored');
      const run = await startTillora({ ...ports(files).startup, deferHistory: true });
      const { provider } = run;
      await provider.saveInvoice(sale({ id: 'new', date: new Date(2025, 2, 12), items: [line('p1', 2)] }));
      // Its screen opens at once, the history still loading or not.
      expect(provider.invoiceById('new')?.items.map((item) => item.quantity)).toEqual([2]);
      expect(provider.productById('p1')?.stock).toBe(58);
      await run.history;
      const ids = provider.invoices.map((invoice) => invoice.id);
      expect(ids[0]).toBe('new');
      // Compared as sets because the order of sales with the same date is not at issue here. A set
      // would hide a doubled entry, which the count of 41 below would show.
      expect(new Set(ids)).toEqual(new Set(['new', ...Array.from({ length: 40 }, (_, i) => `old${i}`)]));
      const dates = provider.invoices.map((invoice) => invoice.date.getTime());
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      expect(provider.soldQtyFor('p1')).toBe(42);
      expect(provider.salesAllTime.invoiceCount).toBe(41);
      // Each stored invoice decoded once by the history's read; the new one once more for its
      // screen and once for the customer accounts the change reaches. A second read of the history
      // would be 40 more.
      expect(decoded.mock.calls.length).toBeLessThanOrEqual(43);
      decoded.mockRestore();
    });

    it('rejects the history, with the step, when an invoice can not be read', async () => {
      const files = new MemoryBoxFiles();
      // As with the customer above, a sound frame around a record with too little in it: the
      // deferred open succeeds and the read after it fails.
      files.setBytes('invoices.zbox', frameBytes('i', textMap([['id', 'i']])));
      const failed: StartupStepName[] = [];
      // This resolves although the invoice is bad, because the first screen loads without reading
      // the invoices; the error surfaces only through run.history.
      const run = await startTillora({ ...ports(files).startup, deferHistory: true }, async (step, work) => {
        try {
          return await work();
        } catch (error) {
          failed.push(step);
          throw error;
        }
      });
      await expect(run.history).rejects.toThrow(/Invoice can't be read/);
      // The runner sees open, load, open, load in this start; the single entry is the last of
      // them.
      expect(failed).toEqual(['load']);
    });
  });
});
