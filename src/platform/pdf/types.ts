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

/** What pdfkit reads from a JPEG's header to place it. */
export interface LaterJpegFrame {
  readonly bits: number;
  readonly width: number;
  readonly height: number;
  /** 1 (grey), 3 (RGB) or 4 (CMYK). */
  readonly channels: number;
  /** The Exif orientation tag, 1 to 8. */
  readonly orientation: number;
}

/**
 * A JPEG picture given by its header, length and digest, whose bytes the builder reads with
 * `read` only when it writes them into the file, one picture after the other. A long price list
 * then never holds all its photos at once, nor a copy of them beside the finished file.
 * `read` must give the same bytes each time.
 */
export interface LaterJpeg {
  readonly laterJpeg: LaterJpegFrame;
  readonly length: number;
  /** The SHA-256 of the bytes in hex: pictures with the same content are stored once. */
  readonly id: string;
  read(): Promise<Uint8Array>;
  /**
   * The picture reference `read` reads the bytes from, when they are the stored bytes as they
   * are: another thread that reaches the store can then write them in instead.
   */
  readonly source?: string;
}

/** Where a JPEG picture goes in a laid-out PDF: at `at` of the frame, before the byte there. */
export interface PdfHole {
  readonly at: number;
  readonly picture: LaterJpeg;
}

/**
 * A PDF laid out with its `LaterJpeg` pictures still to be written in: `frame` is every other byte
 * of the file, lengths and cross-references already counting the pictures; the file is the frame
 * with each hole's picture put in at its place, in order.
 */
export interface LaidOutPdf {
  readonly frame: Uint8Array;
  readonly holes: readonly PdfHole[];
}

/** A picture of a definition's `images`: the bytes of a JPEG or PNG, or a JPEG to be read when written. */
export type PdfImage = Uint8Array | LaterJpeg;

export interface PdfBuilder {
  /**
   * Lays the document out and gives the PDF bytes. The "Helvetica" family is always there;
   * `fonts` adds embedded families by name. Pictures are given in the definition's `images`, as
   * bytes or as `LaterJpeg`s; the builder reads no file and fetches nothing.
   */
  build(
    definition: PdfDocumentDefinition,
    fonts: ReadonlyMap<PdfFontFamily, PdfFontFaces>,
  ): Promise<Uint8Array>;
  /**
   * As `build`, but gives the file with its `LaterJpeg` pictures left out and where they go, so
   * that whoever holds the pictures writes them in (`build` reads each with its `read`).
   */
  layOut(
    definition: PdfDocumentDefinition,
    fonts: ReadonlyMap<PdfFontFamily, PdfFontFaces>,
  ): Promise<LaidOutPdf>;
}

/** Where the embedded font files come from: the installed packages in Node, the app's assets in a browser. */
export interface PdfFontFiles {
  load(family: PdfFontFamily): Promise<PdfFontFaces>;
}
