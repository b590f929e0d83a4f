/**
 * Pictures made fit for a document before anything decodes or embeds them: the header is read
 * first; a picture that can't be read is left out (like a missing one); one larger than 4,096
 * pixels on a side is scaled down, by a whole factor, into a fresh JPEG. A PNG is scaled while its
 * pixel rows are inflated, a few rows at a time, so a 20,000 × 20,000 picture never has its
 * pixels in memory at once; a JPEG is decoded first, which is allowed up to 64 megapixels.
 */
import { Unzlib } from 'fflate';
import jpeg from 'jpeg-js';
import { log } from '../log/log.js';
import { encodeJpeg } from './jpeg-encoder.js';
import { inspectPicture, type PictureInfo } from './picture-check.js';

/** The longest side a picture keeps in a document. */
export const MAX_PICTURE_SIDE = 4096;
/** Larger JPEGs are left out: decoding one takes four bytes a pixel before it can be scaled. */
export const MAX_JPEG_MEGAPIXELS = 64;
const SCALED_QUALITY = 90;

export type FittedPicture =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly info: PictureInfo; readonly scaled: boolean }
  | { readonly ok: false; readonly reason: string };

/** The picture as a document takes it: unchanged, scaled down, or left out with the reason. */
export function fitPicture(bytes: Uint8Array, maxSide = MAX_PICTURE_SIDE): FittedPicture {
  const header = inspectPicture(bytes, { headerOnly: true });
  if (!header.ok) return header;
  if (header.info.width <= maxSide && header.info.height <= maxSide) {
    const check = inspectPicture(bytes);
    return check.ok ? { ok: true, bytes, info: check.info, scaled: false } : check;
  }
  const { info } = header;
  const factor = Math.ceil(Math.max(info.width, info.height) / maxSide);
  try {
    const scaled = info.format === 'png' ? scalePng(bytes, factor) : scaleJpeg(bytes, info, factor);
    if (!scaled.ok) return scaled;
    const fitted = inspectPicture(scaled.bytes);
    if (!fitted.ok) return fitted;
    return { ok: true, bytes: scaled.bytes, info: fitted.info, scaled: true };
  } catch (error) {
    return { ok: false, reason: `it could not be scaled down (${error instanceof Error ? error.message : String(error)})` };
  }
}

/** As `fitPicture`, giving the bytes to use or null, and noting a left-out picture in the debug log. */
export function fitPictureBytes(bytes: Uint8Array, what: string, maxSide = MAX_PICTURE_SIDE): Uint8Array | null {
  const fitted = fitPicture(bytes, maxSide);
  if (!fitted.ok) {
    log.debug(`Picture left out: ${what} can't be shown: ${fitted.reason}.`);
    return null;
  }
  return fitted.bytes;
}

type Scaled = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly reason: string };

// ---- PNG -------------------------------------------------------------------------------------

const u32 = (b: Uint8Array, p: number): number =>
  ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;

