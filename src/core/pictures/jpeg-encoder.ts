/**
 * JPEG encoding of the painted documents: baseline (sequential, Huffman), JFIF header, the three
 * colour components at full resolution (4:4:4), the standard quantisation tables scaled to the
 * quality as libjpeg does, and the standard Huffman tables.
 *
 * Why our own: the canvas encoders of Skia and Chromium always halve the colour resolution
 * (4:2:0), which smears the thin coloured text of the documents; jpeg-js keeps it but took about
 * five times as long as Skia here. Documents are mostly flat white, so blocks of one colour skip
 * the transform (their only coefficient is the DC term, computed exactly as the transform would),
 * and the bits go straight into a typed byte buffer.
 */

export const JPEG_QUALITY = 92;

/** JPEG stores each side in 16 bits. */
export const JPEG_MAX_SIDE = 65535;

export class JpegEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JpegEncodeError';
  }
}

// Position in the zig-zag sequence of each coefficient, in natural (row-major) order.
const ZIGZAG = new Uint8Array([
  0, 1, 5, 6, 14, 15, 27, 28, 2, 4, 7, 13, 16, 26, 29, 42, 3, 8, 12, 17, 25, 30, 41, 43, 9, 11, 18, 24, 31,
  40, 44, 53, 10, 19, 23, 32, 39, 45, 52, 54, 20, 22, 33, 38, 46, 51, 55, 60, 21, 34, 37, 47, 50, 56, 59, 61,
  35, 36, 48, 49, 57, 58, 62, 63,
]);

// The example tables of the JPEG standard (ITU T.81 Annex K), natural order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

interface HuffmanSpec {
  /** Number of codes of each length 1 to 16. */
  readonly counts: readonly number[];
  readonly symbols: readonly number[];
}

const DC_LUMA: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Code and length of each symbol of a table. */
interface HuffmanCodes {
  readonly code: Uint16Array;
  readonly length: Uint8Array;
}

function huffmanCodes(spec: HuffmanSpec): HuffmanCodes {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let at = 0;
  for (let bits = 1; bits <= 16; bits++) {
    for (let i = 0; i < spec.counts[bits - 1]; i++) {
      const symbol = spec.symbols[at++];
      code[symbol] = next++;
      length[symbol] = bits;
    }
    next <<= 1;
  }
  return { code, length };
}

const DC_LUMA_CODES = huffmanCodes(DC_LUMA);
const DC_CHROMA_CODES = huffmanCodes(DC_CHROMA);
const AC_LUMA_CODES = huffmanCodes(AC_LUMA);
const AC_CHROMA_CODES = huffmanCodes(AC_CHROMA);

/** The bits of a flat block whose DC terms equal the block before's: zero differences and ends. */
const SAME_FLAT_BLOCK = ((): { code: number; length: number } => {
  let code = 0;
  let length = 0;
  const append = (c: number, l: number): void => {
    code = (code << l) | c;
    length += l;
  };
  append(DC_LUMA_CODES.code[0], DC_LUMA_CODES.length[0]);
  append(AC_LUMA_CODES.code[0x00], AC_LUMA_CODES.length[0x00]);
  for (let i = 0; i < 2; i++) {
    append(DC_CHROMA_CODES.code[0], DC_CHROMA_CODES.length[0]);
    append(AC_CHROMA_CODES.code[0x00], AC_CHROMA_CODES.length[0x00]);
  }
  if (length > 16) throw new Error('The flat block code does not fit one write.');
  return { code, length };
})();

/** The red, green and blue bytes of a pixel read as one 32-bit word, whatever the byte order. */
const RGB_MASK = new Uint32Array(new Uint8Array([255, 255, 255, 0]).buffer)[0];

// The scale factors of the AAN transform, folded into the quantisation divisors.
const AAN = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

interface QuantTables {
  /** The divisors as written to the file, in zig-zag order. */
  readonly luma: Uint8Array;
  readonly chroma: Uint8Array;
  /** Multipliers for the transform's output, natural order. */
  readonly lumaScale: Float64Array;
  readonly chromaScale: Float64Array;
}

