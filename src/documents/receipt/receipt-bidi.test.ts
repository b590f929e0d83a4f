/**
 * An Arabic receipt's lines in reading order, as every document's: digits inside an Arabic run
 * keep their order, a number between Arabic words stays between them, and Arabic words inside a
 * Latin line read right to left from where they start. Read back from the texts the painter draws,
 * each piece with one call, from the left.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceItem } from '../../data/models/invoice.js';
import { nodeRaster } from '../../platform/raster/node.js';
import { recordingRaster, type DrawCall } from '../../platform/raster/recording.js';
import { sale, shop } from '../shared/document-fixtures.testing.js';
import { ReceiptPainter } from './receipt-painter.js';

type TextCall = Extract<DrawCall, { op: 'text' }>;

const item = (name: string, quantity: number, unitPrice: number) =>
  new InvoiceItem({ productId: `p-${name}`, name, quantity, unitPrice });

/** The pieces drawn on the line that holds `word`, from the left; a bold line's second pass left out. */
function drawnLine(calls: readonly TextCall[], word: string): string[] {
  const line = calls.find((call) => call.text.includes(word));
  expect(line, word).toBeDefined();
  const pieces = calls
    .filter((call) => Math.abs(call.y - line!.y) < 1)
    .sort((a, b) => a.x - b.x)
    .map((call) => call.text.trim())
    .filter((text) => text !== '');
  return pieces.filter((text, i) => text !== pieces[i - 1]);
}

describe('an Arabic receipt', () => {
  it.each([58, 80] as const)('at %i mm draws each line in reading order', async (paper) => {
    const raster = recordingRaster(nodeRaster);
    await new ReceiptPainter(raster).picture({
      invoice: sale({
        customerName: 'محمد 12 علي',
        items: [item('تمر مجدول 500 غرام', 1, 45), item('Nido حليب مجفف 2.5 كغ', 2, 38.75)],
        amountPaid: 50,
      }),
      profile: shop({ businessName: 'محل ١٤', address: 'شارع الملك فهد، الرياض', currencyCode: 'AED' }),
      products: [],
      paper,
    });
    const calls = raster.calls().filter((call): call is TextCall => call.op === 'text');
    // Latin lines: the Arabic words, with the number among them, read from the right.
    expect(drawnLine(calls, 'Nido')).toEqual(['Nido', 'كغ', '2.5', 'حليب مجفف']);
    expect(drawnLine(calls, 'Customer')).toEqual(['Customer:', 'علي', '12', 'محمد']);
    // Lines that read right to left, set from the right edge: read from the right, the shop's
    // number set by the algorithm as on every document rather than left to the canvas.
    expect(drawnLine(calls, 'مجدول')).toEqual(['غرام', '500', 'تمر مجدول']);
    expect(drawnLine(calls, 'محل')).toEqual(['١٤', 'محل']);
  });
});
