/**
 * A bound on what pdfkit keeps of the words it has shaped.
 *
 * pdfkit shapes each word of an embedded font once and keeps fontkit's whole result for the life
 * of the document: the glyphs and positions it needs, and with them the shaper's working state
 * (a record per glyph and the table of every feature the shaper chose), a few kilobytes a word.
 * A price list of 10,000 products has tens of thousands of different words (numbers, prices), so
 * that alone held about 90 MB until the file was done. Here a font keeps only the glyphs, the
 * positions and the width of the words it set most recently (between 8,192 and 16,384 words, a
 * word used again staying longer), enough that the common words of names are shaped once.
 * A word shaped again comes out the same, so the file is the one pdfkit would have written.
 *
 * pdfkit's embedded font class is not exported (and the browser build bundles it), so it is
 * reached through a small document's font, and its cache method replaced once per class.
 */

/** What pdfkit reads of a shaped word. */
interface ShapedWord {
  readonly glyphs: readonly unknown[];
  readonly positions: readonly unknown[];
  readonly advanceWidth: number;
}

/** pdfkit's embedded font, as far as its word cache goes. */
interface WordShaper {
  layoutCache?: unknown;
  layoutRun(text: string): ShapedWord;
  layoutCached(text: string): ShapedWord;
}

/** Words a font keeps in each of its two generations. */
export const WORDS_KEPT = 8192;

/** The recent words of one font: new ones go into `young`; when it is full, it becomes `old`. */
interface Recent {
  young: Map<string, ShapedWord>;
  old: Map<string, ShapedWord>;
}

const bounded = new WeakSet<object>();

const isWordShaper = (font: unknown): font is WordShaper =>
  typeof font === 'object' &&
  font !== null &&
  typeof (font as Partial<WordShaper>).layoutRun === 'function' &&
  typeof (font as Partial<WordShaper>).layoutCached === 'function';

/**
 * Bounds the word cache of every font of `font`'s class. Gives false, and changes nothing, for
 * anything that isn't shaped as pdfkit's embedded font is.
 */
export function boundWordShapes(font: unknown, kept: number = WORDS_KEPT): boolean {
  if (!isWordShaper(font)) return false;
  const shaper = Object.getPrototypeOf(font) as WordShaper;
  if (bounded.has(shaper)) return true;
  const recent = new WeakMap<object, Recent>();
  shaper.layoutCached = function (this: WordShaper, text: string): ShapedWord {
    // A document made without the cache shapes every word afresh, as pdfkit does.
    if (!this.layoutCache) return this.layoutRun(text);
    let words = recent.get(this);
    if (words === undefined) {
      words = { young: new Map(), old: new Map() };
      recent.set(this, words);
    }
    let word = words.young.get(text) ?? words.old.get(text);
    if (word === undefined) {
      const run = this.layoutRun(text);
      word = { glyphs: run.glyphs, positions: run.positions, advanceWidth: run.advanceWidth };
    }
    words.young.set(text, word);
    if (words.young.size >= kept) {
      words.old = words.young;
      words.young = new Map();
    }
    return word;
  };
  bounded.add(shaper);
  return true;
}

/** A pdfmake document as it is made, before its file is asked for. */
export interface PdfMakeOutput {
  readonly pdfDocumentPromise?: Promise<unknown>;
}

/**
 * Bounds the word cache of pdfkit's embedded fonts, through a one-word document set in one of
 * `families` (made with `make`, which must set its fonts first). Does nothing when the document
 * does not show its font as pdfmake 0.3 does; the documents then take more memory, nothing else.
 */
export async function boundWordShapesOf(
  make: (definition: Record<string, unknown>) => PdfMakeOutput,
  family: string,
): Promise<void> {
  try {
    const output = make({ content: [{ text: 'a', font: family }], defaultStyle: { font: family } });
    const document = (await output.pdfDocumentPromise) as
      | { fontCache?: Record<string, Record<string, unknown>> }
      | undefined;
    const faces = document?.fontCache?.[family];
    if (faces !== undefined) for (const face of Object.values(faces)) boundWordShapes(face);
  } catch {
    // The one-word document failed: the documents are made as pdfkit makes them.
  }
}
