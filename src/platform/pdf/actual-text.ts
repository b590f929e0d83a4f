/**
 * The text layer of the runs pdfkit cannot map back to their characters. pdfkit gives each
 * shaped glyph one character in the font's ToUnicode map, so a vowel sign drawn before its
 * consonant ("মো" starts with the glyph of "ে"), a reph, a conjunct, an Arabic letter drawn
 * from a form it shares with other letters, and a run handed over reversed all copy out wrong.
 * A text piece of a definition marked `actualText` is written inside a marked-content span,
 * `/Span << /ActualText (…) >> BDC … EMC`, that holds its characters in logical order; readers
 * copy and search that text instead of the glyphs' own mapping. Each span holds one piece as
 * pdfmake draws it (a word, or an unbreakable run): a reader places a span's text in the text
 * object it starts in, right to left when that object reads so (PDFium), and then puts a line's
 * words in reading order as it does for any text, so a right-to-left line is spanned word by word.
 *
 * pdfmake shows neither its renderer nor its document class, in Node or in its browser bundle,
 * so the hook goes on its document class, found from a blank document (`getStream` hands the
 * document over). pdfmake draws each laid-out text piece with one call of the document's
 * `text`, page by page and line by line, and keeps the laid-out pages on the document
 * (`_pdfMakePages`): a call is matched to its piece by walking those pages in the same order.
 * The span goes around the piece's text object (BT … ET), inside the graphics state that
 * pdfkit saves for it: pdfkit draws a page upside down and turns each text the right way up
 * within that state, and a reader places the span's text by the state at its end (poppler
 * puts a span closed outside it where no glyph is, and drops it).
 */

/**
 * How a marked piece reads: `drawn` as its text stands, `reversed` backwards (a run handed to
 * pdfkit back to front, so that pdfkit's own right-to-left layout draws it the right way round).
 */
export type ActualTextMark = 'drawn' | 'reversed';

/** A laid-out piece of text, as pdfmake keeps it; the definition's own properties stay on it. */
interface LaidOutInline {
  readonly text: string;
  readonly actualText?: ActualTextMark;
}

interface LaidOutPage {
  readonly items: readonly {
    readonly type: string;
    readonly item: { readonly inlines?: readonly LaidOutInline[] };
  }[];
}

interface MarkingDocument {
  readonly _pdfMakePages?: readonly LaidOutPage[];
  addContent(data: string): MarkingDocument;
  markContent(tag: string, options: { actual: string }): unknown;
  endMarkedContent(): unknown;
}

type TextMethod = (this: MarkingDocument, text: unknown, ...rest: unknown[]) => unknown;

/** The laid-out pieces of one document, in the order pdfmake draws them. */
class DrawingOrder {
  private readonly pieces: Iterator<LaidOutInline>;
  private upcoming: IteratorResult<LaidOutInline>;

  constructor(readonly pages: readonly LaidOutPage[]) {
    this.pieces = DrawingOrder.walk(pages);
    this.upcoming = this.pieces.next();
  }

  private static *walk(pages: readonly LaidOutPage[]): Generator<LaidOutInline> {
    for (const page of pages) {
      for (const { type, item } of page.items) {
        if (type === 'line' && item.inlines) yield* item.inlines;
      }
    }
  }

  /** The piece this call of `text` draws; none for a text that is not the next piece. */
  take(text: string): LaidOutInline | undefined {
    if (this.upcoming.done || this.upcoming.value.text !== text) return undefined;
    const piece = this.upcoming.value;
    this.upcoming = this.pieces.next();
    return piece;
  }
}

/** A marked piece's characters in logical order; none for an unmarked one or one of spaces only. */
export function actualTextOf(piece: LaidOutInline): string | undefined {
  if (piece.actualText === undefined || piece.text.trim() === '') return undefined;
  return piece.actualText === 'reversed' ? Array.from(piece.text).reverse().join('') : piece.text;
}

const orders = new WeakMap<object, DrawingOrder>();
const hooked = new WeakSet<object>();

function orderOf(document: MarkingDocument): DrawingOrder | undefined {
  const pages = document._pdfMakePages;
  if (pages === undefined) return undefined;
  let order = orders.get(document);
  if (order === undefined || order.pages !== pages) {
    order = new DrawingOrder(pages);
    orders.set(document, order);
  }
  return order;
}

/** Puts the hook on the class of `document`, a document of the pdfmake build in use; once per class. */
export function markActualText(document: object): void {
  const documentClass = Object.getPrototypeOf(document) as { text: TextMethod };
  if (hooked.has(documentClass)) return;
  hooked.add(documentClass);
  const draw = documentClass.text;
  documentClass.text = function (this: MarkingDocument, text: unknown, ...rest: unknown[]): unknown {
    const piece = orderOf(this)?.take(String(text));
    const actual = piece && actualTextOf(piece);
    if (actual === undefined) return draw.call(this, text, ...rest);
    const add = this.addContent;
    this.addContent = function (this: MarkingDocument, data: string): MarkingDocument {
      if (data === 'BT') this.markContent('Span', { actual });
      add.call(this, data);
      if (data === 'ET') this.endMarkedContent();
      return this;
    };
    try {
      return draw.call(this, text, ...rest);
    } finally {
      // The document's own method again, from its class.
      delete (this as Partial<MarkingDocument>).addContent;
    }
  };
}

/**
 * Hooks the document class of a pdfmake build, made known by a blank document of it: once per
 * build, before its first real document.
 */
export async function hookActualText(createBlank: () => { getStream(): Promise<object> }): Promise<void> {
  markActualText(await createBlank().getStream());
}
