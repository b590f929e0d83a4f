/**
 * The receipt in its three forms: the one-bit PNG (exact dots), a PDF page of the paper's width
 * and the receipt's height, and the ESC/POS bytes a thermal printer prints.
 */
import type { PdfBuilder } from '../../platform/pdf/types.js';
import type { Raster } from '../../platform/raster/types.js';
import { receiptEscPos } from './escpos.js';
import type { OneBitPicture } from './one-bit.js';
import { ReceiptPainter } from './receipt-painter.js';
import type { ReceiptInput } from './receipt-layout.js';
import { DOTS_PER_MM, PAPER_DOTS, type PaperWidth } from './receipt-paper.js';
import { encodeOneBitPng } from './receipt-png.js';

const POINTS_PER_MM = 72 / 25.4;

export type ReceiptFormat = 'png' | 'pdf' | 'escpos';

export const RECEIPT_FORMATS: readonly ReceiptFormat[] = ['png', 'pdf', 'escpos'];

export class ReceiptRenderer {
  private readonly painter: ReceiptPainter;

  constructor(
    raster: Raster,
    private readonly pdfBuilder?: PdfBuilder,
  ) {
    this.painter = new ReceiptPainter(raster);
  }

  picture(input: ReceiptInput): Promise<OneBitPicture> {
    return this.painter.picture(input);
  }

  async png(input: ReceiptInput): Promise<Uint8Array> {
    return encodeOneBitPng(await this.picture(input));
  }

  async escPos(input: ReceiptInput): Promise<Uint8Array> {
    return receiptEscPos(await this.picture(input));
  }

  async pdf(input: ReceiptInput): Promise<Uint8Array> {
    if (!this.pdfBuilder) throw new Error('Receipt PDFs need a PDF builder.');
    return this.pdfBuilder.build(receiptPdfDefinition(await this.picture(input), input.paper), new Map());
  }

  render(input: ReceiptInput, format: ReceiptFormat): Promise<Uint8Array> {
    if (format === 'png') return this.png(input);
    if (format === 'pdf') return this.pdf(input);
    return this.escPos(input);
  }
}

/**
 * One page as wide as the paper and as tall as the receipt; the picture is the printed band,
 * 48 or 72 mm wide, centred, at 8 dots a millimetre, so it prints at the size a thermal printer would.
 */
export function receiptPdfDefinition(picture: OneBitPicture, paper: PaperWidth): Record<string, unknown> {
  const band = (PAPER_DOTS[paper] / DOTS_PER_MM) * POINTS_PER_MM;
  const side = ((paper - PAPER_DOTS[paper] / DOTS_PER_MM) / 2) * POINTS_PER_MM;
  const height = (picture.height / DOTS_PER_MM) * POINTS_PER_MM;
  return {
    pageSize: { width: paper * POINTS_PER_MM, height },
    pageMargins: [side, 0, side, 0],
    images: { receipt: encodeOneBitPng(picture) },
    content: [{ image: 'receipt', width: band, height }],
    info: { title: 'Receipt', creator: 'Tillora' },
  };
}
