/**
 * Paints a receipt layout into a one-bit picture through the raster port: texts in the bundled
 * faces (so Bengali, Arabic and the currency signs print as on every other document), black on
 * white, then turned into dots by a threshold; the QR code is set straight into the dots, each
 * module a whole square of dots. Tall receipts are painted in bands, so no canvas grows past
 * what a phone's browser allows.
 */
import type { Raster, RasterContext2D, RasterFonts, RasterImage } from '../../platform/raster/types.js';
import { measureCovered, runsOf } from './receipt-runs.js';
import { blankOneBit, ditherInto, setDot, thresholdInto, type OneBitPicture } from './one-bit.js';
import {
  layoutReceipt,
  RULE_HEIGHT,
  SIDE_MARGIN,
  type ReceiptInput,
  type ReceiptLayout,
  type ReceiptText,
  type TextMeasure,
} from './receipt-layout.js';

/** Rows painted on one canvas at a time. */
const BAND_ROWS = 2048;
/** From a line box's top to the baseline, as a share of the face's size. */
const ASCENT = 0.93;

const fontOf = (size: number, fonts: RasterFonts) => `${Math.round(size * 10) / 10}px ${fonts.family}`;

export class ReceiptPainter {
  private measuring?: { context: RasterContext2D; fonts: RasterFonts; font: string };

  constructor(private readonly raster: Raster) {}

  /** Loads the faces, then lays the receipt out with their widths. */
  async layout(input: ReceiptInput, logo?: RasterImage | null): Promise<ReceiptLayout> {
    return layoutReceipt(input, await this.measure(), logo ?? undefined);
  }

  async measure(): Promise<TextMeasure> {
    if (!this.measuring) {
      const fonts = await this.raster.loadFonts();
      this.measuring = { context: this.raster.createCanvas(8, 8).getContext(), fonts, font: '' };
    }
    const measuring = this.measuring;
    return (text, size, bold) => {
      const font = fontOf(size, measuring.fonts);
      if (measuring.font !== font) measuring.context.font = measuring.font = font;
      // Bold is the text drawn again one dot to the right.
      return Math.ceil(measureCovered(measuring.context, measuring.fonts, text, size)) + (bold ? 1 : 0);
    };
  }

  async paint(layout: ReceiptLayout, logo?: RasterImage | null): Promise<OneBitPicture> {
    const fonts = await this.raster.loadFonts();
    const picture = blankOneBit(layout.width, layout.height);
    for (let top = 0; top < layout.height; top += BAND_ROWS) {
      const rows = Math.min(BAND_ROWS, layout.height - top);
      const canvas = this.raster.createCanvas(layout.width, rows);
      try {
        const context = canvas.getContext();
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, layout.width, rows);
        context.fillStyle = '#000000';
        context.textBaseline = 'alphabetic';
        context.textAlign = 'left';
        context.translate(0, -top);
        for (const item of layout.items) {
          if (item.kind === 'text') {
            const lineBottom = item.y + Math.ceil(item.size * 1.3);
            if (lineBottom < top || item.y >= top + rows) continue;
            context.font = fontOf(item.size, fonts);
            const baseline = item.y + Math.round(item.size * ASCENT);
            drawLine(context, fonts, item, baseline);
          } else if (item.kind === 'rule') {
            context.fillRect(SIDE_MARGIN, item.y, layout.width - 2 * SIDE_MARGIN, RULE_HEIGHT);
          } else if (item.kind === 'photo' && logo) {
            context.imageSmoothingEnabled = true;
            context.drawImage(logo, item.x, item.y, item.w, item.h);
          }
        }
        const pixels = await canvas.readPixels(0, rows);
        thresholdInto(picture, pixels, top, rows);
        // A photo keeps its shades as a density of dots; the threshold would blot it.
        for (const item of layout.items) {
          if (item.kind !== 'photo' || !logo) continue;
          const from = Math.max(item.y, top);
          const to = Math.min(item.y + item.h, top + rows);
          if (from >= to) continue;
          const band = { x: item.x, y: from - top, w: item.w, h: to - from };
          ditherInto(picture, pixels, layout.width, band, top);
        }
      } finally {
        canvas.release();
      }
    }
    for (const item of layout.items) {
      if (item.kind !== 'qr') continue;
      const { symbol, dotsPerModule: s } = item;
      for (let r = 0; r < symbol.size; r++)
        for (let c = 0; c < symbol.size; c++) {
          const dark = symbol.modules[r * symbol.size + c] === 1;
          for (let y = 0; y < s; y++)
            for (let x = 0; x < s; x++) setDot(picture, item.x + c * s + x, item.y + r * s + y, dark);
        }
    }
    return picture;
  }

  /** The receipt in dots; a logo that does not decode is left out, as on every document. */
  async picture(input: ReceiptInput): Promise<OneBitPicture> {
    const logo = input.logo ? await this.raster.decodeImage(input.logo) : null;
    try {
      return await this.paint(await this.layout(input, logo), logo);
    } finally {
      if (logo) this.raster.releaseImage(logo);
    }
  }
}

/**
 * Draws a line run by run from the left, in reading order (see receipt-runs.ts); each Arabic run
 * is shaped by the canvas itself. A character the faces lack leaves a gap of half the face's size.
 * Bold is the line drawn again one dot to the right.
 */
function drawLine(context: RasterContext2D, fonts: RasterFonts, item: ReceiptText, baseline: number): void {
  const runs = runsOf(item.text, fonts, item.rightToLeft ? 'rtl' : 'ltr');
  for (const shift of item.bold ? [0, 1] : [0]) {
    let pen = item.x + shift;
    for (const run of runs) {
      if (run.covered) {
        context.fillText(run.text, pen, baseline);
        pen += context.measureText(run.text).width;
      } else pen += item.size / 2;
    }
  }
}
