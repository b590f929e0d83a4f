/**
 * Reads a PDF back for the tests: every text piece with its position (from the page's top-left,
 * in points), size and font name, and the pictures drawn on each page.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfText {
  readonly text: string;
  readonly x: number;
  /** How far the piece runs to the right of x, in points. */
  readonly width: number;
  /** The baseline, measured down from the page's top edge. */
  readonly y: number;
  readonly size: number;
  /** The font's name as embedded: "Helvetica", "Helvetica-Bold" or a subset such as "AAAAAA+NotoSansBengali-Regular". */
  readonly font: string;
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
  readonly texts: PdfText[];
  /** How many pictures the page paints. */
  readonly pictures: number;
  /** The page's texts joined in reading order, one line per baseline. */
  readonly lines: string[];
}

const standardFonts = join(
  dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')),
  'standard_fonts/',
);

export async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const doc = await getDocument({
    data: bytes.slice(),
    standardFontDataUrl: standardFonts,
    disableFontFace: true,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , width, height] = page.view;
    const operators = await page.getOperatorList();
    const pictures = operators.fnArray.filter((op) => op === OPS.paintImageXObject).length;
    const content = await page.getTextContent();
    const texts: PdfText[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const font = page.commonObjs.has(item.fontName)
        ? (page.commonObjs.get(item.fontName) as { name: string }).name
        : '';
      texts.push({
        text: item.str,
        x: item.transform[4],
        width: item.width,
        y: height - item.transform[5],
        size: Math.hypot(item.transform[0], item.transform[1]),
        font,
      });
    }
    pages.push({ width, height, texts, pictures, lines: linesOf(texts) });
  }
  await doc.destroy();
  return pages;
}

/** Pieces whose baselines lie within a point of the line's first are one line (a smaller or larger figure beside its label). */
function linesOf(texts: readonly PdfText[]): string[] {
  const rows: PdfText[][] = [];
  for (const t of [...texts].sort((a, b) => a.y - b.y)) {
    const row = rows.at(-1);
    if (row !== undefined && t.y - row[0].y <= 1) row.push(t);
    else rows.push([t]);
  }
  return rows
    .map((row) =>
      row
        .sort((a, b) => a.x - b.x)
        .map((t) => t.text)
        .join('')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((line) => line !== '');
}

/** The first text piece that is exactly `text`, on any page, with its page number (from 1). */
export function findText(pages: readonly PdfPage[], text: string): (PdfText & { page: number }) | undefined {
  for (let i = 0; i < pages.length; i++) {
    const found = pages[i].texts.find((t) => t.text === text);
    if (found) return { ...found, page: i + 1 };
  }
  return undefined;
}