const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function scalePng(b: Uint8Array, factor: number): Scaled {
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colourType = 0;
  let interlaced = false;
  let palette: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  while (pos + 12 <= b.length) {
    const length = u32(b, pos);
    const type = String.fromCharCode(b[pos + 4], b[pos + 5], b[pos + 6], b[pos + 7]);
    const body = pos + 8;
    if (body + length + 4 > b.length) break;
    if (type === 'IHDR') {
      width = u32(b, body);
      height = u32(b, body + 4);
      depth = b[body + 8];
      colourType = b[body + 9];
      interlaced = b[body + 12] === 1;
    } else if (type === 'PLTE') palette = b.subarray(body, body + length);
    else if (type === 'IDAT') data.push(b.subarray(body, body + length));
    else if (type === 'IEND') break;
    pos = body + length + 4;
  }
  if (interlaced) return { ok: false, reason: 'it is an interlaced PNG too large to scale down' };
  if (colourType === 3 && !palette) return { ok: false, reason: 'its PNG palette is missing' };

  const channels = CHANNELS[colourType];
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const outWidth = Math.ceil(width / factor);
  const outHeight = Math.ceil(height / factor);
  const out = new Uint8Array(outWidth * outHeight * 4);
  const sums = new Float64Array(outWidth * 3);
  let previous = new Uint8Array(stride);
  let current = new Uint8Array(stride);
  let filled = -1; // bytes of the current row read so far; -1: its filter byte is next
  let filter = 0;
  let row = 0;
  const max = (1 << depth) - 1;

  const sample = (line: Uint8Array, x: number, channel: number): number => {
    if (depth === 8) return line[x * channels + channel];
    if (depth === 16) return line[(x * channels + channel) * 2];
    const bit = (x * channels + channel) * depth;
    const value = (line[bit >> 3] >> (8 - depth - (bit & 7))) & max;
    return colourType === 3 ? value : Math.round((value * 255) / max);
  };

  const finishRow = (): void => {
    unfilter(filter, current, previous, bpp);
    if (depth === 8 && colourType === 2) {
      // The common case, without a call per sample.
      for (let x = 0, p = 0; x < width; x++, p += 3) {
        const at = ((x / factor) | 0) * 3;
        sums[at] += current[p];
        sums[at + 1] += current[p + 1];
        sums[at + 2] += current[p + 2];
      }
    } else for (let x = 0; x < width; x++) {
      let r: number, g: number, bl: number, a = 255;
      if (colourType === 3) {
        const index = sample(current, x, 0) * 3;
        r = palette![index] ?? 0;
        g = palette![index + 1] ?? 0;
        bl = palette![index + 2] ?? 0;
      } else if (channels <= 2) {
        r = g = bl = sample(current, x, 0);
        if (channels === 2) a = sample(current, x, 1);
      } else {
        r = sample(current, x, 0);
        g = sample(current, x, 1);
        bl = sample(current, x, 2);
        if (channels === 4) a = sample(current, x, 3);
      }
      if (a < 255) {
        // Drawn over white, as the documents' backgrounds are.
        r = (r * a + 255 * (255 - a)) / 255;
        g = (g * a + 255 * (255 - a)) / 255;
        bl = (bl * a + 255 * (255 - a)) / 255;
      }
      const at = Math.floor(x / factor) * 3;
      sums[at] += r;
      sums[at + 1] += g;
      sums[at + 2] += bl;
    }
    row++;
    if (row % factor === 0 || row === height) emitRow();
    [previous, current] = [current, previous];
  };

  const emitRow = (): void => {
    const outRow = Math.ceil(row / factor) - 1;
    const rows = row - outRow * factor;
    for (let ox = 0; ox < outWidth; ox++) {
      const columns = Math.min(factor, width - ox * factor);
      const n = rows * columns;
      const at = (outRow * outWidth + ox) * 4;
      out[at] = sums[ox * 3] / n;
      out[at + 1] = sums[ox * 3 + 1] / n;
      out[at + 2] = sums[ox * 3 + 2] / n;
      out[at + 3] = 255;
    }
    sums.fill(0);
  };

  const inflate = new Unzlib((chunk) => {
    let i = 0;
    while (i < chunk.length && row < height) {
      if (filled < 0) {
        filter = chunk[i++];
        filled = 0;
        continue;
      }
      const take = Math.min(stride - filled, chunk.length - i);
      current.set(chunk.subarray(i, i + take), filled);
      filled += take;
      i += take;
      if (filled === stride) {
        finishRow();
        filled = -1;
      }
    }
  });
  try {
    for (let i = 0; i < data.length; i++) inflate.push(data[i], i === data.length - 1);
  } catch {
    return { ok: false, reason: 'the PNG pixel data is damaged' };
  }
  if (row < height) return { ok: false, reason: 'the PNG pixel data is cut short' };
  return { ok: true, bytes: encodeJpeg(out, outWidth, outHeight, SCALED_QUALITY) };
}

