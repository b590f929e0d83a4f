/*
 * Builds QR pictures and proves them by reading them back, with no stored reference images.
 * Payload strings go through generateQrPng, readPng unpacks the bytes into pixels while checking
 * the file's structure, and jsQR or zxing then has to return the same string. The readers need
 * white space around a code and the pictures have none, so each helper pastes the pixels onto a
 * larger white canvas first. Other cases compare buildQrSymbol, qrPixelsPerModule and qrPenalty
 * with numbers worked out by hand or with symbols made by the qrcode library.
 */
import { describe, expect, it } from 'vitest';
import { unzlibSync } from 'fflate';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import QRCode from 'qrcode';
import { QrService } from './qr-service.js';
import {
  buildQrSymbol,
  generateQrPng,
  QrPayloadTooLongError,
  qrPenalty,
  qrPixelsPerModule,
} from './qr-picture.js';

/**
 * What a decoded picture gives the tests: header fields as stored, one filter number per row, and
 * rgb with the filters undone, three bytes per pixel and no filter bytes between rows.
 */
interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  bitDepth: number;
  interlace: number;
  filters: number[];
  zlibLevelBits: number;
  rgb: Uint8Array;
}

/** Reads the PNGs this module writes: 8-bit RGB, one IDAT, any filter per row. */
function readPng(file: Uint8Array): DecodedPng {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The view starts at byteOffset because the array may sit inside a larger buffer; offsets below
  // then count from the file's first byte.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let offset = 8;
  const chunks: Array<{ type: string; data: Uint8Array }> = [];
  while (offset < file.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...file.subarray(offset + 4, offset + 8));
    chunks.push({ type, data: file.subarray(offset + 8, offset + 8 + length) });
    // The checksum covers the chunk's type and data but not its length field, hence the start at
    // offset + 4.
    expect(view.getUint32(offset + 8 + length)).toBe(crc32(file.subarray(offset + 4, offset + 8 + length)));
    // Twelve bytes surround the data: four each for length, type and checksum.
    offset += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = new DataView(chunks[0].data.buffer, chunks[0].data.byteOffset, 13);
  const width = ihdr.getUint32(0);
  const height = ihdr.getUint32(4);
  const raw = unzlibSync(chunks[1].data);
  const stride = width * 3;
  // Each row is stored as one filter byte and then its pixels: at 41 pixels wide that is 124 bytes
  // a row, 5084 for 41 rows.
  expect(raw.length).toBe((stride + 1) * height);
  const rgb = new Uint8Array(stride * height);
  const filters: number[] = [];
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    filters.push(filter);
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbours are already decoded bytes of the same colour channel: a is one pixel (three
      // bytes) to the left, b is above, c is above and left. Outside the picture they count as 0,
      // so rows must be decoded from the top and bytes from the left.
      const a = i >= 3 ? rgb[y * stride + i - 3] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 3 ? rgb[(y - 1) * stride + i - 3] : 0;
      // The filter number picks the predictor by its place in this list, 4 being Paeth. The sum
      // wraps at 256: a stored 1 with a predictor of 255 gives 0, so white turns to black.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      rgb[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    bitDepth: chunks[0].data[8],
    colourType: chunks[0].data[9],
    interlace: chunks[0].data[12],
    filters,
    zlibLevelBits: chunks[1].data[1] >> 6,
    rgb,
  };
}

/**
 * Picks the neighbour closest to a + b - c. Ties must go to a, then b, then c, or the decoded
 * bytes differ from what was encoded. With a = 10, b = 20, c = 15 the estimate is 15, the
 * distances are 5, 5 and 0, and c is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers; the final shift makes the result unsigned so
  // that it can equal what getUint32 returns.
  return (crc ^ 0xffffffff) >>> 0;
}

/** Reads the code back as a phone would see it printed: on white paper, with a margin. */
function scan(png: DecodedPng): string | undefined {
  // Estimates the pixels per module as if the symbol had 41 modules, and takes four of those. A
  // 123-pixel picture gets 12 pixels, exactly four modules; a 135-pixel one (45 modules of 3) gets
  // 16, a little more than four.
  const margin = 4 * (png.width / 41 >= 1 ? Math.ceil(png.width / 41) : 1);
  const side = png.width + 2 * margin;
  // Filling with 255 makes the canvas white and also opaque, so the copy below sets just the three
  // colour bytes.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const from = (y * png.width + x) * 3;
      const to = ((y + margin) * side + x + margin) * 4;
      rgba[to] = png.rgb[from];
      rgba[to + 1] = png.rgb[from + 1];
      rgba[to + 2] = png.rgb[from + 2];
    }
  }
  return jsQR(rgba, side, side)?.data;
}

