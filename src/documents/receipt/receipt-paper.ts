/** The two paper widths of shop receipt printers, and the dots their 203-dpi heads print across. */

import type { PaperWidth } from '../../platform/receipt-printer/types.js';

export type { PaperWidth };

export const PAPER_WIDTHS: readonly PaperWidth[] = [58, 80];

/** Dots across the printable band: 48 mm of 58 mm paper, 72 mm of 80 mm paper, 8 dots a millimetre. */
export const PAPER_DOTS: Readonly<Record<PaperWidth, number>> = { 58: 384, 80: 576 };

export const DOTS_PER_MM = 8;

export function isPaperWidth(value: unknown): value is PaperWidth {
  return value === 58 || value === 80;
}
