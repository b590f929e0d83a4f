/*
 * Encodes generated pictures and checks the result in two ways: by decoding it with two
 * independent decoders and measuring the difference, and by reading the header segments byte by
 * byte. The helpers build the picture, score the likeness and split the header; the last test
 * covers sizes that must be refused.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { encodeJpeg, JpegEncodeError } from './jpeg-encoder';

/** A picture with flat areas, hard coloured edges, a gradient and noise; odd sides test the edge blocks. */
function testPicture(width: number, height: number): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  // The fixed seed makes the noise the same on every run; the mask keeps it non-negative, so the
  // remainder is 0 to 255.
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 256;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      let pixel: number[];
      // The left quarter is flat white. The next quarter switches colour every 8 rows, in step
      // with the encoder's block rows, and the rest is gradient above noise.
      if (x < width / 4) pixel = [255, 255, 255];
      else if (x < width / 2) pixel = y % 16 < 8 ? [37, 99, 235] : [250, 204, 21];
      else if (y < height / 2) pixel = [x % 256, y % 256, (x + y) % 256];
      else pixel = [noise(), noise(), noise()];
      rgba.set([...pixel, 255], at);
    }
  }
  return rgba;
}

/**
 * Peak signal-to-noise ratio in decibels, higher meaning closer: a mean squared error of 1 gives
 * about 48. Alpha bytes are skipped, and `from` receives a byte index, not a pixel index.
 */
function psnr(a: ArrayLike<number>, b: ArrayLike<number>, from: (i: number) => boolean = () => true): number {
  let error = 0;
  let count = 0;
  for (let i = 0; i < a.length; i++) {
    if (i % 4 === 3 || !from(i)) continue;
    error += (a[i] - b[i]) ** 2;
    count++;
  }
  return 10 * Math.log10((255 * 255) / (error / count));
}

/**
 * Maps each header marker to its payload, starting after the two-byte start marker. A segment's
 * length counts its own two bytes but not the marker, hence the offsets 4 and 2. It stops at the
 * scan header (0xda), because the coded data after it has no lengths to follow.
 */
function segments(bytes: Uint8Array): Map<number, Uint8Array> {
  const found = new Map<number, Uint8Array>();
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    found.set(marker, bytes.subarray(at + 4, at + 2 + length));
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return found;
}

describe('encodeJpeg', () => {
  it.each([
    [64, 48],
    [37, 21],
  ])('encodes %i × %i pixels so that decoders read them back closely', async (width, height) => {
    const rgba = testPicture(width, height);
    const bytes = encodeJpeg(rgba, width, height);
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Flat white and smooth areas stay within a level or two; over the whole picture, noise included.
    expect(psnr(decoded.data, rgba, (i) => (i / 4) % width < width / 4 - 8)).toBeGreaterThan(45);
    expect(psnr(decoded.data, rgba)).toBeGreaterThan(28);
    // Skia's decoder (libjpeg-turbo) reads the same file.
    const image = await loadImage(Buffer.from(bytes));
    const canvas = createCanvas(width, height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const skia = canvas.getContext('2d').getImageData(0, 0, width, height).data;
    // Compares the two decoders with each other, not with the source, so the encoder's loss drops
    // out and the bound can be tighter than 28.
    expect(psnr(skia, decoded.data)).toBeGreaterThan(40);
  });

  it('encodes a single pixel', () => {
    // The block is filled by repeating this one pixel, so it takes the path for flat blocks.
    const decoded = jpeg.decode(encodeJpeg(new Uint8ClampedArray([220, 38, 38, 255]), 1, 1), {
      useTArray: true,
    });
    expect([...decoded.data.subarray(0, 3)].map((c, i) => Math.abs(c - [220, 38, 38][i]) <= 3)).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('writes a baseline JFIF file: quality 92 tables, three components at full resolution', () => {
    const found = segments(encodeJpeg(testPicture(16, 16), 16, 16));
    expect([...found.get(0xe0)!.subarray(0, 7)]).toEqual([0x4a, 0x46, 0x49, 0x46, 0, 1, 1]);
    // 0xc2 would mark a progressive frame; 0xc0 is the baseline one.
    expect(found.has(0xc2)).toBe(false);
    const frame = found.get(0xc0)!;
    // In order: 8-bit samples, height 16, width 16, three components, then an id, 1 × 1 sampling
    // (0x11) and a quantisation table number for each.
    expect([...frame]).toEqual([8, 0, 16, 0, 16, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    const tables = found.get(0xdb)!;
    // The standard tables scaled by 200 − 2 × 92 = 16 %: luma 16 → 3, 11 → 2, 99 → 16; chroma 17 → 3, 99 → 16.
    expect([tables[0], tables[1], tables[2], tables[64]]).toEqual([0, 3, 2, 16]);
    expect([tables[65], tables[66], tables[129]]).toEqual([1, 3, 16]);
  });

  it('refuses sizes a JPEG cannot hold', () => {
    expect(() => encodeJpeg(new Uint8ClampedArray(0), 0, 10)).toThrow(JpegEncodeError);
    // The array is long enough for the stated size, so the length check passes and the side limit
    // is what throws.
    expect(() => encodeJpeg(new Uint8ClampedArray(4 * 65536), 1, 65536)).toThrow(/at most 65535/);
    expect(() => encodeJpeg(new Uint8ClampedArray(4), 2, 2)).toThrow(JpegEncodeError);
  });
});
