/*
 * Builds tax invoices in each invoice template, as PDF and as JPEG, and reads the drawn text back
 * from both. One sale is crowded on purpose and checked for texts that overlap or leave the page;
 * one is small, with figures worked out by hand, and checked for its exact wording. The last test
 * covers the opposite case, a shop without tax whose invoice must gain none of these texts. PDFs
 * are read back from the finished bytes, while JPEG text comes from the draw calls the recording
 * raster kept, so that raster has to be handed to the service before anything is drawn.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BusinessProfile, Invoice, InvoiceItem } from '../../data/models';
import type { PdfTemplate } from '../../core/constants/document-templates';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node';
import { readPdf } from '../../platform/pdf/read-pdf.testing';
import { nodeRaster } from '../../platform/raster/node';
import { recordingRaster } from '../../platform/raster/recording';
import { JpgExportService } from '../jpg/jpg-export-service';
import { PdfService } from '../pdf/pdf-service';
import {
  STRESS_NOW,
  StressPictures,
  TEMPLATES,
  stressInvoice,
  stressProducts,
  stressShop,
} from './stress-shop.testing';
import { jpegTextBoxes, pdfTextBoxes, textFaults } from './text-boxes.testing';

const products = stressProducts();
/**
 * Unset in a normal run; when it names a folder, the layout test also writes its documents there
 * to be looked at.
 */
const LOOK = process.env.TAX_DOCS_OUT;

/** The stress shop registered for GST, its prices without tax, rates split into halves. */
const gstShop = (template: PdfTemplate, split = true) =>
  new BusinessProfile({
    ...stressShop('blue', template),
    taxName: 'GST',
    taxNumber: '27ABCDE1234F1Z5',
    defaultTaxRate: 18,
    splitGst: split,
    terms:
      'Goods once sold will not be taken back or exchanged. Payment within 30 days of the invoice date, by bank transfer or cash at the counter.',
  });

/** The stress sale with its lines at 5, 12 and 18 %, an invoice discount, notes and a due date. */
function taxedSale(): Invoice {
  const sale = stressInvoice('partly paid');
  // Matched to the sale's lines by position: basmati 5, eggs 12, ghee and soap 18, and the deleted
  // product none. Two lines thus share a rate and one has an empty rate cell; reordering the
  // stress items shifts the rates.
  const rates = [5, 12, 18, 18, undefined];
  // The overrides come after the spread because later keys win; placed before it, the untaxed
  // items would replace the taxed ones.
  return new Invoice({
    ...sale,
    items: sale.items.map((item, i) => new InvoiceItem({ ...item, taxRate: rates[i] })),
    discountPercent: 7.5,
    notes: 'Deliver to the back gate of the restaurant before 9 in the morning; call the manager on arrival.',
    dueDate: new Date(2024, 3, 4),
  });
}

// A small sale of the issue's own figures, checked by hand: 2 × 500.00 at 18 %, less 100.00.
function smallSale(): Invoice {
  return new Invoice({
    id: '5b0e4c1e-8f7a-4d6b-9c2d-1a2b3c4d5e6f',
    invoiceNumber: 'INV-0007',
    customerName: 'Ali',
    date: new Date(2027, 0, 2, 10, 0),
    items: [new InvoiceItem({ productId: 'tea', name: 'Kettle', quantity: 2, unitPrice: 500, taxRate: 18 })],
    discountAmount: 100,
    amountPaid: 0,
    createdAt: new Date(2027, 0, 2, 10, 0),
  });
}

const pdfService = () =>
  new PdfService(new StressPictures(), nodePdfBuilder, nodePdfFontFiles, () => STRESS_NOW);

