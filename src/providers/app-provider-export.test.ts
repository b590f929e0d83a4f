/*
 * Runs whole exports from the application state down to files on disk, with a real store, JPEG
 * renderer and share service, while ads are scripted and boxes are kept in memory. `openShop`
 * stores a profile, a product and a sale, sets the number of free exports and only then loads the
 * provider, so the tests start from stored records. One test saves an invoice to the downloads
 * folder; the other holds a catalog export behind an ad and reads what was shared from the
 * delivery's record. The folders are new for each test.
 */
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessProfile, ExportOptions, InvoiceItem } from '../data/models/index.js';
import { ScriptedMobileAds } from '../platform/ads/fake.js';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import { nodeRaster } from '../platform/raster/node.js';
import { NodeDelivery } from '../platform/share/node.js';
import { AdService } from '../services/ad-service.js';
import { JpgExportService } from '../documents/jpg/jpg-export-service.js';
import { ShareService } from '../services/share-service.js';
import { StorageService } from '../services/storage-service.js';
import { AppProvider } from './app-provider.js';
import type { PdfRenderer } from './export-ports.js';
import { appExports } from '../use-cases/export-pipeline.js';
import { product, sale } from './test-records.js';

let root: string;
let downloads: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tillora-app-export-'));
  downloads = join(root, 'Download');
  // The folder has to exist: `NodeDelivery` saves to `documentsDir`, here `root`, when the
  // downloads folder is missing, and the expected path would then differ.
  await mkdir(downloads);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Both tests export JPEGs, so a call that strays into PDF rendering rejects and fails the test.
 */
const notRendered: PdfRenderer = {
  generateCatalogPdf: () => Promise.reject(new Error('PDF not expected')),
  generateInvoicePdf: () => Promise.reject(new Error('PDF not expected')),
  generateStatementPdf: () => Promise.reject(new Error('PDF not expected')),
};

/** A stored shop with its real store, ad service (scripted ads), JPEG renderer and share service. */
async function openShop(freeExports: number) {
  let id = 0;
  const storage = new StorageService(() => `id-${++id}`, new MemoryBoxFiles());
  await storage.init();
  await storage.saveProfile(new BusinessProfile({ businessName: 'Star Traders', phone: '+1 555-0100' }));
  await storage.saveProduct(product({ id: 'tea', name: 'Green tea', sellPrice: 250 }));
  await storage.saveInvoice(
    sale({
      id: 'sale-7',
      invoiceNumber: 'INV-0007',
      items: [new InvoiceItem({ productId: 'tea', name: 'Green tea', quantity: 2, unitPrice: 250 })],
    }),
  );
  await storage.setFreeExportsRemaining(freeExports);
  const ads = new ScriptedMobileAds();
  const adService = new AdService(storage, ads);
  await adService.init();
  // `tempDir` need not exist yet, because `share` creates it before writing.
  const delivery = new NodeDelivery({
    downloadsDir: downloads,
    documentsDir: root,
    tempDir: join(root, 'tmp'),
  });
  const provider = new AppProvider(
    storage,
    adService,
    notRendered,
    new JpgExportService(storage, nodeRaster),
    new ShareService(delivery),
  );
  await provider.loadAll();
  return { storage, ads, adService, provider, delivery };
}

describe('exports from the application state', () => {
  it('renders a stored invoice as a JPEG and saves it under its number, using up one free export', async () => {
    const { provider, storage } = await openShop(2);
    const message = await appExports(provider).exportInvoice(
      provider.invoices[0],
      new ExportOptions({ format: 'jpg', action: 'download' }),
    );
    // The name comes from the invoice number, not from the id `sale-7`.
    expect(message).toBe(`Saved: ${downloads}/invoice_INV-0007.jpg`);
    const written = await readFile(join(downloads, 'invoice_INV-0007.jpg'));
    // FF D8 FF is how a JPEG begins, so this shows that image bytes were written and not just a
    // file with the right name.
    expect([...written.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(storage.getFreeExportsRemaining()).toBe(1);
  });

  it('plays the ad before rendering when the free exports are used up', async () => {
    const { provider, ads, adService, delivery, storage } = await openShop(0);
    // The service asks for its full-screen ads 800 ms after start-up; here it asks at once.
    adService._loadRewarded();
    // Completes the pending load, so a rewarded ad is ready when the export asks for one.
    ads.pendingOne('rewarded').succeed();
    let message: string | undefined;
    // Not awaited here: the export can't finish until the ad is dismissed below, so awaiting it
    // now would hang the test.
    const exported = appExports(provider)
      .exportCatalog(
        new ExportOptions({ format: 'jpg', action: 'whatsApp' }),
        provider.products,
        null,
        'Full Price List',
      )
      .then((text) => (message = text));
    await vi.waitFor(() => expect(ads.onScreen?.kind).toBe('rewarded'));
    // With the ad still on screen, nothing may have reached the share sheet.
    expect(delivery.shares).toEqual([]);
    ads.onScreen!.dismiss();
    await exported;
    expect(message).toBe('WhatsApp opened');
    expect(delivery.shares[0]).toMatchObject({
      text: 'Full Price List from Star Traders\n\nWhatsApp: +15550100',
      subject: 'Full Price List from Star Traders',
    });
    expect(delivery.shares[0].files.map((file) => file.name)).toEqual(['Full_Price_List.jpg']);
    // The count was 0 before the ad and stands at 2 once this export is done.
    expect(storage.getFreeExportsRemaining()).toBe(2);
    // Shared files are written to `tempDir`, so the downloads folder stays empty.
    expect(await readdir(downloads)).toEqual([]);
  });
});