function unfilter(filter: number, line: Uint8Array, above: Uint8Array, bpp: number): void {
  const n = line.length;
  switch (filter) {
    case 1:
      for (let i = bpp; i < n; i++) line[i] = (line[i] + line[i - bpp]) & 0xff;
      break;
    case 2:
      for (let i = 0; i < n; i++) line[i] = (line[i] + above[i]) & 0xff;
      break;
    case 3:
      for (let i = 0; i < n; i++) line[i] = (line[i] + (((i >= bpp ? line[i - bpp] : 0) + above[i]) >> 1)) & 0xff;
      break;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? line[i - bpp] : 0;
        const b = above[i];
        const c = i >= bpp ? above[i - bpp] : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        line[i] = (line[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      break;
    default:
      break;
  }
}

// ---- JPEG ------------------------------------------------------------------------------------

function scaleJpeg(bytes: Uint8Array, info: PictureInfo, factor: number): Scaled {
  if (info.width * info.height > MAX_JPEG_MEGAPIXELS * 1_000_000)
    return { ok: false, reason: `it is ${info.width} × ${info.height} pixels, too large to scale down` };
  const decoded = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_JPEG_MEGAPIXELS,
    maxMemoryUsageInMB: MAX_JPEG_MEGAPIXELS * 4 + 64,
  });
  const { width, height, data } = decoded;
  const outWidth = Math.ceil(width / factor);
  const outHeight = Math.ceil(height / factor);
  const scaled = new Uint8Array(outWidth * outHeight * 4);
  for (let oy = 0; oy < outHeight; oy++) {
    for (let ox = 0; ox < outWidth; ox++) {
      let r = 0, g = 0, b = 0, n = 0;
      for (let y = oy * factor; y < Math.min(height, (oy + 1) * factor); y++) {
        for (let x = ox * factor; x < Math.min(width, (ox + 1) * factor); x++) {
          const at = (y * width + x) * 4;
          r += data[at];
          g += data[at + 1];
          b += data[at + 2];
          n++;
        }
      }
      const at = (oy * outWidth + ox) * 4;
      scaled[at] = r / n;
      scaled[at + 1] = g / n;
      scaled[at + 2] = b / n;
      scaled[at + 3] = 255;
    }
  }
  const upright = orient(scaled, outWidth, outHeight, info.orientation ?? 1);
  return { ok: true, bytes: encodeJpeg(upright.pixels, upright.width, upright.height, SCALED_QUALITY) };
}

/** The pixels turned upright by an orientation tag, since the fresh JPEG carries none. */
function orient(pixels: Uint8Array, width: number, height: number, orientation: number) {
  if (orientation <= 1 || orientation > 8) return { pixels, width, height };
  const turned = orientation > 4;
  const w = turned ? height : width;
  const h = turned ? width : height;
  const out = new Uint8Array(pixels.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let tx: number, ty: number;
      switch (orientation) {
        case 2: tx = width - 1 - x; ty = y; break;
        case 3: tx = width - 1 - x; ty = height - 1 - y; break;
        case 4: tx = x; ty = height - 1 - y; break;
        case 5: tx = y; ty = x; break;
        case 6: tx = height - 1 - y; ty = x; break;
        case 7: tx = height - 1 - y; ty = width - 1 - x; break;
        default: tx = y; ty = width - 1 - x; break;
      }
      const from = (y * width + x) * 4;
      const to = (ty * w + tx) * 4;
      out[to] = pixels[from];
      out[to + 1] = pixels[from + 1];
      out[to + 2] = pixels[from + 2];
      out[to + 3] = 255;
    }
  }
  return { pixels: out, width: w, height: h };
}

/**
 * The bytes a raster back end should decode: a PNG made fit, a JPEG as it is when its header
 * reads and it has at most 64 megapixels (the back ends' own decoders take a camera photo in a
 * tenth of a second, where scaling it here would take seconds), null for one that can't be
 * shown; other formats as they are, for the back end to judge.
 */
export function bytesToDecode(bytes: Uint8Array): Uint8Array | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const check = inspectPicture(bytes);
    if (!check.ok) {
      log.debug(`Picture left out: a picture can't be shown: ${check.reason}.`);
      return null;
    }
    const { width, height } = check.info;
    if (width * height > MAX_JPEG_MEGAPIXELS * 1_000_000) {
      log.debug(`Picture left out: a picture of ${width} × ${height} pixels is too large to show.`);
      return null;
    }
    return bytes;
  }
  return bytes[0] === 0x89 && bytes[1] === 0x50 ? fitPictureBytes(bytes, 'a picture') : bytes;
}
