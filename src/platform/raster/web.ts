/**
 * The raster port in the browser, for a worker or the page: OffscreenCanvas, `createImageBitmap`
 * (which turns pictures upright by their orientation tag) and the bundled faces as FontFaces.
 */
import { bytesToDecode, MAX_PICTURE_SIDE } from '../../core/pictures/picture-fit.js';
import { inspectPicture } from '../../core/pictures/picture-check.js';
import arimo from '@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf?url';
import notoArabic from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import notoBengali from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import notoDevanagari from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import notoEmoji from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';
import { bundledFaces, describeFonts } from './faces.js';
import type { Raster, RasterCanvas, RasterContext2D, RasterFonts, RasterImage } from './types.js';

/** The built files' addresses, in `bundledFaces` order. */
const faceUrls: readonly string[] = [arimo, notoArabic, notoBengali, notoDevanagari, notoEmoji];

let fonts: Promise<RasterFonts> | undefined;

async function loadFaces(): Promise<RasterFonts> {
  // A worker has its own font set (`self.fonts`); the page has `document.fonts`.
  const fontSet = (globalThis as { fonts?: FontFaceSet }).fonts ?? globalThis.document?.fonts;
  if (!fontSet) throw new Error('This browser cannot load the text faces for pictures.');
  const files: Uint8Array[] = [];
  for (const [index, face] of bundledFaces.entries()) {
    const response = await fetch(faceUrls[index]);
    if (!response.ok) throw new Error(`The text face ${face.family} could not be loaded.`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const fontFace = new FontFace(face.family, bytes);
    await fontFace.load();
    fontSet.add(fontFace);
    files.push(bytes);
  }
  return describeFonts(files);
}

export const webRaster = {
  loadFonts(): Promise<RasterFonts> {
    fonts ??= loadFaces().catch((error: unknown) => {
      fonts = undefined;
      throw error;
    });
    return fonts;
  },

  createCanvas(width: number, height: number): RasterCanvas {
    const canvas = new OffscreenCanvas(width, height);
    return {
      width,
      height,
      getContext(): RasterContext2D {
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) throw new Error('This browser cannot draw pictures.');
        context.direction = 'ltr';
        (context as { lang?: string }).lang = 'en';
        // Structurally the Canvas 2D API; drawImage gets only pictures decoded by `decodeImage`.
        return context as unknown as RasterContext2D;
      },
      async readPixels(top: number, rows: number): Promise<ArrayLike<number>> {
        const context = canvas.getContext('2d', { alpha: false });
        if (!context) throw new Error('This browser cannot draw pictures.');
        return context.getImageData(0, top, width, rows).data;
      },
      release(): void {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },

  async decodeImage(bytes: Uint8Array): Promise<RasterImage | null> {
    if (bytes.length === 0) return null;
    // The header first: a picture that can't be read is never decoded, a huge one is scaled down.
    const fitted = bytesToDecode(bytes);
    if (fitted === null) return null;
    try {
      const blob = new Blob([fitted as Uint8Array<ArrayBuffer>]);
      // A camera photo is decoded at the largest size a document shows, not at its own.
      const header = inspectPicture(fitted, { headerOnly: true });
      const side = header.ok ? Math.max(header.info.width, header.info.height) : 0;
      if (header.ok && side > MAX_PICTURE_SIDE) {
        const resizeWidth = Math.max(1, Math.round((header.info.width * MAX_PICTURE_SIDE) / side));
        return await createImageBitmap(blob, {
          imageOrientation: 'from-image',
          resizeWidth,
          resizeQuality: 'medium',
        });
      }
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch {
      // Not a picture the browser can decode: the painters draw nothing in its place.
      return null;
    }
  },

  releaseImage(image: RasterImage): void {
    (image as ImageBitmap).close();
  },
} satisfies Raster;
