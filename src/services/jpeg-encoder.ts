/**
 * JPEG encoding of the painted documents: baseline, JFIF header, the three colour components at
 * full resolution. The canvas encoders of Skia and Chromium always halve the colour resolution
 * (4:2:0), which smears the thin coloured text of the documents, hence a JavaScript encoder.
 */
import jpeg from 'jpeg-js';

export const JPEG_QUALITY = 92;

/** Encodes RGBA pixels (the alpha channel is ignored) and gives a fresh byte array. */
export function encodeJpeg(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
  quality = JPEG_QUALITY,
): Uint8Array {
  const encoded = jpeg.encode({ data: rgba, width, height }, quality).data;
  return new Uint8Array(encoded);
}
