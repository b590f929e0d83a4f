/**
 * What the PDF builder needs to know of a picture before it places one: whether it can read it
 * at all, and its size as shown (a JPEG's orientation tag can turn it a quarter). pdfkit embeds
 * a JPEG as it is once it finds the frame header, and decodes a PNG; bytes that fail here would
 * fail the whole document there.
 */
import { Unzlib } from 'fflate';

export interface PictureInfo {
  readonly format: 'jpeg' | 'png';
  /** Width and height as shown, in pixels, after the orientation tag. */
  readonly width: number;
  readonly height: number;
  /** A JPEG's orientation tag, 1 (upright) to 8. */
  readonly orientation?: number;
}

/** The reason a picture can't be placed, or its size. */
export type PictureCheck =
  { readonly ok: true; readonly info: PictureInfo } | { readonly ok: false; readonly reason: string };

/**
 * `headerOnly` reads a PNG's header without checking its pixel data (for a picture that is about
 * to be scaled down, which reads the pixel data itself).
 */
export function inspectPicture(bytes: Uint8Array, options: { headerOnly?: boolean } = {}): PictureCheck {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return inspectJpeg(bytes);
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return inspectPng(bytes, options.headerOnly ?? false);
  }
  return { ok: false, reason: 'it is not a JPEG or PNG image' };
}

const u16 = (b: Uint8Array, p: number): number => (b[p] << 8) | b[p + 1];
const u32 = (b: Uint8Array, p: number): number =>
  ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;

function isFrameMarker(marker: number): boolean {
  return marker >= 0xffc0 && marker <= 0xffcf && marker !== 0xffc4 && marker !== 0xffc8 && marker !== 0xffcc;
}

/** Walks the markers as pdfkit does, to the frame header with the picture's size. */
function inspectJpeg(b: Uint8Array): PictureCheck {
  if (!endsWithEoi(b)) return { ok: false, reason: 'the JPEG is cut short' };
  let pos = 2;
  let orientation = 1;
  while (pos + 4 <= b.length) {
    while (pos < b.length && b[pos] !== 0xff) pos++;
    while (pos < b.length && b[pos] === 0xff && b[pos + 1] === 0xff) pos++;
    if (pos + 4 > b.length) break;
    const marker = u16(b, pos);
    pos += 2;
    if (marker === 0xffd9 || marker === 0xffda) break;
    if ((marker >= 0xffd0 && marker <= 0xffd7) || marker === 0xff01) continue;
    const length = u16(b, pos);
    if (length < 2) break;
    if (marker === 0xffe1) orientation = exifOrientation(b, pos + 2, pos + length) ?? orientation;
    if (isFrameMarker(marker)) {
      if (pos + 8 > b.length) break;
      const height = u16(b, pos + 3);
      const width = u16(b, pos + 5);
      const channels = b[pos + 7];
      if (width === 0 || height === 0) return { ok: false, reason: 'its JPEG frame has no size' };
      if (channels !== 1 && channels !== 3 && channels !== 4) {
        return { ok: false, reason: `its JPEG has ${channels} colour channels` };
      }
      const turned = orientation > 4;
      return {
        ok: true,
        info: { format: 'jpeg', width: turned ? height : width, height: turned ? width : height, orientation },
      };
    }
    pos += length;
  }
  return { ok: false, reason: 'the JPEG is damaged (no frame header)' };
}

/**
 * Whether the JPEG's last marker is its end (EOI), allowing for a little padding after it. A file
 * cut short (a photo whose copy was interrupted) ends inside its picture data; the builder would
 * embed it as it is, and the PDF would carry damaged data.
 */
function endsWithEoi(b: Uint8Array): boolean {
  let end = b.length;
  while (end > 4 && b[end - 1] === 0x00) end--;
  // Inside the picture data a 0xFF byte is followed by 0x00 or a restart marker, never 0xD9.
  return b[end - 2] === 0xff && b[end - 1] === 0xd9;
}

/** Bytes of a JPEG or PNG that ends before its end marker; other formats are left to their decoder. */
export function isCutShort(bytes: Uint8Array): boolean {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return !endsWithEoi(bytes);
  const check = bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 ? inspectPng(bytes, false) : undefined;
  return check !== undefined && !check.ok;
}

/** The orientation tag (1 to 8) of an APP1 Exif segment, as pdfkit reads it. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | undefined {
  if (end > b.length || start + 14 > end) return undefined;
  if (String.fromCharCode(...b.subarray(start, start + 6)) !== 'Exif\0\0') return undefined;
  const tiff = start + 6;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return undefined;
  const r16 = (p: number): number => (little ? b[p] | (b[p + 1] << 8) : u16(b, p));
  const r32 = (p: number): number =>
    little ? (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0 : u32(b, p);
  if (r16(tiff + 2) !== 42) return undefined;
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return undefined;
  const count = r16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (r16(entry) === 0x0112) {
      const value = r16(entry + 8);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

const PNG_CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const PNG_DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

/** Reads the header and inflates the pixel data, which pdfkit decodes while it writes the file. */
function inspectPng(b: Uint8Array, headerOnly: boolean): PictureCheck {
  let pos = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colourType = -1;
  let interlaced = false;
  const data: Uint8Array[] = [];
  let dataLength = 0;
  let ended = false;
  while (pos + 12 <= b.length) {
    const length = u32(b, pos);
    const type = String.fromCharCode(b[pos + 4], b[pos + 5], b[pos + 6], b[pos + 7]);
    const body = pos + 8;
    if (body + length + 4 > b.length) break;
    if (type === 'IHDR' && length >= 13) {
      width = u32(b, body);
      height = u32(b, body + 4);
      depth = b[body + 8];
      colourType = b[body + 9];
      interlaced = b[body + 12] === 1;
    } else if (type === 'IDAT') {
      data.push(b.subarray(body, body + length));
      dataLength += length;
    } else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos = body + length + 4;
  }
  if (width === 0 || height === 0) return { ok: false, reason: 'its PNG header is missing or empty' };
  if (!(PNG_DEPTHS[colourType] ?? []).includes(depth)) {
    return { ok: false, reason: `its PNG colour type ${colourType} at ${depth} bits is not valid` };
  }
  if (!ended || dataLength === 0) return { ok: false, reason: 'the PNG is cut short' };
  if (headerOnly) return { ok: true, info: { format: 'png', width, height } };
  // Inflated as a stream and only counted: a huge picture's pixels are never all in memory here.
  let pixels = 0;
  let failed = false;
  const inflate = new Unzlib((chunk) => (pixels += chunk.length));
  try {
    for (let i = 0; i < data.length; i++) inflate.push(data[i], i === data.length - 1);
  } catch {
    failed = true;
  }
  if (failed) return { ok: false, reason: 'the PNG pixel data is damaged' };
  if (!interlaced) {
    const rowBytes = Math.ceil((width * PNG_CHANNELS[colourType] * depth) / 8) + 1;
    if (pixels < rowBytes * height) return { ok: false, reason: 'the PNG pixel data is cut short' };
  }
  return { ok: true, info: { format: 'png', width, height } };
}
