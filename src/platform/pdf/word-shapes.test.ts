/*
 * Checks the bounded word cache at two levels. A fake font records each text it really shapes, so
 * the order and number of shapings show what was kept, what was dropped and what is stored of a
 * result. A real document is then built with and without a cache and compared byte for byte, since
 * the bound may change memory use but not the file.
 */
import pdfmake from 'pdfmake';
import { describe, expect, it } from 'vitest';
import { nodePdfBuilder, nodePdfFontFiles } from './node.js';
import { boundWordShapes } from './word-shapes.js';

/** A font class shaped as pdfkit's, counting the words it shapes. */
class CountingFont {
  layoutCache: object | undefined = Object.create(null);
  shaped: string[] = [];
  layoutRun(text: string) {
    this.shaped.push(text);
    return { glyphs: [text], positions: [{ xAdvance: text.length }], advanceWidth: text.length, glyphInfos: [], features: {} };
  }
  /**
   * Must stay on the prototype: the bound replaces it there, and an own property would hide the
   * replacement.
   */
  layoutCached(text: string) {
    return this.layoutRun(text);
  }
}

describe('the bound on shaped words', () => {
  it('keeps a word used again, shapes an old one again, and keeps only what pdfkit reads', () => {
    const font = new CountingFont();
    expect(boundWordShapes(font, 2)).toBe(true);
    // With 2 kept, "a", "b" fill the young map and become old; "a" is copied forward, and "c"
    // completes the next pair. By "f" the old map holds only "e" and "f", so the last "b" is
    // shaped again.
    for (const word of ['a', 'b', 'a', 'c', 'd', 'a', 'e', 'f', 'g', 'b']) font.layoutCached(word);
    // a: shaped once and kept by its uses; b: gone after four newer words, shaped again.
    expect(font.shaped).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'b']);
    expect(Object.keys(font.layoutCached('g'))).toEqual(['glyphs', 'positions', 'advanceWidth']);
  });

  it('shapes every word afresh where the document has no cache, and leaves other fonts alone', () => {
    const font = new CountingFont();
    boundWordShapes(font);
    font.layoutCache = undefined;
    font.layoutCached('a');
    font.layoutCached('a');
    expect(font.shaped).toEqual(['a', 'a']);
    expect(boundWordShapes({ name: 'Helvetica' })).toBe(false);
  });

  it('writes the very file pdfkit writes without any cache, over more words than are kept', async () => {
    const faces = await nodePdfFontFiles.load('Arimo');
    // Numbers and prices are words of their own: far more than a font keeps, and many used again.
    const words = Array.from({ length: 20_000 }, (_, i) => (i % 3 === 0 ? 'pack ' : `no.${i % 9000} `));
    // Each build gets its own definition, as pdfmake writes into the one it lays out; the fixed
    // date keeps the bytes comparable.
    const definition = () => ({
      content: [{ text: words.join(''), fontSize: 9 }, { text: 'Rs 1,250.5 pack', bold: true }],
      defaultStyle: { font: 'Arimo' },
      info: { title: 'Words', creationDate: new Date(Date.UTC(2025, 2, 14)) },
    });
    pdfmake.setFonts({ Arimo: { normal: Buffer.from(faces.normal), bold: Buffer.from(faces.bold) } } as never);
    const unbounded = await pdfmake.createPdf(definition() as never, { fontLayoutCache: false } as never).getBuffer();
    const bounded = await nodePdfBuilder.build(definition(), new Map([['Arimo', faces]]));
    expect(Buffer.from(bounded).equals(unbounded)).toBe(true);
  });
});