/** The kinds of segments a reader finds in the code ("eci", "byte"), with the ECI's assignment number. */
function segmentsOf(png: DecodedPng): string[] {
  const side = png.width + 8;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++)
      for (let c = 0; c < 3; c++)
        rgba[((y + 4) * side + x + 4) * 4 + c] = png.rgb[(y * png.width + x) * 3 + c];
  // A code that is not found gives an empty list, which fails the comparison with the expected
  // kinds.
  const chunks = jsQR(rgba, side, side)?.chunks ?? [];
  return chunks.map((chunk) =>
    chunk.type === 'eci' ? `eci ${(chunk as { assignmentNumber: number }).assignmentNumber}` : chunk.type,
  );
}

const uuid = '3f2b8c4e-9a1d-4e7b-b6c2-5d8e0f1a2b3c';
/** A payload of the invoice QR format of `length` bytes, padded in the shop name. */
function payloadOf(length: number, shop = 'Star Traders'): string {
  // The head is 86 characters, so the default shop name of 12 brings the payload to 98, the
  // shortest length used with it here.
  const head = `TRA|1|inv|${uuid}|INV-0001|1250.50|20240305|785AE28ABAA4|`;
  const text = head + shop;
  // Length is counted in string characters, which equals bytes just for ASCII. A text that is too
  // long loses the end of its shop name.
  return text.length >= length ? text.slice(0, length) : text + 'x'.repeat(length - text.length);
}

/** A payload of the invoice QR format for a shop of that name. */
const withShop = (shop: string): string => `TRA|1|inv|${uuid}|INV-0001|1250.50|20240305|785AE28ABAA4|${shop}`;

describe('the UTF-8 marker', () => {
  it.each([
    ['a Bengali shop name', withShop('মোহাম্মদ স্টোর'), ['eci 26', 'byte']],
    ['an Arabic shop name', withShop('محل ١٤'), ['eci 26', 'byte']],
    ['a Hindi shop name with an emoji', withShop('शर्मा स्टोर 🛒'), ['eci 26', 'byte']],
    ['an ASCII payload', withShop('Star Traders'), ['byte']],
  ])('marks %s as UTF-8 only when it is not ASCII, and it reads back whole', (_, payload, kinds) => {
    const png = readPng(generateQrPng(payload, 200));
    expect(segmentsOf(png)).toEqual(kinds);
    expect(scan(png)).toBe(payload);
  });
});

it.each([
  ['Bengali', 'মোহাম্মদ স্টোর'],
  ['Hindi', 'शर्मा जनरल स्टोर'],
  ['Arabic', 'محل ١٤ للتمور'],
])("the app's scanner (zxing) reads a marked %s payload whole, as UTF-8", async (_, shop) => {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // The reader's WebAssembly is handed over from disk, so nothing is fetched. The slice copies
  // exactly the file's bytes, since a Node buffer can be a window onto a larger shared one.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const payload = withShop(shop);
  const png = readPng(generateQrPng(payload, 200));
  const side = png.width + 16;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++)
      for (let c = 0; c < 3; c++)
        data[((y + 8) * side + x + 8) * 4 + c] = png.rgb[(y * png.width + x) * 3 + c];
  const [result] = await readBarcodes(
    { data, width: side, height: side, colorSpace: 'srgb' },
    { formats: ['QRCode'] },
  );
  expect(result.hasECI).toBe(true);
  expect(result.text).toBe(payload);
});

