/*
 * Holds the PDF and the JPEG renderers to one rule for figures wider than their box. Both run the
 * same table of widths, where a figure either shrinks on one line or breaks into its pieces. The
 * box is derived from the measured width of the text, so the cases don't depend on the metrics of
 * a font.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/utils/clock';
import { nodeRaster } from '../../platform/raster/node';
import { JpgPainter } from '../jpg/jpg-painter';
import { fitFigure } from '../pdf/pdf-fit';
import { pdfTextWidth } from '../pdf/pdf-widths';

/**
 * The pieces joined must give the figure exactly, so the space stays at the end of the first one.
 */
const FIGURE = '1,234,567.89 /kg';
const PIECES = ['1,234,567.89 ', '/kg'];

/**
 * How much wider than its box a figure is, and whether it stays on one line (shrunk to fit) or
 * takes the lines of its pieces. The figure shrinks to at most 70 % of its size on one line.
 */
const CASES: ReadonlyArray<{ over: number; oneLine: boolean }> = [
  { over: 1.2, oneLine: true },
  { over: 1.4, oneLine: true },
  { over: 1.46, oneLine: false },
  { over: 1.6, oneLine: false },
  { over: 1.95, oneLine: false },
];

// The limit lies at 1 / 0.7, about 1.43 times too wide: 1.4 needs a scale of 0.714 and stays on
// one line, 1.46 would need 0.685 and breaks.
describe('a figure too wide for its box shrinks to at most 70 % before it breaks', () => {
  it.each(CASES)('PDF: $over times too wide stays on one line: $oneLine', ({ over, oneLine }) => {
    const size = 12;
    const whole = pdfTextWidth(FIGURE, size, false);
    // The PDF fit keeps half a point of slack for the builder's rounding.
    const fitted = fitFigure(FIGURE, size, whole / over + 0.5, { pieces: PIECES });
    if (oneLine) {
      expect(fitted.lineHeight).toBeUndefined();
      // At 1.2 times too wide, size 12 becomes 10.
      expect(fitted.fontSize).toBeCloseTo(size / over, 5);
      expect(fitted.fontSize as number).toBeGreaterThanOrEqual(size * 0.7);
    } else {
      expect(fitted.lineHeight).toBeDefined();
      // Breaking must pay off: at 1.6 times too wide one line would need size 7.5, and the pieces
      // have to print larger than that.
      expect(fitted.fontSize as number).toBeGreaterThan(size / over);
    }
  });

  it.each(CASES)('JPEG: $over times too wide stays on one line: $oneLine', async ({ over, oneLine }) => {
    const painter = new JpgPainter({ readFileBytes: async () => null }, nodeRaster, systemClock, 15000);
    // Awaited before the first measurement, since the box below is computed from the painter's own
    // text width.
    await painter.ready();
    const size = 24;
    const fitted = painter.fitFigure(FIGURE, size, painter.width(FIGURE, size) / over, PIECES);
    if (oneLine) {
      expect(fitted.lines).toEqual([FIGURE]);
      expect(fitted.scale).toBeCloseTo(1 / over, 5);
      expect(fitted.scale).toBeGreaterThanOrEqual(0.7);
    } else {
      expect(fitted.lines).toEqual(PIECES);
      expect(fitted.scale).toBeGreaterThan(1 / over);
    }
  });

  // Without pieces the 70 % limit gives way: three times too wide takes size 12 down to 4, well
  // under 8.4.
  it('a figure that cannot break shrinks on one line however wide it is, in both formats', async () => {
    const pdf = fitFigure('1,234,567.89', 12, pdfTextWidth('1,234,567.89', 12, false) / 3 + 0.5);
    expect(pdf.lineHeight).toBeUndefined();
    expect(pdf.fontSize).toBeCloseTo(4, 5);
    const painter = new JpgPainter({ readFileBytes: async () => null }, nodeRaster, systemClock, 15000);
    await painter.ready();
    const jpg = painter.fitFigure('1,234,567.89', 24, painter.width('1,234,567.89', 24) / 3);
    expect(jpg).toEqual({ lines: ['1,234,567.89'], scale: expect.closeTo(1 / 3, 5) });
  });
});
