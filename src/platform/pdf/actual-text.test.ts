/*
 * Builds small PDFs with the Node builder and the real font files, then checks them in two ways:
 * the raw content stream of the first page for the spans written, and the text layer for what a
 * reader would copy. Each test loads its faces, wraps its text runs in a one-paragraph definition,
 * and judges only the finished bytes, so the hook on pdfmake's document class is tested through a
 * real build.
 */
import { describe, expect, it } from 'vitest';
import { nodePdfBuilder, nodePdfFontFiles } from './node';
import { pageContents, qpdfCheck } from './pdf-check.testing';
import { readTextLayer } from './read-pdf.testing';
import type { PdfDocumentDefinition, PdfFontFaces, PdfFontFamily } from './types';

async function fonts(): Promise<Map<PdfFontFamily, PdfFontFaces>> {
  const families: PdfFontFamily[] = ['Arimo', 'NotoSansDevanagari', 'NotoSansArabic'];
  return new Map(await Promise.all(families.map(async (f) => [f, await nodePdfFontFiles.load(f)] as const)));
}

/**
 * Runs that name no font fall back to Arimo, so the font map passed with this definition must hold
 * that family.
 */
const page = (text: unknown): PdfDocumentDefinition => ({
  content: [{ text }],
  defaultStyle: { font: 'Arimo' },
});

/** The first page's text as a reader that honours ActualText copies it, piece by piece in content order. */
async function copied(bytes: Uint8Array): Promise<string[]> {
  const [layer] = await readTextLayer(bytes);
  return layer.map((piece) => piece.text);
}

describe('the ActualText of marked pieces', () => {
  it('spans each marked piece with its text as it reads, and nothing else', async () => {
    const bytes = await nodePdfBuilder.build(
      page([
        'Tea ',
        { text: 'प्रिया ', font: 'NotoSansDevanagari', actualText: 'drawn' },
        { text: '٤١', font: 'NotoSansArabic', actualText: 'reversed' },
        { text: ' ', font: 'NotoSansArabic', actualText: 'reversed' },
        { text: 'محل', font: 'NotoSansArabic', actualText: 'drawn' },
        { text: ' घी', font: 'NotoSansDevanagari' },
      ]),
      await fonts(),
    );
    const [content] = await pageContents(bytes);
    // Three spans: the space and the unmarked run have none.
    expect(content.match(/\/ActualText/g)).toHaveLength(3);
    // The digits are handed over as ٤١ and marked `reversed`, so the span holds them turned round,
    // ١٤.
    expect(await copied(bytes)).toEqual(expect.arrayContaining(['प्रिया ', '١٤', 'محل']));
    expect(await copied(bytes)).not.toContain('٤١');
    // Inside the graphics state pdfkit keeps for the text, around its text object.
    expect(content).toMatch(/cm\n\/Span <<\n\/ActualText <feff[0-9a-f]+>\n>> BDC\nBT\n[^]*?ET\nEMC\nQ/);
    await qpdfCheck(bytes);
  });

  it('marks the words pdfmake breaks a marked run into, each with its own text', async () => {
    const bytes = await nodePdfBuilder.build(
      page([{ text: 'शुद्ध देसी घी 1 किलो', font: 'NotoSansDevanagari', actualText: 'drawn' }]),
      await fonts(),
    );
    // The mark stays on every word pdfmake splits off: one run of five words gives five pieces,
    // and a word keeps the space that follows it.
    expect(await copied(bytes)).toEqual(['शुद्ध ', 'देसी ', 'घी ', '1 ', 'किलो']);
  });

  it('keeps each of two documents built side by side to its own pieces', async () => {
    const faces = await fonts();
    // Both builds draw through the same hooked class, so pieces must be matched per document, not
    // in one shared order.
    const [first, second] = await Promise.all([
      nodePdfBuilder.build(page([{ text: 'प्रिया', font: 'NotoSansDevanagari', actualText: 'drawn' }]), faces),
      nodePdfBuilder.build(page(['A ', { text: 'محل', font: 'NotoSansArabic', actualText: 'drawn' }]), faces),
    ]);
    expect(await copied(first)).toEqual(['प्रिया']);
    expect(await copied(second)).toEqual(['A', 'محل']);
  });
});
