/**
 * The raster port in Node, on Skia through `@napi-rs/canvas`. Its picture decoder already turns
 * JPEGs upright by their orientation tag. Fonts are registered process-wide, once.
 *
 * Memory the library hands to JavaScript (read-out pixels, decoded pictures) is freed only after
 * V8 has collected its object and the event loop has turned, and V8 does not see most of it: a
 * painter that never gives way to the event loop keeps all of it until it is done.
 */
import { bytesToDecode } from '../../core/pictures/picture-fit.js';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createCanvas, GlobalFonts, Image, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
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

type NativeContext = SKRSContext2D;

/** Transparent canvases of one size each, reused for resizing pictures. */
const scratches = new Map<string, { canvas: Canvas; context: NativeContext }>();
const MAX_SCRATCHES = 16;

function scratchFor(width: number, height: number): { canvas: Canvas; context: NativeContext } {
  const key = `${width}x${height}`;
  let scratch = scratches.get(key);
  if (scratch === undefined) {
    if (scratches.size >= MAX_SCRATCHES) scratches.clear();
    const canvas = createCanvas(width, height);
    scratch = { canvas, context: canvas.getContext('2d') };
    scratches.set(key, scratch);
  }
  return scratch;
}

/**
 * The Canvas 2D context of a document canvas. A picture is resized on a small canvas of its
 * drawn size and copied from there: Skia takes about a millisecond to draw a decoded photo
 * straight onto a tall document canvas (and holds more memory while it is painted), and about
 * a quarter of that this way. The pixels are a straight draw's except where a row or column of
 * the thumbnail falls exactly halfway between two source pixels: a straight draw breaks such a
 * tie by where the thumbnail stands, this way it is the same wherever it stands. Only pictures
 * at whole-pixel positions, the only ones the painters draw, take this way.
 */
class NodeContext implements RasterContext2D {
  private shiftX = 0;
  private shiftY = 0;

  constructor(private readonly native: NativeContext) {}

  get fillStyle(): string {
    return this.native.fillStyle as string;
  }
  set fillStyle(value: string) {
    this.native.fillStyle = value;
  }
  get font(): string {
    return this.native.font;
  }
  set font(value: string) {
    this.native.font = value;
  }
  get textBaseline(): RasterContext2D['textBaseline'] {
    return this.native.textBaseline;
  }
  set textBaseline(value: RasterContext2D['textBaseline']) {
    this.native.textBaseline = value;
  }
  get textAlign(): RasterContext2D['textAlign'] {
    return this.native.textAlign;
  }
  set textAlign(value: RasterContext2D['textAlign']) {
    this.native.textAlign = value;
  }
  get imageSmoothingEnabled(): boolean {
    return this.native.imageSmoothingEnabled;
  }
  set imageSmoothingEnabled(value: boolean) {
    this.native.imageSmoothingEnabled = value;
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.native.fillRect(x, y, width, height);
  }

  fillText(text: string, x: number, y: number): void {
    this.native.fillText(text, x, y);
  }

  measureText(text: string): { readonly width: number } {
    return this.native.measureText(text);
  }

  drawImage(image: RasterImage, ...place: number[]): void {
    // (dx, dy, dw, dh), or the source part (sx, sy, sw, sh) before them.
    const source = place.length === 8 ? place.slice(0, 4) : [0, 0, image.width, image.height];
    const [dx, dy, dw, dh] = place.slice(-4);
    const [sx, sy, sw, sh] = source;
    const whole = [dx, dy, dw, dh, this.shiftX, this.shiftY].every(Number.isInteger);
    if (!whole || dw < 1 || dh < 1) {
      this.native.drawImage(image as Image, sx, sy, sw, sh, dx, dy, dw, dh);
      return;
    }
    const scratch = scratchFor(dw, dh);
    scratch.context.clearRect(0, 0, dw, dh);
    scratch.context.imageSmoothingEnabled = this.native.imageSmoothingEnabled;
    scratch.context.drawImage(image as Image, sx, sy, sw, sh, 0, 0, dw, dh);
    this.native.drawImage(scratch.canvas, dx, dy);
  }

  translate(x: number, y: number): void {
    this.shiftX += x;
    this.shiftY += y;
    this.native.translate(x, y);
  }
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
    let context: NodeContext | undefined;
    return {
      width,
      height,
      getContext(): RasterContext2D {
        if (context === undefined) {
          const native = canvas.getContext('2d', { alpha: false });
          // The host language would otherwise pick language-specific glyph forms.
          native.lang = 'en';
          native.direction = 'ltr';
          context = new NodeContext(native);
        }
        return context;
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
    // The header first: a picture that can't be read is never decoded, a huge one is scaled down.
    const fitted = bytesToDecode(bytes);
    if (fitted === null) return null;
    const image = await decode(fitted);
    return image && image.width > 0 && image.height > 0 ? image : null;
  },

  releaseImage(image: RasterImage): void {
    // An emptied source frees the decoded pixels at once; the Image itself waits for a collection.
    (image as Image).src = '';
  },
} satisfies Raster;
