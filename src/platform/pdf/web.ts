/**
 * The PDF builder in the browser: pdfmake's browser build, run inside the render worker. The
 * embedded families (Arimo and the Noto faces) are the app's assets, fetched on first use.
 */
import pdfMake from 'pdfmake/build/pdfmake';
import arimoBold from '@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf?url';
import arimoNormal from '@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf?url';
import arabicBold from '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf?url';
import arabicNormal from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import bengaliBold from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url';
import bengaliNormal from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import devanagariBold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import devanagariNormal from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import emojiBold from '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf?url';
import emojiNormal from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import type {
  PdfBuilder,
  PdfDocumentDefinition,
  PdfFontFaces,
  PdfFontFamily,
  PdfFontFiles,
} from './types.js';
import { hookActualText } from './actual-text.js';
import { boundWordShapesOf, type PdfMakeOutput } from './word-shapes.js';

interface BrowserPdfMake {
  addVirtualFileSystem(files: Record<string, { data: Uint8Array; encoding?: string }>): void;
  setFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  createPdf(definition: unknown): PdfMakeOutput & { getBuffer(): Promise<Uint8Array>; getStream(): Promise<object> };
}

const maker = pdfMake as unknown as BrowserPdfMake;
// The renderers hand every picture over as bytes: nothing may be fetched while laying out.
maker.setUrlAccessPolicy(() => false);

/** pdfmake's browser build; the embedded families go into its file store once, under their names. */
export class WebPdfBuilder implements PdfBuilder {
  private readonly stored = new WeakMap<PdfFontFaces, string>();
  private count = 0;
  private hooked: Promise<void> | undefined;
  private wordsBounded: Promise<void> | undefined;

  async build(
    definition: PdfDocumentDefinition,
    fonts: ReadonlyMap<PdfFontFamily, PdfFontFaces>,
  ): Promise<Uint8Array> {
    await (this.hooked ??= hookActualText(() => maker.createPdf({ content: [] })));
    const families: Record<string, Record<string, string>> = {};
    for (const [family, faces] of fonts) {
      let prefix = this.stored.get(faces);
      if (prefix === undefined) {
        prefix = `${family}-${++this.count}`;
        maker.addVirtualFileSystem({
          [`${prefix}-normal.ttf`]: { data: faces.normal },
          [`${prefix}-bold.ttf`]: { data: faces.bold },
        });
        this.stored.set(faces, prefix);
      }
      families[family] = { normal: `${prefix}-normal.ttf`, bold: `${prefix}-bold.ttf` };
    }
    const [first] = fonts.keys();
    if (first !== undefined) {
      this.wordsBounded ??= (maker.setFonts(families), boundWordShapesOf((d) => maker.createPdf(d), first));
      await this.wordsBounded;
    }
    // The fonts are taken when the document is created, so documents built side by side keep their own.
    maker.setFonts(families);
    // The document is created before the first await, so it takes these fonts.
    const buffer = await maker.createPdf(definition).getBuffer();
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }
}

const FONT_URLS: Readonly<Record<PdfFontFamily, { normal: string; bold: string }>> = {
  Arimo: { normal: arimoNormal, bold: arimoBold },
  NotoSansArabic: { normal: arabicNormal, bold: arabicBold },
  NotoSansBengali: { normal: bengaliNormal, bold: bengaliBold },
  NotoSansDevanagari: { normal: devanagariNormal, bold: devanagariBold },
  NotoEmoji: { normal: emojiNormal, bold: emojiBold },
};

async function fetchFont(url: string, family: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The font ${family} could not be loaded (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The font files among the app's assets, fetched once per worker. */
export class WebPdfFontFiles implements PdfFontFiles {
  private readonly loaded = new Map<PdfFontFamily, Promise<PdfFontFaces>>();

  load(family: PdfFontFamily): Promise<PdfFontFaces> {
    let faces = this.loaded.get(family);
    if (faces === undefined) {
      const urls = FONT_URLS[family];
      faces = Promise.all([fetchFont(urls.normal, family), fetchFont(urls.bold, family)]).then(
        ([normal, bold]) => ({ normal, bold }),
      );
      this.loaded.set(family, faces);
      faces.catch(() => this.loaded.delete(family));
    }
    return faces;
  }
}

export const webPdf = {
  builder: new WebPdfBuilder() satisfies PdfBuilder,
  fontFiles: new WebPdfFontFiles() satisfies PdfFontFiles,
};
