/*
 * Starts the whole system in Node against a throwaway folder, saves a profile, a product and a
 * sale, then exports that sale twice. The first export is checked by the file it leaves in
 * Downloads, the second by what the delivery recorded as shared. Both exports draw on the same
 * store, so the count checked last depends on their order.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log } from '../core/log/log.js';
import { BusinessProfile, ExportOptions, InvoiceItem } from '../data/models/index.js';
import { product, sale } from '../providers/test-records.js';
import { startNodeTillora } from './node-startup.js';
import { appExports } from '../use-cases/export-pipeline.js';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tillora-node-start-'));
  // Saved documents go to the data folder when the downloads folder does not exist, so it is made
  // before start-up.
  await mkdir(path.join(root, 'Downloads'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('start-up in Node', () => {
  it('starts on a fresh folder without ads, and exports through the real renderers and folders', async () => {
    const lines: string[] = [];
    const stop = log.listen((line) => lines.push(line));
    const run = await startNodeTillora({
      dataDir: path.join(root, 'data'),
      downloadsDir: path.join(root, 'Downloads'),
      tempDir: path.join(root, 'tmp'),
    });
    // Listening ends here so that `lines` holds start-up messages only; the comparison below is
    // exact, and one extra line fails it.
    stop();
    try {
      expect(lines).toEqual(['AdMob init skipped: There is no ads service on this computer.']);
      const { provider, storage, delivery } = run;
      expect(provider.profile.businessName).toBe('My Shop');

      await provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders', phone: '+1 555-0100' }));
      await provider.saveProduct(product({ id: 'tea', name: 'Green tea', sellPrice: 250 }));
      await provider.saveInvoice(
        sale({
          id: 'sale-7',
          invoiceNumber: 'INV-0007',
          items: [new InvoiceItem({ productId: 'tea', name: 'Green tea', quantity: 2, unitPrice: 250 })],
        }),
      );
      // A fresh store has no free exports: the first export waits 1.6 s for an ad that never
      // loads, then goes on, and leaves two free exports.
      const invoice = provider.invoices[0];

      const saved = await appExports(provider).exportInvoice(
        invoice,
        new ExportOptions({ format: 'pdf', action: 'download' }),
      );
      const file = path.join(root, 'Downloads', 'invoice_INV-0007.pdf');
      expect(saved).toBe(`Saved: ${file}`);
      expect(new TextDecoder().decode((await readFile(file)).subarray(0, 5))).toBe('%PDF-');

      expect(
        await appExports(provider).exportInvoice(invoice, new ExportOptions({ format: 'jpg', action: 'whatsApp' })),
      ).toBe('WhatsApp opened');
      const shared = delivery.shares[0];
      // The profile's phone was entered as +1 555-0100; the shared text carries it without the
      // space and the hyphen.
      expect(shared.text).toBe('Invoice INV-0007 from Star Traders\n\nWhatsApp: +15550100');
      expect([...(await readFile(shared.files[0].path)).subarray(0, 2)]).toEqual([0xff, 0xd8]);
      // The PDF export left two free exports and the JPG one used one of them: 2 - 1 = 1.
      expect(storage.getFreeExportsRemaining()).toBe(1);
    } finally {
      // Runs after a failed expectation too, so the store is closed before `afterEach` removes its
      // folder.
      await run.storage.close();
    }
  });
});