function quantTables(quality: number): QuantTables {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const percent = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const scaled = (base: readonly number[]) => {
    const table = new Uint8Array(64);
    for (let i = 0; i < 64; i++)
      table[ZIGZAG[i]] = Math.min(255, Math.max(1, Math.floor((base[i] * percent + 50) / 100)));
    return table;
  };
  const luma = scaled(LUMA_QUANT);
  const chroma = scaled(CHROMA_QUANT);
  const multipliers = (table: Uint8Array) => {
    const scale = new Float64Array(64);
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) {
        const i = row * 8 + col;
        scale[i] = 1 / (table[ZIGZAG[i]] * AAN[row] * AAN[col] * 8);
      }
    }
    return scale;
  };
  return { luma, chroma, lumaScale: multipliers(luma), chromaScale: multipliers(chroma) };
}

/** A growing byte buffer with a bit writer that stuffs a zero after every 0xFF of coded data. */
class ByteWriter {
  bytes: Uint8Array;
  at = 0;
  private bits = 0;
  private count = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(Math.max(1024, capacity));
  }

  private room(extra: number): void {
    if (this.at + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + extra));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.at++] = value;
  }

  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }

  array(values: ArrayLike<number>): void {
    this.room(values.length);
    for (let i = 0; i < values.length; i++) this.bytes[this.at++] = values[i];
  }

  /** Writes the low `length` bits of `value`, most significant first (length at most 16). */
  put(value: number, length: number): void {
    this.bits = (this.bits << length) | (value & ((1 << length) - 1));
    this.count += length;
    while (this.count >= 8) {
      this.count -= 8;
      const byte = (this.bits >>> this.count) & 0xff;
      this.room(2);
      this.bytes[this.at++] = byte;
      if (byte === 0xff) this.bytes[this.at++] = 0;
    }
    this.bits &= (1 << this.count) - 1;
  }

  /** Pads the last byte of coded data with one bits. */
  flushBits(): void {
    if (this.count > 0) this.put(0x7f, 8 - this.count);
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.at);
  }
}

/** Number of bits of |value| (the JPEG "category"). */
function category(value: number): number {
  return 32 - Math.clz32(value < 0 ? -value : value);
}

/** The AAN forward transform of one block, in place (natural order, outputs scaled by AAN). */
function forwardDct(data: Float64Array): void {
  for (let off = 0; off < 64; off += 8) transform8(data, off, 1);
  for (let off = 0; off < 8; off++) transform8(data, off, 8);
}

function transform8(d: Float64Array, o: number, s: number): void {
  const d0 = d[o];
  const d1 = d[o + s];
  const d2 = d[o + 2 * s];
  const d3 = d[o + 3 * s];
  const d4 = d[o + 4 * s];
  const d5 = d[o + 5 * s];
  const d6 = d[o + 6 * s];
  const d7 = d[o + 7 * s];
  const tmp0 = d0 + d7;
  const tmp7 = d0 - d7;
  const tmp1 = d1 + d6;
  const tmp6 = d1 - d6;
  const tmp2 = d2 + d5;
  const tmp5 = d2 - d5;
  const tmp3 = d3 + d4;
  const tmp4 = d3 - d4;

  let tmp10 = tmp0 + tmp3;
  const tmp13 = tmp0 - tmp3;
  let tmp11 = tmp1 + tmp2;
  let tmp12 = tmp1 - tmp2;
  d[o] = tmp10 + tmp11;
  d[o + 4 * s] = tmp10 - tmp11;
  const z1 = (tmp12 + tmp13) * 0.707106781;
  d[o + 2 * s] = tmp13 + z1;
  d[o + 6 * s] = tmp13 - z1;

  tmp10 = tmp4 + tmp5;
  tmp11 = tmp5 + tmp6;
  tmp12 = tmp6 + tmp7;
  const z5 = (tmp10 - tmp12) * 0.382683433;
  const z2 = 0.5411961 * tmp10 + z5;
  const z4 = 1.306562965 * tmp12 + z5;
  const z3 = tmp11 * 0.707106781;
  const z11 = tmp7 + z3;
  const z13 = tmp7 - z3;
  d[o + 5 * s] = z13 + z2;
  d[o + 3 * s] = z13 - z2;
  d[o + s] = z11 + z4;
  d[o + 7 * s] = z11 - z4;
}

