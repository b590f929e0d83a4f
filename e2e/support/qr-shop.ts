/**
 * A shop with one sale, and that sale's invoice exported by the app's own renderers (JPEG and
 * PDF, as a buyer receives them), made once in Node. Tests put the same box files into each
 * browser, so the exported documents belong to the shop the app opens.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BusinessProfile, Invoice, InvoiceItem, Product } from '../../src/data/models';
import { QrService } from '../../src/services/qr-service';
import { buildShopFiles } from './shop';

export const SHOP_NAME = 'Star Traders';

export interface QrShop {
  readonly files: Record<string, Uint8Array>;
  readonly invoiceNumber: string;
  /** The invoice's total with two decimals, as the result screen shows it. */
  readonly total: string;
  readonly payload: string;
  readonly jpegFile: string;
  readonly pdfFile: string;
  /** Logged scans, when asked for: one of each outcome, by outcome. */
  readonly scans: { verified?: string; tampered?: string; invalid?: string };
  /** When asked for: the sale's updated invoice after a return of one bag, exported as a JPEG. */
  readonly updated?: { readonly invoiceNumber: string; readonly total: string; readonly jpegFile: string };
}

export async function makeQrShop(
  dir: string,
  options: { scans?: boolean; updated?: boolean } = {},
): Promise<QrShop> {
  mkdirSync(dir, { recursive: true });
  let made: Omit<QrShop, 'files'> | undefined;
  const files = await buildShopFiles(async ({ provider }, clock) => {
    await provider.saveProfile(new BusinessProfile({ businessName: SHOP_NAME, phone: '0300 1234567' }));
    const rice = new Product({
      id: crypto.randomUUID(),
      name: 'Basmati Rice 5kg',
      sellPrice: 1250.5,
      createdAt: new Date(2025, 2, 1),
    });
    await provider.saveProduct(rice);
    const invoice = new Invoice({
      id: crypto.randomUUID(),
      invoiceNumber: provider.nextInvoiceNumber(),
      customerName: 'Ali Khan',
      date: new Date(2025, 2, 12, 10, 0),
      createdAt: new Date(2025, 2, 12, 10, 0),
      items: [
        new InvoiceItem({ productId: rice.id, name: rice.name, quantity: 2, unitPrice: rice.sellPrice }),
      ],
    });
    await provider.saveInvoice(invoice);
    const stored = provider.invoiceById(invoice.id)!;
    const [jpeg] = await provider.jpgService.generateInvoiceJpg(provider.products, stored, provider.profile);
    const pdf = await provider.pdfService.generateInvoicePdf(provider.products, stored, provider.profile);
    const jpegFile = path.join(dir, 'invoice.jpg');
    const pdfFile = path.join(dir, 'invoice.pdf');
    writeFileSync(jpegFile, jpeg);
    writeFileSync(pdfFile, pdf instanceof Uint8Array ? pdf : new Uint8Array(await pdf.arrayBuffer()));
    const scans: QrShop['scans'] = {};
    if (options.scans) {
      const payload = QrService.buildPayload(stored, SHOP_NAME);
      const texts = {
        invalid: 'TRA|1|inv|',
        tampered: payload.replace(`|${stored.total.toFixed(2)}|`, '|99.00|'),
        verified: payload,
      };
      let minutes = 0;
      for (const [outcome, text] of Object.entries(texts) as [keyof typeof texts, string][]) {
        clock.setNow(new Date(2025, 2, 12, 11, (minutes += 7)));
        const id = crypto.randomUUID();
        await provider.recordQrScan(id, provider.verifyQrCode(text));
        scans[outcome] = id;
      }
    }
    let updated: QrShop['updated'];
    if (options.updated) {
      const [bag] = stored.items;
      await provider.createReturnInvoice(
        [new InvoiceItem({ ...bag, quantity: 1 })],
        'Return against',
        stored,
      );
      const after = provider.buildAdjustedSaleInvoice(stored)!;
      const [picture] = await provider.jpgService.generateInvoiceJpg(
        provider.products,
        after,
        provider.profile,
      );
      const file = path.join(dir, 'updated-invoice.jpg');
      writeFileSync(file, picture);
      updated = { invoiceNumber: after.invoiceNumber, total: after.total.toFixed(2), jpegFile: file };
    }
    made = {
      scans,
      updated,
      invoiceNumber: stored.invoiceNumber,
      total: stored.total.toFixed(2),
      payload: QrService.buildPayload(stored, SHOP_NAME),
      jpegFile,
      pdfFile,
    };
  });
  return { files, ...made! };
}
