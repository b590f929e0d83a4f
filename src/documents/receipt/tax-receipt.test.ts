/*
 * Lays out a small taxed invoice as a receipt at both paper widths and checks the text it would
 * print. The invoice goes through the painter's layout with the Node raster, and the text items
 * are joined into one string, so the checks don't depend on where a line sits.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile, Invoice, InvoiceItem } from '../../data/models';
import { nodeRaster } from '../../platform/raster/node.js';
import type { ReceiptText } from './receipt-layout.js';
import { ReceiptPainter } from './receipt-painter.js';

describe('the receipt of a tax invoice', () => {
  it.each([58, 80] as const)('at %i mm names the tax, its summary and the total in words', async (paper) => {
    const profile = new BusinessProfile({
      businessName: 'Tea House',
      currencyCode: 'INR',
      taxName: 'GST',
      taxNumber: '27ABCDE1234F1Z5',
    });
    // Two kettles at 500 make 1,000; the discount of 100 leaves 900 to tax, 18% of that is 162,
    // and the total is 1,062.
    const invoice = new Invoice({
      id: 's',
      invoiceNumber: 'INV-0007',
      customerName: 'Ali',
      date: new Date(2027, 0, 2, 10, 0),
      items: [new InvoiceItem({ productId: 'k', name: 'Kettle', quantity: 2, unitPrice: 500, taxRate: 18 })],
      discountAmount: 100,
      createdAt: new Date(2027, 0, 2, 10, 0),
    });
    const layout = await new ReceiptPainter(nodeRaster).layout({ invoice, profile, products: [], paper });
    const texts = layout.items
      .filter((item): item is ReceiptText => item.kind === 'text')
      .map((t) => t.text)
      .join('\n');
    for (const wanted of [
      'TAX INVOICE',
      'GST 27ABCDE1234F1Z5',
      'Invoice discount',
      'GST 18% on 900.00',
      '162.00',
      '1,062.00',
    ])
      expect(texts, wanted).toContain(wanted);
    expect(texts).toMatch(/Rupees one thousand/);
  });
});
