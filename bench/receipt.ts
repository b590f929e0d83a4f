/**
 * Receipts in Node: a sale of 20 and of 70 lines at 58 and 80 mm, painted into dots and encoded
 * as PNG, as PDF and as ESC/POS. The baseline, measured in the same run, is the invoice JPEG of
 * the same 20 lines (budget 300 ms), since a receipt should cost no more than the picture the
 * shop already shares.
 *
 *   npx tsx bench/receipt.ts
 */
import { nodePdfBuilder } from '../src/platform/pdf/node.js';
import { nodeRaster } from '../src/platform/raster/node.js';
import { JpgExportService } from '../src/documents/jpg/jpg-export-service.js';
import { ReceiptRenderer } from '../src/documents/receipt/receipt-renderer.js';
import { MemoryPictures, sampleProducts, sampleProfile, sampleSale } from './sample-shop.js';

const ROUNDS = 5;

async function best(work: () => Promise<unknown>): Promise<number> {
  await work();
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const pictures = new MemoryPictures();
const products = sampleProducts(pictures);
const profile = sampleProfile(pictures);
const sale = (lines: number) => sampleSale(products, lines);

const receipts = new ReceiptRenderer(nodeRaster, nodePdfBuilder);
const jpg = new JpgExportService(pictures, nodeRaster);
const baseline = await best(() => jpg.generateInvoiceJpg(products, sale(20), profile));
console.log(`invoice JPEG, 20 lines (baseline): ${baseline.toFixed(1)} ms`);
for (const lines of [20, 70]) {
  for (const paper of [58, 80] as const) {
    const input = { invoice: sale(lines), profile, products, paper };
    for (const format of ['png', 'pdf', 'escpos'] as const) {
      const ms = await best(() => receipts.render(input, format));
      console.log(
        `receipt ${lines} lines, ${paper} mm, ${format}: ${ms.toFixed(1)} ms (${(ms / baseline).toFixed(2)}× the JPEG)`,
      );
    }
  }
}
