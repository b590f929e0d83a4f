import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import pdfmake from 'pdfmake';
import type {
  PdfBuilder,
  PdfDocumentDefinition,
  PdfFontFaces,
  PdfFontFamily,
  PdfFontFiles,
} from './types.js';
import { PDF_FONT_FILES } from './font-files.js';
import { hookActualText } from './actual-text.js';
import { boundWordShapesOf, type PdfMakeOutput } from './word-shapes.js';

/** pdfmake's standard faces, which need no file: only the benchmark's bare baseline uses them. */
const HELVETICA = { normal: 'Helvetica', bold: 'Helvetica-Bold' };
const STANDARD_FACES = new Set(['Helvetica', 'Helvetica-Bold']);

// pdfmake reads any text it is given as a font or picture as a file path, and fetches URLs:
// the renderers pass bytes only, so nothing but the standard faces' names may reach the disk.
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((path: string) => STANDARD_FACES.has(path));

/** pdfmake's Node build. */
export class NodePdfBuilder implements PdfBuilder {
  private hooked: Promise<void> | undefined;
  private wordsBounded: Promise<void> | undefined;

  async build(
    definition: PdfDocumentDefinition,
    fonts: ReadonlyMap<PdfFontFamily, PdfFontFaces>,
  ): Promise<Uint8Array> {
    const families: Record<string, { normal: unknown; bold: unknown }> = { Helvetica: HELVETICA };
    for (const [family, faces] of fonts) {
      families[family] = { normal: Buffer.from(faces.normal), bold: Buffer.from(faces.bold) };
    }
    await (this.hooked ??= hookActualText(() => pdfmake.createPdf({ content: [] })));
    const [first] = fonts.keys();
    if (first !== undefined) {
      this.wordsBounded ??= (pdfmake.setFonts(families as never), boundWordShapesOf((d) => pdfmake.createPdf(d as never) as unknown as PdfMakeOutput, first));
      await this.wordsBounded;
    }
    // The fonts are taken when the document is created, so documents built side by side keep their own.
    pdfmake.setFonts(families as never);
    // The document is created before the first await, so it takes these fonts.
    const buffer: Buffer = await pdfmake.createPdf(definition as never).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}

/** The font files of the installed font packages, read once per process. */
export class NodePdfFontFiles implements PdfFontFiles {
  private readonly loaded = new Map<PdfFontFamily, Promise<PdfFontFaces>>();
  private readonly require = createRequire(import.meta.url);

  load(family: PdfFontFamily): Promise<PdfFontFaces> {
    let faces = this.loaded.get(family);
    if (faces === undefined) {
      faces = this.read(family);
      this.loaded.set(family, faces);
      faces.catch(() => this.loaded.delete(family));
    }
    return faces;
  }

  private async read(family: PdfFontFamily): Promise<PdfFontFaces> {
    const files = PDF_FONT_FILES[family];
    const [normal, bold] = await Promise.all([
      readFile(this.require.resolve(files.normal)),
      readFile(this.require.resolve(files.bold)),
    ]);
    return { normal: new Uint8Array(normal), bold: new Uint8Array(bold) };
  }
}

export const nodePdfBuilder = new NodePdfBuilder() satisfies PdfBuilder;
export const nodePdfFontFiles = new NodePdfFontFiles() satisfies PdfFontFiles;
