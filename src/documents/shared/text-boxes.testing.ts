/**
 * The drawn text of a document as boxes, read back from what was drawn (the raster recording
 * for JPEGs, pdfjs positions for PDFs), and the faults a reader would see: two texts over each
 * other, or a text that leaves the page.
 */
import type { DrawCall, RecordedCanvas } from '../../platform/raster/recording.js';
import type { Raster } from '../../platform/raster/types.js';
import type { PdfPage } from '../../platform/pdf/read-pdf.testing.js';

export interface TextBox {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const describe = (b: TextBox): string =>
  `"${b.text}" (${b.left.toFixed(1)}..${b.right.toFixed(1)} × ${b.top.toFixed(1)}..${b.bottom.toFixed(1)})`;

/**
 * Every pair of boxes that share more than `slack` in both directions, and every box that leaves
 * the page; empty when the document reads clean. A text drawn twice a pixel apart is a bold
 * stroke, not two texts.
 */
export function textFaults(
  boxes: readonly TextBox[],
  page: { width: number; height: number },
  slack: number,
): string[] {
  const faults: string[] = [];
  for (const b of boxes) {
    if (b.left < -slack || b.right > page.width + slack || b.top < -slack || b.bottom > page.height + slack)
      faults.push(`off the page: ${describe(b)}`);
  }
  const sorted = [...boxes].sort((a, b) => a.top - b.top);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i];
    for (let j = i + 1; j < sorted.length && sorted[j].top < a.bottom - slack; j++) {
      const b = sorted[j];
      if (a.text === b.text && Math.abs(a.left - b.left) <= 1 && Math.abs(a.top - b.top) < 0.5) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > slack && down > slack) faults.push(`overlap: ${describe(a)} and ${describe(b)}`);
    }
  }
  return faults;
}

/** The text boxes of one JPEG picture (all its parts), measured in the faces they were drawn in. */
export async function jpegTextBoxes(raster: Raster, canvases: readonly RecordedCanvas[]): Promise<TextBox[]> {
  await raster.loadFonts();
  const context = raster.createCanvas(8, 8).getContext();
  const boxes: TextBox[] = [];
  for (const canvas of canvases) {
    for (const call of canvas.calls as DrawCall[]) {
      if (call.op !== 'text' || call.text.trim() === '') continue;
      context.font = call.font;
      const size = Number.parseFloat(call.font);
      const width = context.measureText(call.text).width;
      // The faces' ascent and descent, as shares of the pixel size.
      boxes.push({
        text: call.text,
        left: call.x,
        right: call.x + width,
        top: call.y - 0.9 * size,
        bottom: call.y + 0.2 * size,
      });
    }
  }
  return boxes;
}

/** The text boxes of one PDF page, from the pieces' baselines, sizes and widths. */
export function pdfTextBoxes(page: PdfPage): TextBox[] {
  return page.texts
    .filter((t) => t.text.trim() !== '')
    .map((t) => ({
      text: t.text,
      left: t.x,
      right: t.x + t.width,
      // Helvetica's ascender and descender.
      top: t.y - 0.718 * t.size,
      bottom: t.y + 0.207 * t.size,
    }));
}