const roundHalfAway = (value: number): number => (value > 0 ? (value + 0.5) | 0 : (value - 0.5) | 0);

/** Rows handed to the encoder at a time, so a tall picture is never copied out whole. */
export const JPEG_STRIP_ROWS = 128;

/**
 * Encodes RGBA pixels (the alpha channel is ignored: the canvases are opaque) and gives the bytes
 * of a fresh JPEG file.
 */
export function encodeJpeg(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  quality: number = JPEG_QUALITY,
): Uint8Array {
  if (rgba.length < width * height * 4)
    throw new JpegEncodeError('The picture has fewer pixels than its size says.');
  const rowBytes = width * 4;
  const strip = (top: number, rows: number): ArrayLike<number> =>
    rgba instanceof Uint8ClampedArray || rgba instanceof Uint8Array
      ? rgba.subarray(top * rowBytes, (top + rows) * rowBytes)
      : Array.prototype.slice.call(rgba, top * rowBytes, (top + rows) * rowBytes);
  return encodeJpegStrips(width, height, strip, quality);
}

/**
 * Encodes a picture read in strips: `readRows(top, rows)` gives the RGBA pixels of `rows` rows
 * from row `top` (at most `JPEG_STRIP_ROWS`, a multiple of 8 except for the last strip).
 */
export function encodeJpegStrips(
  width: number,
  height: number,
  readRows: (top: number, rows: number) => ArrayLike<number>,
  quality: number = JPEG_QUALITY,
): Uint8Array {
  const encoder = new JpegStripEncoder(width, height, quality);
  for (let top = 0; top < height; top += JPEG_STRIP_ROWS) {
    encoder.addStrip(readRows(top, encoder.nextStripRows));
  }
  return encoder.finish();
}

/**
 * A JPEG file written strip by strip, top to bottom, for pixels that are read out a strip at a
 * time (and may take a wait to read): each strip is `nextStripRows` rows of RGBA pixels.
 */