// Sizes follow from the version: 6 has 41 modules a side and 7 has 45. Hints of 120 and 100 both
// round up to 3 pixels a module, giving 123 and 135.
describe('generateQrPng', () => {
  it.each([
    [98, 120, 6, 123],
    [98, 100, 6, 123],
    [114, 120, 7, 135],
    [114, 100, 7, 135],
  ])(
    'draws %i bytes with the hint %i as version %i, %i × %i pixels, and reads back',
    (length, hint, version, side) => {
      const payload = payloadOf(length);
      expect(new TextEncoder().encode(payload).length).toBe(length);
      expect(buildQrSymbol(payload).version).toBe(version);
      const png = readPng(generateQrPng(payload, hint));
      expect([png.width, png.height]).toEqual([side, side]);
      expect(scan(png)).toBe(payload);
    },
  );

  it.each([
    ['Star Traders', 98, 123],
    ['Star Traders and Wholesale Suppliers', 114, 135],
  ])(
    'draws the invoice code of the shop %s (%i bytes) at %i pixels for both documents',
    (shop, length, side) => {
      // Months count from 0, so this is 5 March 2024, the day written as 20240305 in the
      // hand-built payloads.
      const invoice = {
        id: uuid,
        invoiceNumber: 'INV-0001',
        date: new Date(2024, 2, 5),
        total: 1250.5,
        customerName: 'Ali',
      };
      const payload = QrService.buildPayload(invoice, shop);
      expect(payload.length).toBe(length);
      for (const hint of [120, 100]) {
        const png = readPng(generateQrPng(payload, hint));
        expect([png.width, png.height]).toEqual([side, side]);
        expect(scan(png)).toBe(payload);
      }
    },
  );

  it('writes 8-bit RGB, not interlaced, every row Paeth-filtered, deflated at the default level', () => {
    const png = readPng(generateQrPng(payloadOf(98), 120));
    expect([png.bitDepth, png.colourType, png.interlace]).toEqual([8, 2, 0]);
    expect(png.filters).toHaveLength(123);
    expect(new Set(png.filters)).toEqual(new Set([4]));
    // The zlib header's level field: 2 is the default level 6.
    expect(png.zlibLevelBits).toBe(2);
  });

  it('starts with the finder pattern at the very edge and uses only black and white', () => {
    const png = readPng(generateQrPng(payloadOf(98), 120));
    const isDark = (x: number, y: number) => png.rgb[(y * png.width + x) * 3] === 0;
    // One character per module; at 3 pixels each, the 7 modules cover the 21 pixels compared
    // below.
    const finder = ['1111111', '1000001', '1011101', '1011101', '1011101', '1000001', '1111111'];
    for (let y = 0; y < 21; y++) {
      for (let x = 0; x < 21; x++) {
        expect(isDark(x, y), `pixel ${x},${y}`).toBe(finder[Math.floor(y / 3)][Math.floor(x / 3)] === '1');
      }
    }
    for (let i = 0; i < png.rgb.length; i += 3) {
      const [r, g, b] = [png.rgb[i], png.rgb[i + 1], png.rgb[i + 2]];
      expect(r === g && g === b && (r === 0 || r === 255)).toBe(true);
    }
  });

  it('puts each module on the pixels of its row and column', () => {
    const payload = payloadOf(98);
    const symbol = buildQrSymbol(payload);
    // A hint below the module count gives one pixel per module, so pixel and module coordinates
    // are the same here.
    const png = readPng(generateQrPng(payload, 10));
    expect(png.width).toBe(41);
    for (let r = 0; r < 41; r++) {
      for (let c = 0; c < 41; c++) {
        expect(png.rgb[(r * 41 + c) * 3] === 0).toBe(symbol.modules[r * 41 + c] === 1);
      }
    }
  });

  // The cases pin rounding up (123 / 41 is exactly 3, 124 needs 4), a floor of 1 for small or zero
  // hints, and a ceiling of 20, where 5000 / 21 would ask for 239.
  it.each([
    [120, 41, 3],
    [100, 41, 3],
    [10, 41, 1],
    [0, 41, 1],
    [123, 41, 3],
    [124, 41, 4],
    [5000, 21, 20],
  ])('scales the hint %i over %i modules to %i pixels each', (hint, modules, scale) => {
    expect(qrPixelsPerModule(hint, modules)).toBe(scale);
  });

  // Lengths sit on capacity edges. Version 1 at level M holds 128 data bits; mode and count take
  // 12, leaving room for 14 whole bytes. From version 10 the count field grows from 8 to 16 bits.
  it.each([
    [14, 1],
    [15, 2],
    [180, 9],
    [181, 10],
    [2331, 40],
  ])('takes the smallest version at level M for %i bytes: %i', (length, version) => {
    expect(buildQrSymbol('a'.repeat(length)).version).toBe(version);
  });

  it('counts UTF-8 bytes, so non-ASCII letters in the shop name can raise the version', () => {
    const ascii = payloadOf(106, 'Cafe Lumiere ' + 'x'.repeat(30));
    // The two accented letters keep the string length but take two bytes each, so 106 bytes become
    // 108, past the 106 that version 6 holds.
    const accented = ascii.replace('Cafe Lumiere', 'Café Lumière');
    expect(ascii.length).toBe(accented.length);
    expect(buildQrSymbol(ascii).version).toBe(6);
    expect(buildQrSymbol(accented).version).toBe(7);
    expect(scan(readPng(generateQrPng(accented, 120)))).toBe(accented);
  });

  it('refuses a payload too long for the largest code', () => {
    expect(() => generateQrPng('a'.repeat(2332), 120)).toThrow(QrPayloadTooLongError);
  });

  it('keeps the mask with the lowest penalty, the lower-numbered one on a tie', () => {
    for (const payload of [payloadOf(98), payloadOf(114), 'TRA|1|inv|x', 'a'.repeat(300)]) {
      const chosen = buildQrSymbol(payload);
      // Each mask is forced in turn on a plain byte segment. The payloads are ASCII, so no UTF-8
      // marker is needed for these symbols to match the chosen one.
      const penalties = [0, 1, 2, 3, 4, 5, 6, 7].map((mask) => {
        const code = QRCode.create([{ data: new TextEncoder().encode(payload), mode: 'byte' }], {
          errorCorrectionLevel: 'M',
          maskPattern: mask as QRCode.QRCodeMaskPattern,
        });
        expect(code.version).toBe(chosen.version);
        return qrPenalty(code.modules.data, code.modules.size);
      });
      // indexOf finds the first minimum, which is what makes the lower mask number win a tie.
      expect(chosen.mask).toBe(penalties.indexOf(Math.min(...penalties)));
    }
  });
});

