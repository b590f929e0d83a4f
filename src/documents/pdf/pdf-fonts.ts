/**
 * The embedded families: Arimo for every document, the others only for documents that print a
 * character Arimo lacks. Each is given Helvetica's vertical metrics (which Arimo, like Arial,
 * shares in width but not in height): the Noto files have taller ascenders and descenders
 * (Noto Sans Arabic's line is more than twice Helvetica's), and a line's height and baseline
 * follow its tallest font, so an unpatched "د.إ" would double the height of its table row and
 * push its line's baseline down. With the same metrics every line is 0.925 × the font size
 * high whatever it prints, which the layouts count on.
 */
import type { PdfFontFaces, PdfFontFamily, PdfFontFiles } from '../../platform/pdf/types.js';

/** Helvetica's ascender and descender, in thousandths of the font size. */
export const HELVETICA_ASCENDER = 718;
export const HELVETICA_DESCENDER = -207;
/** The height of one line of text, as a share of the font size. */
export const LINE_HEIGHT = (HELVETICA_ASCENDER - HELVETICA_DESCENDER) / 1000;

export class FontFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FontFileError';
  }
}

/** A copy of a TrueType file whose hhea and OS/2 vertical metrics are Helvetica's. */
export function withHelveticaMetrics(file: Uint8Array): Uint8Array {
  const bytes = file.slice();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let i = 0; i < count; i++) {
    const entry = 12 + i * 16;
    const tag = String.fromCharCode(bytes[entry], bytes[entry + 1], bytes[entry + 2], bytes[entry + 3]);
    tables.set(tag, view.getUint32(entry + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  if (head === undefined || hhea === undefined) throw new FontFileError('The bundled font file is damaged.');
  const unitsPerEm = view.getUint16(head + 18);
  const ascent = Math.round((HELVETICA_ASCENDER * unitsPerEm) / 1000);
  const descent = Math.round((HELVETICA_DESCENDER * unitsPerEm) / 1000);
  view.setInt16(hhea + 4, ascent);
  view.setInt16(hhea + 6, descent);
  view.setInt16(hhea + 8, 0);
  const os2 = tables.get('OS/2');
  if (os2 !== undefined) {
    view.setInt16(os2 + 68, ascent);
    view.setInt16(os2 + 70, descent);
    view.setInt16(os2 + 72, 0);
  }
  return bytes;
}

/** The embedded families of the running process, each read and prepared once. */
export class PdfFonts {
  private readonly prepared = new Map<PdfFontFamily, Promise<PdfFontFaces>>();

  constructor(private readonly files: PdfFontFiles) {}

  async load(families: Iterable<PdfFontFamily>): Promise<Map<PdfFontFamily, PdfFontFaces>> {
    const wanted = [...new Set<PdfFontFamily>(['Arimo', ...families])];
    const faces = await Promise.all(wanted.map((family) => this.face(family)));
    return new Map(wanted.map((family, i) => [family, faces[i]]));
  }

  private face(family: PdfFontFamily): Promise<PdfFontFaces> {
    let faces = this.prepared.get(family);
    if (faces === undefined) {
      faces = this.files.load(family).then((f) => ({
        normal: withHelveticaMetrics(f.normal),
        bold: withHelveticaMetrics(f.bold),
      }));
      // A failed read is tried again by the next document.
      faces.catch(() => this.prepared.delete(family));
      this.prepared.set(family, faces);
    }
    return faces;
  }
}