export class JpegStripEncoder {
  private readonly tables: QuantTables;
  private readonly out: ByteWriter;
  private readonly Y = new Float64Array(64);
  private readonly U = new Float64Array(64);
  private readonly V = new Float64Array(64);
  private readonly coefficients = new Int32Array(64);
  private dcY = 0;
  private dcU = 0;
  private dcV = 0;
  /** Rows encoded so far. */
  private done = 0;
  /** The last flat block's colour and DC terms, worked out once for a run of such blocks. */
  private flatR = -1;
  private flatG = -1;
  private flatB = -1;
  private flatY = 0;
  private flatU = 0;
  private flatV = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    quality: number = JPEG_QUALITY,
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new JpegEncodeError(`A picture of ${width} × ${height} pixels cannot be encoded.`);
    }
    if (width > JPEG_MAX_SIDE || height > JPEG_MAX_SIDE) {
      throw new JpegEncodeError(`A JPEG picture can be at most ${JPEG_MAX_SIDE} pixels wide and tall.`);
    }
    this.tables = quantTables(quality);
    const out = (this.out = new ByteWriter((width * height) >> 2));
    const tables = this.tables;

    out.word(0xffd8); // start of image
    // JFIF 1.01, no units, 1:1 pixel aspect, no thumbnail.
    out.word(0xffe0);
    out.word(16);
    out.array([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    // Quantisation tables 0 (luma) and 1 (chroma).
    out.word(0xffdb);
    out.word(2 + 2 * 65);
    out.byte(0);
    out.array(tables.luma);
    out.byte(1);
    out.array(tables.chroma);
    // Baseline frame: three components, each sampled 1 × 1.
    out.word(0xffc0);
    out.word(17);
    out.byte(8);
    out.word(height);
    out.word(width);
    out.byte(3);
    out.array([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    // Huffman tables.
    out.word(0xffc4);
    const specs: Array<[number, HuffmanSpec]> = [
      [0x00, DC_LUMA],
      [0x10, AC_LUMA],
      [0x01, DC_CHROMA],
      [0x11, AC_CHROMA],
    ];
    out.word(2 + specs.reduce((sum, [, spec]) => sum + 17 + spec.symbols.length, 0));
    for (const [id, spec] of specs) {
      out.byte(id);
      out.array(spec.counts);
      out.array(spec.symbols);
    }
    // Start of scan: all three components, full spectral range.
    out.word(0xffda);
    out.word(12);
    out.byte(3);
    out.array([1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  }

  /** How many rows the next strip must have: `JPEG_STRIP_ROWS`, or what is left at the bottom. */
  get nextStripRows(): number {
    return Math.min(JPEG_STRIP_ROWS, this.height - this.done);
  }

  /** Encodes the next strip: `nextStripRows` rows of RGBA pixels (alpha ignored). */
  addStrip(rgba: ArrayLike<number>): void {
    const rows = this.nextStripRows;
    if (rows <= 0) throw new JpegEncodeError('The picture has more pixels than its size says.');
    if (rgba.length < rows * this.width * 4)
      throw new JpegEncodeError('The picture has fewer pixels than its size says.');
    this.encodeStrip(rgba, rows);
    this.done += rows;
  }

  /** The bytes of the JPEG file, once every strip is in. */
  finish(): Uint8Array {
    if (this.done < this.height)
      throw new JpegEncodeError('The picture has fewer pixels than its size says.');
    this.out.flushBits();
    this.out.word(0xffd9); // end of image
    return this.out.result();
  }

  private encodeBlock(
    block: Float64Array,
    scale: Float64Array,
    previous: number,
    dc: HuffmanCodes,
    ac: HuffmanCodes,
  ): number {
    const { out, coefficients } = this;
    forwardDct(block);
    for (let i = 0; i < 64; i++) coefficients[ZIGZAG[i]] = roundHalfAway(block[i] * scale[i]);
    const first = coefficients[0];
    const diff = first - previous;
    const size = category(diff);
    out.put(dc.code[size], dc.length[size]);
    if (size) out.put(diff < 0 ? diff - 1 : diff, size);
    let last = 63;
    while (last > 0 && coefficients[last] === 0) last--;
    let run = 0;
    for (let k = 1; k <= last; k++) {
      const value = coefficients[k];
      if (value === 0) {
        run++;
        continue;
      }
      while (run >= 16) {
        out.put(ac.code[0xf0], ac.length[0xf0]);
        run -= 16;
      }
      const bits = category(value);
      const symbol = (run << 4) | bits;
      out.put(ac.code[symbol], ac.length[symbol]);
      out.put(value < 0 ? value - 1 : value, bits);
      run = 0;
    }
    if (last < 63) out.put(ac.code[0x00], ac.length[0x00]);
    return first;
  }

  /**
   * A block of one colour: its three DC terms (the transform of a flat block), each written as
   * its difference from the block before and followed by the end of the block.
   */
  private encodeFlat(r: number, g: number, b: number): void {
    if (r !== this.flatR || g !== this.flatG || b !== this.flatB) {
      const { lumaScale, chromaScale } = this.tables;
      this.flatR = r;
      this.flatG = g;
      this.flatB = b;
      // As encodeBlock would: 64 × the level, scaled.
      this.flatY = roundHalfAway((0.299 * r + 0.587 * g + 0.114 * b - 128) * 64 * lumaScale[0]);
      this.flatU = roundHalfAway((-0.168735892 * r - 0.331264108 * g + 0.5 * b) * 64 * chromaScale[0]);
      this.flatV = roundHalfAway((0.5 * r - 0.418687589 * g - 0.081312411 * b) * 64 * chromaScale[0]);
    }
    if (this.flatY === this.dcY && this.flatU === this.dcU && this.flatV === this.dcV) {
      // The same colour as the block before, as in most of a document: nothing but zeros and ends.
      this.out.put(SAME_FLAT_BLOCK.code, SAME_FLAT_BLOCK.length);
      return;
    }
    this.dcY = this.encodeFlatComponent(this.flatY, this.dcY, DC_LUMA_CODES, AC_LUMA_CODES);
    this.dcU = this.encodeFlatComponent(this.flatU, this.dcU, DC_CHROMA_CODES, AC_CHROMA_CODES);
    this.dcV = this.encodeFlatComponent(this.flatV, this.dcV, DC_CHROMA_CODES, AC_CHROMA_CODES);
  }

  private encodeFlatComponent(first: number, previous: number, dc: HuffmanCodes, ac: HuffmanCodes): number {
    const diff = first - previous;
    const size = category(diff);
    this.out.put(dc.code[size], dc.length[size]);
    if (size) this.out.put(diff < 0 ? diff - 1 : diff, size);
    this.out.put(ac.code[0x00], ac.length[0x00]);
    return first;
  }

  private encodeStrip(rgba: ArrayLike<number>, rows: number): void {
    const { width, Y, U, V, tables } = this;
    // Whole pixels at a time where the strip's bytes allow it; the alpha byte is left out.
    const words =
      (rgba instanceof Uint8ClampedArray || rgba instanceof Uint8Array) && rgba.byteOffset % 4 === 0
        ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >>> 2)
        : undefined;
    for (let by = 0; by < rows; by += 8) {
      for (let bx = 0; bx < width; bx += 8) {
        const inside = by + 8 <= rows && bx + 8 <= width;
        const firstAt = (by * width + bx) * 4;
        const r0 = rgba[firstAt];
        const g0 = rgba[firstAt + 1];
        const b0 = rgba[firstAt + 2];
        let uniform = true;
        if (words !== undefined && inside) {
          const first = words[by * width + bx] & RGB_MASK;
          for (let row = 0; row < 8 && uniform; row++) {
            const rowAt = (by + row) * width + bx;
            for (let col = 0; col < 8; col++) {
              if ((words[rowAt + col] & RGB_MASK) !== first) {
                uniform = false;
                break;
              }
            }
          }
        } else {
          // Rows and columns past the edge repeat the last ones.
          for (let row = 0; row < 8 && uniform; row++) {
            const rowAt = Math.min(by + row, rows - 1) * width;
            for (let col = 0; col < 8; col++) {
              const at = (rowAt + Math.min(bx + col, width - 1)) * 4;
              if (rgba[at] !== r0 || rgba[at + 1] !== g0 || rgba[at + 2] !== b0) {
                uniform = false;
                break;
              }
            }
          }
        }
        if (uniform) {
          this.encodeFlat(r0, g0, b0);
          continue;
        }
        for (let row = 0; row < 8; row++) {
          const rowAt = Math.min(by + row, rows - 1) * width;
          for (let col = 0; col < 8; col++) {
            const at = (rowAt + Math.min(bx + col, width - 1)) * 4;
            const r = rgba[at];
            const g = rgba[at + 1];
            const b = rgba[at + 2];
            const i = row * 8 + col;
            Y[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
            U[i] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
            V[i] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
          }
        }
        this.dcY = this.encodeBlock(Y, tables.lumaScale, this.dcY, DC_LUMA_CODES, AC_LUMA_CODES);
        this.dcU = this.encodeBlock(U, tables.chromaScale, this.dcU, DC_CHROMA_CODES, AC_CHROMA_CODES);
        this.dcV = this.encodeBlock(V, tables.chromaScale, this.dcV, DC_CHROMA_CODES, AC_CHROMA_CODES);
      }
    }
  }
}