describe('qrPenalty', () => {
  // Size is the number of rows, so each row string must be as long as the list.
  const grid = (rows: string[]) => ({
    size: rows.length,
    modules: Uint8Array.from(rows.join('').split(''), Number),
  });

  it('scores a checkerboard only for its balance: none at 50 %', () => {
    const rows = Array.from({ length: 6 }, (_, r) => (r % 2 ? '010101' : '101010'));
    const { modules, size } = grid(rows);
    expect(qrPenalty(modules, size)).toBe(0);
  });

  it('scores runs, blocks, finder-like patterns against the light outside, and balance', () => {
    // One dark row of 11 in a light 11 × 11 symbol: runs 11 along that row (3 + 6) and 10 light
    // rows of 11 (10 × 9), light columns split by one dark module into runs of 5 (3) above and 5
    // below (3) for 11 columns; light 2 × 2 blocks: 10 columns × 8 rows; dark share 11/121 = 9 %
    // lies 8 steps of 5 % beyond the 45..55 band (80). No finder-like pattern.
    const rows = Array.from({ length: 11 }, (_, r) => (r === 5 ? '1'.repeat(11) : '0'.repeat(11)));
    const { modules, size } = grid(rows);
    // The share term is 40.9 / 5 = 8.18, rounded up to 9, less 1, times 10. The whole sum is 485.
    expect(qrPenalty(modules, size)).toBe(9 + 90 + 11 * 6 + 10 * 8 * 3 + 80);
  });

  it('counts a finder-like pattern at the edge against the light outside, on each light side', () => {
    // 1011101 then four light modules, in a 1-row-tall view is not square; use a 7 × 7 symbol whose
    // rows are all 1011101: every row has the pattern with the light outside on both sides.
    const rows = Array.from({ length: 7 }, () => '1011101');
    const { modules, size } = grid(rows);
    // Seven rows, two light sides, 40 points each: 560 of the total of 671.
    const finderPart = 7 * 2 * 40;
    // Columns: 0, 2, 3, 4, 6 are dark runs of 7 (3 + 2 each); 1 and 5 light runs of 7. Rows: no runs.
    const runs = 7 * (3 + 2);
    // 2 × 2 blocks: in every pair of rows, columns 0-1? no; 2-3 and 3-4 are dark blocks: 2 × 6 rows.
    const blocks = 2 * 6 * 3;
    // Dark share 35/49 = 71.4 %: |71.4 - 50| = 21.4 → ceil(4.29) - 1 = 4 steps.
    expect(qrPenalty(modules, size)).toBe(finderPart + runs + blocks + 40);
  });
});
