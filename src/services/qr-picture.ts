/**
 * The QR picture of an invoice document: the payload as one byte-mode segment (after an ECI
 * header for UTF-8 when it is not ASCII, see qr-eci.ts) at error
 * correction level M, in the smallest version that holds it, with the mask of the lowest penalty,
 * drawn without a quiet zone at a whole number of pixels per module, as an RGB PNG.
 */
import { zlibSync } from 'fflate';
import QRCode from 'qrcode';
import { isAscii, UTF8_ECI_SEGMENT } from './qr-eci';

export class QrPayloadTooLongError extends Error {
  constructor(readonly byteLength: number) {
    super(`The QR code can't hold ${byteLength} bytes of text; the largest code holds 2331.`);
    this.name = 'QrPayloadTooLongError';
  }
}

/** A QR symbol: `size` × `size` modules, row by row, 1 for dark. */
export interface QrSymbol {
  readonly version: number;
  readonly mask: number;
  readonly size: number;
  readonly modules: Uint8Array;
}

const MAX_PIXELS_PER_MODULE = 20;

/**
 * Builds the symbol of `payload`. The encoder chooses the version, but its own mask choice
 * scores the dark-module balance one step too high above 50 % and ignores finder-like patterns
 * at the symbol's edge, so each of the eight masks is built here and scored by the standard's
 * rules; on equal scores the lower-numbered mask wins.
 */
export function buildQrSymbol(payload: string): QrSymbol {
  const bytes = new TextEncoder().encode(payload);
  const byteSegment = { data: bytes, mode: 'byte' as const };
  const segments = (
    isAscii(payload) ? [byteSegment] : [UTF8_ECI_SEGMENT, byteSegment]
  ) as QRCode.QRCodeSegment[];
  let best: QrSymbol | undefined;
  let bestPenalty = Infinity;
  let version: number | undefined;
  for (let mask = 0; mask < 8; mask++) {
    let code: QRCode.QRCode;
    try {
      code = QRCode.create(segments, {
        errorCorrectionLevel: 'M',
        maskPattern: mask as QRCode.QRCodeMaskPattern,
        version,
      });
    } catch (error) {
      if (bytes.length > 2331) throw new QrPayloadTooLongError(bytes.length);
      throw error;
    }
    version = code.version;
    const symbol: QrSymbol = { version, mask, size: code.modules.size, modules: code.modules.data };
    const penalty = qrPenalty(symbol.modules, symbol.size);
    if (penalty < bestPenalty) {
      bestPenalty = penalty;
      best = symbol;
    }
  }
  return best!;
}

/**
 * The penalty score of a symbol by the four rules of ISO/IEC 18004: runs of five or more modules
 * of one colour in a row or column (3 + the run length beyond 5), 2 × 2 blocks of one colour (3
 * each), dark-light-dark-dark-dark-light-dark patterns with four light modules on either side (40
 * for each side; the area outside the symbol counts as light, as the quiet zone of a printed code
 * is), and the dark share's distance from 50 % (10 for each full 5 % step beyond the first).
 */
export function qrPenalty(modules: Uint8Array, size: number): number {
  let penalty = 0;
  // Rules 1 and 3, along every row (horizontal) and then every column (vertical).
  const line = new Uint8Array(size + 8);
  for (let pass = 0; pass < 2; pass++) {
    for (let a = 0; a < size; a++) {
      for (let b = 0; b < size; b++) line[b + 4] = pass === 0 ? modules[a * size + b] : modules[b * size + a];
      // Rule 1: runs.
      let run = 1;
      for (let b = 1; b <= size; b++) {
        if (b < size && line[b + 4] === line[b + 3]) {
          run++;
        } else {
          if (run >= 5) penalty += 3 + (run - 5);
          run = 1;
        }
      }
      // Rule 3: finder-like patterns in the line padded by four light modules at each end.
      for (let b = 0; b + 7 <= size + 8; b++) {
        if (
          line[b] === 1 &&
          line[b + 1] === 0 &&
          line[b + 2] === 1 &&
          line[b + 3] === 1 &&
          line[b + 4] === 1 &&
          line[b + 5] === 0 &&
          line[b + 6] === 1
        ) {
          if (b >= 4 && !line[b - 1] && !line[b - 2] && !line[b - 3] && !line[b - 4]) penalty += 40;
          if (b + 11 <= size + 8 && !line[b + 7] && !line[b + 8] && !line[b + 9] && !line[b + 10])
            penalty += 40;
        }
      }
    }
  }
  // Rule 2: 2 × 2 blocks.
  for (let r = 0; r + 1 < size; r++) {
    for (let c = 0; c + 1 < size; c++) {
      const sum =
        modules[r * size + c] +
        modules[r * size + c + 1] +
        modules[(r + 1) * size + c] +
        modules[(r + 1) * size + c + 1];
      if (sum === 0 || sum === 4) penalty += 3;
    }
  }
  // Rule 4: balance. k is how many whole 5 % steps the dark share lies beyond 45..55 %.
  let dark = 0;
  for (let i = 0; i < modules.length; i++) dark += modules[i];
  const total = size * size;
  const k = Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1;
  penalty += Math.max(0, k) * 10;
  return penalty;
}

/** Pixels per module for a picture at least `hint` pixels wide: rounded up, then 1 to 20. */
export function qrPixelsPerModule(hint: number, modulesPerSide: number): number {
  return Math.min(MAX_PIXELS_PER_MODULE, Math.max(1, Math.ceil(hint / modulesPerSide)));
}

/** The PNG picture of the payload's QR symbol, at least `hint` pixels wide where 20 pixels per module allow it. */
export function generateQrPng(payload: string, hint: number): Uint8Array {
  const symbol = buildQrSymbol(payload);
  const scale = qrPixelsPerModule(hint, symbol.size);
  const side = symbol.size * scale;
  const pixels = new Uint8Array(side * side * 3).fill(255);
  for (let r = 0; r < symbol.size; r++) {
    for (let c = 0; c < symbol.size; c++) {
      if (!symbol.modules[r * symbol.size + c]) continue;
      for (let y = r * scale; y < (r + 1) * scale; y++) {
        pixels.fill(0, (y * side + c * scale) * 3, (y * side + (c + 1) * scale) * 3);
      }
    }
  }
  return encodeRgbPng(pixels, side, side);
}

/**
 * An 8-bit RGB PNG, not interlaced, every row Paeth-filtered, deflated by zlib at level 6. Written
 * here rather than by an image library because the exact encoding is part of the system: a
 * library may choose other filters or levels, and the same payload must give the same file.
 */
export function encodeRgbPng(pixels: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 3;
  const filtered = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const out = y * (stride + 1);
    filtered[out] = 4;
    for (let i = 0; i < stride; i++) {
      const a = i >= 3 ? pixels[row + i - 3] : 0;
      const b = y > 0 ? pixels[row - stride + i] : 0;
      const c = y > 0 && i >= 3 ? pixels[row - stride + i - 3] : 0;
      filtered[out + 1 + i] = (pixels[row + i] - paeth(a, b, c)) & 0xff;
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type 2 (RGB), deflate, adaptive filters, no interlace
  const chunks = [
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const signature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  const file = new Uint8Array(signature.length + chunks.reduce((sum, part) => sum + part.length, 0));
  file.set(signature, 0);
  let offset = signature.length;
  for (const part of chunks) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  if (pb <= pc) return b;
  return c;
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The PNG chunk checksum: CRC-32 with the reflected polynomial 0xEDB88320. */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}
