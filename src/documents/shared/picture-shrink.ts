/**
 * A camera photo made small enough for a document by the canvas's own decoder: a 6000 × 4000
 * JPEG takes a tenth of a second this way, against seconds (and hundreds of megabytes) decoding
 * it in JavaScript. The photo is decoded, drawn at the size that fits `maxSide` and encoded again
 * as a JPEG (upright: the decoder has already turned it by its orientation tag).
 */
import { encodeJpeg } from '../../core/pictures/jpeg-encoder.js';
import { inspectPicture } from '../../core/pictures/picture-check.js';
import { MAX_JPEG_MEGAPIXELS, MAX_PICTURE_SIDE } from '../../core/pictures/picture-fit.js';
import type { Raster } from '../../platform/raster/types.js';

const SHRUNK_QUALITY = 90;

/** Shrinks a JPEG larger than `maxSide` on a side; gives null for any other bytes or when it can't be decoded. */
export type PictureShrinker = (bytes: Uint8Array, maxSide?: number) => Promise<Uint8Array | null>;

export function shrinkWith(raster: Raster): PictureShrinker {
  return async (bytes, maxSide = MAX_PICTURE_SIDE) => {
    const header = inspectPicture(bytes, { headerOnly: true });
    if (!header.ok || header.info.format !== 'jpeg') return null;
    const { width, height } = header.info;
    if (Math.max(width, height) <= maxSide || width * height > MAX_JPEG_MEGAPIXELS * 1_000_000) return null;
    const image = await raster.decodeImage(bytes);
    if (image === null) return null;
    try {
      const scale = maxSide / Math.max(image.width, image.height);
      const w = Math.max(1, Math.round(image.width * scale));
      const h = Math.max(1, Math.round(image.height * scale));
      const canvas = raster.createCanvas(w, h);
      try {
        canvas.getContext().drawImage(image, 0, 0, w, h);
        const pixels = await canvas.readPixels(0, h);
        return encodeJpeg(pixels as Uint8Array, w, h, SHRUNK_QUALITY);
      } finally {
        canvas.release();
      }
    } finally {
      raster.releaseImage(image);
    }
  };
}
