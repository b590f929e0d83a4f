/**
 * The PDF builder port: lays a pdfmake document definition out and gives the file's bytes. The
 * renderers build the definition as plain data; the adapter owns the pdfmake build of its
 * platform (the Node library, or the browser bundle inside a worker) and the font files.
 *
 * Text is set in the standard Helvetica faces, which need no file. The embedded families below
 * carry only the characters Helvetica can't encode; pdfkit subsets them, so a document embeds
 * just the glyphs it prints.
 */

/** A document definition in pdfmake's form; kept loose because the renderers use options the published types lack. */
export type PdfDocumentDefinition = Record<string, unknown>;

/** The families embedded for characters outside Helvetica's encoding. */
export type PdfFontFamily = 'NotoSansArabic' | 'NotoSansBengali';

export const PDF_FONT_FAMILIES: readonly PdfFontFamily[] = ['NotoSansArabic', 'NotoSansBengali'];

/** The two faces of an embedded family, as TrueType file bytes. */
export interface PdfFontFaces {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
}

export interface PdfBuilder {
  /**
   * Lays the document out and gives the PDF bytes. The "Helvetica" family is always there;
   * `fonts` adds embedded families by name. Pictures are given in the definition's `images` as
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
