/**
 * One-bit pictures, the only kind a thermal printer prints: each dot black or white. Rows are
 * packed eight dots to a byte, the leftmost dot in the high bit, 1 for black, as ESC/POS raster
 * data is laid out, so a picture goes to the printer without being repacked.
 */

export interface OneBitPicture {
  readonly width: number;
  readonly height: number;
  /** `height` rows of `rowBytes(width)` bytes; the unused low bits of a row's last byte are 0. */
  readonly bits: Uint8Array;
}

export const rowBytes = (width: number): number => Math.ceil(width / 8);

export function blankOneBit(width: number, height: number): OneBitPicture {
  return { width, height, bits: new Uint8Array(rowBytes(width) * height) };
}

/** 1 when the dot at (x, y) is black. */
export function dotAt(picture: OneBitPicture, x: number, y: number): 0 | 1 {
  const byte = picture.bits[y * rowBytes(picture.width) + (x >> 3)];
  return ((byte >> (7 - (x & 7))) & 1) as 0 | 1;
}

export function setDot(picture: OneBitPicture, x: number, y: number, black: boolean): void {
  const at = y * rowBytes(picture.width) + (x >> 3);
  const bit = 0x80 >> (x & 7);
  picture.bits[at] = black ? picture.bits[at] | bit : picture.bits[at] & ~bit;
}

/** The grey level of an RGBA pixel, 0 (black) to 255 (white), by the Rec. 601 weights. */
const grey = (rgba: ArrayLike<number>, at: number): number =>
  (rgba[at] * 299 + rgba[at + 1] * 587 + rgba[at + 2] * 114) / 1000;

/**
 * Rows of RGBA pixels turned into dots, each black when darker than `threshold`: right for text
 * and rules, which the painter draws in black on white, so only their anti-aliased edges are grey.
 */
export function thresholdInto(
  picture: OneBitPicture,
  rgba: ArrayLike<number>,
  top: number,
  rows: number,
  threshold = 128,
): void {
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (grey(rgba, (y * picture.width + x) * 4) < threshold) setDot(picture, x, top + y, true);
    }
  }
}

/**
 * The box (x, y, w, h) of RGBA pixels (`stride` pixels a row) error-diffused into dots with the
 * Floyd–Steinberg weights: a photo keeps its shades as a density of dots, where a threshold would
 * turn it into black blots.
 */
export function ditherInto(
  picture: OneBitPicture,
  rgba: ArrayLike<number>,
  stride: number,
  box: { readonly x: number; readonly y: number; readonly w: number; readonly h: number },
  /** The picture row of the pixels' first row (a band of a taller picture). */
  top = 0,
): void {
  const levels = new Float32Array(box.w * box.h);
  for (let y = 0; y < box.h; y++)
    for (let x = 0; x < box.w; x++)
      levels[y * box.w + x] = grey(rgba, ((box.y + y) * stride + box.x + x) * 4);
  for (let y = 0; y < box.h; y++) {
    for (let x = 0; x < box.w; x++) {
      const at = y * box.w + x;
      const black = levels[at] < 128;
      const error = levels[at] - (black ? 0 : 255);
      setDot(picture, box.x + x, top + box.y + y, black);
      if (x + 1 < box.w) levels[at + 1] += (error * 7) / 16;
      if (y + 1 < box.h) {
        if (x > 0) levels[at + box.w - 1] += (error * 3) / 16;
        levels[at + box.w] += (error * 5) / 16;
        if (x + 1 < box.w) levels[at + box.w + 1] += error / 16;
      }
    }
  }
}

/** The picture as RGBA pixels, black and white, for encoders that take canvas pixels. */
export function oneBitToRgba(picture: OneBitPicture): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(picture.width * picture.height * 4);
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4;
      const level = dotAt(picture, x, y) ? 0 : 255;
      rgba[at] = rgba[at + 1] = rgba[at + 2] = level;
      rgba[at + 3] = 255;
    }
  }
  return rgba;
}
