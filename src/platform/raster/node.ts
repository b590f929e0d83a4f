/**
 * The raster port in Node, on Skia through `@napi-rs/canvas`. Its picture decoder already turns
 * JPEGs upright by their orientation tag. Fonts are registered process-wide, once.
 *
 * Memory the library hands to JavaScript (read-out pixels, decoded pictures) is freed only after
 * V8 has collected its object and the event loop has turned, and V8 does not see most of it: a
 * painter that never gives way to the event loop keeps all of it until it is done.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, Image } from '@napi-rs/canvas';
import { bundledFaces, describeFonts } from './faces.js';
import type { Raster, RasterCanvas, RasterContext2D, RasterFonts, RasterImage } from './types.js';

const require = createRequire(import.meta.url);
let fonts: Promise<RasterFonts> | undefined;

async function registerFaces(): Promise<RasterFonts> {
  const files: Uint8Array[] = [];
  for (const face of bundledFaces) {
    const bytes = await readFile(require.resolve(face.file));
    if (!GlobalFonts.register(bytes, face.family))
      throw new Error(`The text face ${face.family} could not be loaded.`);
    files.push(bytes);
  }
  return describeFonts(files);
}

function decode(bytes: Uint8Array): Promise<Image | null> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  });
}

export const nodeRaster = {
  loadFonts(): Promise<RasterFonts> {
    fonts ??= registerFaces().catch((error: unknown) => {
      fonts = undefined;
      throw error;
    });
    return fonts;
  },

  createCanvas(width: number, height: number): RasterCanvas {
    const canvas = createCanvas(width, height);
    return {
      width,
      height,
      getContext(): RasterContext2D {
        const context = canvas.getContext('2d', { alpha: false });
        // The host language would otherwise pick language-specific glyph forms.
        context.lang = 'en';
        context.direction = 'ltr';
        // Structurally the Canvas 2D API; drawImage gets only pictures decoded by `decodeImage`.
        return context as unknown as RasterContext2D;
      },
      async readPixels(top: number, rows: number): Promise<ArrayLike<number>> {
        // The pixels @napi-rs/canvas hands out are freed from the event loop only (once collected):
        // read in a loop that never gives way, every strip of a tall picture would pile up.
        await new Promise<void>((resolve) => setImmediate(resolve));
        return canvas.getContext('2d', { alpha: false }).getImageData(0, top, width, rows).data;
      },
      release(): void {
        canvas.width = 1;
        canvas.height = 1;
      },
    };
  },

  async decodeImage(bytes: Uint8Array): Promise<RasterImage | null> {
    if (bytes.length === 0) return null;
    const image = await decode(bytes);
    return image && image.width > 0 && image.height > 0 ? image : null;
  },

  releaseImage(image: RasterImage): void {
    // An emptied source frees the decoded pixels at once; the Image itself waits for a collection.
    (image as Image).src = '';
  },
} satisfies Raster;
