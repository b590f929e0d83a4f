/**
 * A raster that draws through another one and records every text, rectangle and picture drawn,
 * at its position in the whole picture (a part's shift is taken out), for tests to read back.
 * It also keeps each canvas's pixels as they were before encoding.
 */
import type { Raster, RasterCanvas, RasterContext2D, RasterImage } from './types.js';

export type DrawCall =
  | {
      readonly op: 'text';
      readonly text: string;
      readonly x: number;
      readonly y: number;
      readonly font: string;
      readonly fill: string;
    }
  | {
      readonly op: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly fill: string;
    }
  | {
      readonly op: 'image';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly source: { readonly width: number; readonly height: number };
      /** The part of the picture drawn (x, y, width, height), when not the whole. */
      readonly crop?: Crop;
    };

export type Crop = readonly [number, number, number, number];

export interface RecordedCanvas {
  readonly width: number;
  readonly height: number;
  /** The canvas's shift, as the painter set it: row 0 of the canvas is row `-shiftY` of the picture. */
  shiftY: number;
  readonly calls: DrawCall[];
  /** The pixels as they were read for encoding (RGBA), once the encoder has read them. */
  pixels?: Uint8ClampedArray;
}

export interface RecordingRaster extends Raster {
  /** The canvases drawn on, in the order they were made (a canvas only measured with is left out). */
  readonly canvases: RecordedCanvas[];
  /** All calls of all canvases, in order. */
  calls(): DrawCall[];
  reset(): void;
}

/** Colours as #rrggbb, whatever form the back end reports them in. */
function normalColor(style: string): string {
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(style);
  if (!rgb) return style.toLowerCase();
  return (
    '#' +
    rgb
      .slice(1, 4)
      .map((c) => Number(c).toString(16).padStart(2, '0'))
      .join('')
  );
}

export function recordingRaster(inner: Raster): RecordingRaster {
  const canvases: RecordedCanvas[] = [];

  function record(canvas: RasterCanvas): RasterCanvas {
    const entry: RecordedCanvas = { width: canvas.width, height: canvas.height, shiftY: 0, calls: [] };
    canvases.push(entry);
    return {
      width: canvas.width,
      height: canvas.height,
      getContext(): RasterContext2D {
        const context = canvas.getContext();
        const wrapper: RasterContext2D = {
          get fillStyle() {
            return context.fillStyle;
          },
          set fillStyle(value) {
            context.fillStyle = value;
          },
          get font() {
            return context.font;
          },
          set font(value) {
            context.font = value;
          },
          get textBaseline() {
            return context.textBaseline;
          },
          set textBaseline(value) {
            context.textBaseline = value;
          },
          get textAlign() {
            return context.textAlign;
          },
          set textAlign(value) {
            context.textAlign = value;
          },
          get imageSmoothingEnabled() {
            return context.imageSmoothingEnabled;
          },
          set imageSmoothingEnabled(value) {
            context.imageSmoothingEnabled = value;
          },
          fillRect(x, y, w, h) {
            entry.calls.push({ op: 'rect', x, y, w, h, fill: normalColor(context.fillStyle) });
            context.fillRect(x, y, w, h);
          },
          fillText(text, x, y) {
            entry.calls.push({
              op: 'text',
              text,
              x,
              y,
              font: context.font,
              fill: normalColor(context.fillStyle),
            });
            context.fillText(text, x, y);
          },
          measureText: (text) => context.measureText(text),
          drawImage(image: RasterImage, ...place: number[]) {
            const [x, y, w, h] = place.slice(-4);
            entry.calls.push({
              op: 'image',
              x,
              y,
              w,
              h,
              source: { width: image.width, height: image.height },
              ...(place.length === 8 ? { crop: [place[0], place[1], place[2], place[3]] as const } : {}),
            });
            (context.drawImage as (image: RasterImage, ...place: number[]) => void)(image, ...place);
          },
          translate(x, y) {
            entry.shiftY += y;
            context.translate(x, y);
          },
        };
        return wrapper;
      },
      async readPixels(top, rows) {
        const data = await canvas.readPixels(top, rows);
        // The encoder reads whole-width strips; they are gathered into the whole canvas.
        entry.pixels ??= new Uint8ClampedArray(canvas.width * canvas.height * 4);
        entry.pixels.set(data, top * canvas.width * 4);
        return data;
      },
      release: () => canvas.release(),
    };
  }

  const drawn = () => canvases.filter((canvas) => canvas.calls.length > 0);
  return {
    get canvases() {
      return drawn();
    },
    calls: () => drawn().flatMap((canvas) => canvas.calls),
    reset: () => void canvases.splice(0),
    loadFonts: () => inner.loadFonts(),
    createCanvas: (width, height) => record(inner.createCanvas(width, height)),
    decodeImage: (bytes) => inner.decodeImage(bytes),
    releaseImage: (image) => inner.releaseImage(image),
  };
}
