/**
 * The PDF builder port: lays a pdfmake document definition out and gives the file's bytes. The
 * renderers build the definition as plain data; the adapter owns the pdfmake build of its
 * platform (the Node library, or the browser bundle inside a worker) and the font files.
 *
 * Every text is set in an embedded family, so every reader shows the same document: Arimo (the
 * metrics of Helvetica and Arial) for Latin, Greek and Cyrillic text, and a Noto face for each
 * other script and for emoji, chosen per run of text. pdfkit subsets them, so a document embeds
 * just the glyphs it prints.
 *
 * A text piece may carry `actualText` ('drawn' or 'reversed', see actual-text.ts): the file then
 * holds its characters in logical order beside its glyphs, for copying and searching.
 */

/** A document definition in pdfmake's form; kept loose because the renderers use options the published types lack. */
export type PdfDocumentDefinition = Record<string, unknown>;

/** The embedded families; Arimo is the documents' own face, the others take what it lacks. */
export type PdfFontFamily =
  'Arimo' | 'NotoSansArabic' | 'NotoSansBengali' | 'NotoSansDevanagari' | 'NotoEmoji';

export const PDF_FONT_FAMILIES: readonly PdfFontFamily[] = [
  'Arimo',
  'NotoSansArabic',
  'NotoSansBengali',
  'NotoSansDevanagari',
  'NotoEmoji',
];

/** The two faces of an embedded family, as TrueType file bytes. */
export interface PdfFontFaces {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
}

export interface PdfBuilder {
  /**
   * Lays the document out and gives the PDF bytes, with the embedded families of `fonts` by
   * name (the definition's texts name no other). Pictures are given in the definition's `images` as
   * JPEG or PNG bytes; the builder reads no file and fetches nothing. The document is created
   * before the first await inside, so documents built side by side each keep their own fonts.
   */
  build(
    definition: PdfDocumentDefinition,
    fonts: ReadonlyMap<PdfFontFamily, PdfFontFaces>,
  ): Promise<Uint8Array>;
}

/** Where the embedded font files come from: the installed packages in Node, the app's assets in a browser. */
export interface PdfFontFiles {
  load(family: PdfFontFamily): Promise<PdfFontFaces>;
}