describe('tax invoices', () => {
  it.each(TEMPLATES.invoice)(
    '%s: every text clear of the others and on the page, in PDF and JPEG',
    async (template) => {
      // Splitting changes the height of the summary: three rates give six CGST and SGST rows,
      // against three GST rows unsplit.
      for (const split of [true, false]) {
        const profile = gstShop(template, split);
        const invoice = taxedSale();
        const pdf = await pdfService().generateInvoicePdf(products, invoice, profile);
        const pages = await readPdf(pdf);
        // Each page is checked by itself, since positions start again on every page; half a point
        // of overlap is let through.
        const faults = pages.flatMap((page, n) =>
          textFaults(pdfTextBoxes(page), page, 0.5).map((f) => `page ${n + 1}: ${f}`),
        );
        expect(faults).toEqual([]);
        const raster = recordingRaster(nodeRaster);
        const jpegs = await new JpgExportService(new StressPictures(), raster, {
          clock: () => STRESS_NOW,
        }).generateInvoiceJpg(products, invoice, profile);
        // A picture may be drawn in several canvases, but its text positions run on through all of
        // them, so the lower bound is the sum of their heights.
        const height = raster.canvases.reduce((sum, canvas) => sum + canvas.height, 0);
        expect(
          textFaults(await jpegTextBoxes(nodeRaster, raster.canvases), { width: 1080, height }, 1),
        ).toEqual([]);
        if (LOOK) {
          mkdirSync(LOOK, { recursive: true });
          writeFileSync(`${LOOK}/${template}-${split ? 'split' : 'gst'}.pdf`, pdf);
          jpegs.forEach((jpeg, i) =>
            writeFileSync(`${LOOK}/${template}-${split ? 'split' : 'gst'}-${i}.jpg`, jpeg),
          );
        }
      }
    },
  );

  it.each(TEMPLATES.invoice)(
    '%s prints the title, tax number, summary, total and words',
    async (template) => {
      // No default rate is set here: the 18 % comes from the line itself.
      const profile = new BusinessProfile({
        businessName: 'Tea House',
        currencyCode: 'INR',
        taxName: 'GST',
        taxNumber: '27ABCDE1234F1Z5',
        splitGst: true,
        invoiceTemplate: template,
      });
      const invoice = smallSale();
      // 1,000.00 less 100.00 = 900.00; 18 % = 162.00 (CGST 81.00, SGST 81.00); 1,062.00.
      expect(invoice.total).toBe(1062);
      const text = (await readPdf(await pdfService().generateInvoicePdf([], invoice, profile)))
        .flatMap((page) => page.lines)
        .join('\n');
      // With the tax split, the summary names only 9 % halves, so "18%" has to come from the
      // line's rate cell.
      for (const wanted of [
        'TAX INVOICE',
        'GST 27ABCDE1234F1Z5',
        '18%',
        'Subtotal',
        '1,000.00',
        'Invoice discount',
        '-100.00',
        'Taxable amount',
        'CGST 9% on 900.00',
        'SGST 9% on 900.00',
        '81.00',
        '1,062.00',
        'Rupees one thousand sixty-two only',
      ])
        expect(text, wanted).toContain(wanted);

      const raster = recordingRaster(nodeRaster);
      await new JpgExportService(new StressPictures(), raster, {
        clock: () => STRESS_NOW,
      }).generateInvoiceJpg([], invoice, profile);
      // Texts are joined by line breaks, so a wanted text must lie within a single draw call to be
      // found.
      const drawn = raster
        .calls()
        .flatMap((call) => (call.op === 'text' ? [call.text] : []))
        .join('\n');
      for (const wanted of [
        'TAX INVOICE',
        'GST 27ABCDE1234F1Z5',
        '18%',
        'CGST 9% on 900.00',
        '81.00',
        '1,062.00',
        'Rupees one thousand sixty-two only',
      ])
        expect(drawn, wanted).toContain(wanted);
    },
  );

  it('leaves the invoice of a shop without tax as it was', async () => {
    // Blue gives rupees, a currency that does have words, so their absence below is due to the
    // shop charging no tax.
    const profile = stressShop('blue', 'invoiceProfessional');
    const text = (
      await readPdf(await pdfService().generateInvoicePdf(products, stressInvoice('sale'), profile))
    )
      .flatMap((page) => page.lines)
      .join('\n');
    expect(text).not.toContain('TAX INVOICE');
    // The ghee line has its own 12.5 % discount, yet that alone must not bring up the summary
    // rows.
    expect(text).not.toContain('Subtotal');
    expect(text).not.toContain(' only');
  });
});
