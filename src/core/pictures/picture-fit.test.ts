/*
 * Runs `fitPicture` over generated pictures and checks both the size and the colour of the result.
 * Oversized sources come back as JPEGs, so pixels are decoded again and compared within a
 * tolerance. The expected sizes follow from the factor, the longest side divided by 4,096 and
 * rounded up: 6,000 gives 2, 9,000 gives 3.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { sampleJpeg, samplePng } from '../../documents/shared/document-fixtures.testing';
import { fitPicture } from './picture-fit';

/** Rows whose left half is red and right half blue, in 8-bit RGB. */
const halves = (width: number) => (): Uint8Array => {
  const row = new Uint8Array(width * 3);
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? [220, 20, 20] : [20, 20, 220], x * 3);
  return row;
};

function pixelAt(bytes: Uint8Array, x: number, y: number): number[] {
  const { data, width } = jpeg.decode(bytes, { useTArray: true });
  const at = (y * width + x) * 4;
  return [data[at], data[at + 1], data[at + 2]];
}

/**
 * JPEG coding is lossy, so each channel may be off by less than 12.
 */
const near = (actual: number[], expected: number[]) =>
  actual.forEach((value, i) => expect(Math.abs(value - expected[i]), `channel ${i}: ${actual}`).toBeLessThan(12));

/** A small JPEG whose frame header claims another size. */
function claimingSize(width: number, height: number): Uint8Array {
  // Copied so that the patch stays out of the array `sampleJpeg` returned. In the frame header,
  // height comes before width, both high byte first: 65,500 is written as 255, 220.
  const bytes = sampleJpeg(16, 16).slice();
  for (let p = 2; p < bytes.length - 8; p++) {
    if (bytes[p] === 0xff && bytes[p + 1] === 0xc0) {
      bytes[p + 5] = height >> 8;
      bytes[p + 6] = height & 0xff;
      bytes[p + 7] = width >> 8;
      bytes[p + 8] = width & 0xff;
      return bytes;
    }
  }
  throw new Error('no frame header');
}

describe('pictures made fit for a document', () => {
  it('leaves a picture within 4,096 pixels as it is', () => {
    const bytes = sampleJpeg(4096, 8);
    expect(fitPicture(bytes)).toMatchObject({ ok: true, scaled: false, bytes });
  });

  it.each([
    { what: 'an RGB PNG 6,000 wide', bytes: () => samplePng(6000, 40, { row: halves(6000) }), size: [3000, 20] },
    {
      what: 'a PNG 9,000 wide of Up-filtered rows',
      // Under the Up filter a row of zeros repeats the row above, so all six rows match the first.
      // If the previous row were lost, averaging three rows would darken the red from 220 to about
      // 73.
      bytes: () => samplePng(9000, 6, { row: (y) => (y === 0 ? halves(9000)() : new Uint8Array(27000)), filter: 2 }),
      size: [3000, 2],
    },
    {
      what: 'a one-bit palette PNG 5,000 wide',
      bytes: () =>
        samplePng(5000, 4, {
          colourType: 3,
          depth: 1,
          palette: Uint8Array.of(220, 20, 20, 20, 20, 220),
          // At eight pixels a byte, 625 bytes make 5,000 pixels; the first 312 bytes select
          // palette entry 0, red, and the rest entry 1, blue.
          row: () => Uint8Array.from({ length: 625 }, (_, i) => (i < 312 ? 0 : 0xff)),
        }),
      size: [2500, 2],
    },
    { what: 'a JPEG 5,000 wide', bytes: () => sampleJpeg(5000, 60, [220, 20, 20]), size: [2500, 30] },
  ])('scales down $what by a whole factor', ({ bytes, size }) => {
    const fitted = fitPicture(bytes());
    if (!fitted.ok) throw new Error(fitted.reason);
    expect([fitted.info.format, fitted.info.width, fitted.info.height]).toEqual(['jpeg', ...size]);
    near(pixelAt(fitted.bytes, 5, 0), [220, 20, 20]);
  });

  it('draws a transparent PNG over white', () => {
    // Grey with alpha takes two bytes a pixel, so 8,200 zeros are 4,100 fully transparent black
    // pixels; ignoring alpha would give black.
    const fitted = fitPicture(samplePng(4100, 2, { colourType: 4, row: () => new Uint8Array(8200) }));
    if (!fitted.ok) throw new Error(fitted.reason);
    near(pixelAt(fitted.bytes, 0, 0), [255, 255, 255]);
  });

  it.each([
    ['a JPEG whose header claims 65,500 × 65,500', () => claimingSize(65500, 65500), /too large to scale down/],
    ['a PNG cut short', () => samplePng(5000, 50).subarray(0, 400), /PNG/],
    ['bytes that are no picture', () => new TextEncoder().encode('not a picture'), /not a JPEG or PNG/],
  ])('leaves out %s', (_, bytes, reason) => {
    const fitted = fitPicture(bytes());
    expect(fitted.ok).toBe(false);
    if (!fitted.ok) expect(fitted.reason).toMatch(reason);
  });
});
