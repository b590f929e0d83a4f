/*
 * Runs thresholdInto and ditherInto on small hand-made RGBA buffers and reads the result back
 * through dotAt, the same bit packing the painters write. Each test starts from a blank, all-white
 * picture, so a black dot can only come from the call under test.
 */
import { describe, expect, it } from 'vitest';
import { blankOneBit, ditherInto, dotAt, thresholdInto } from './one-bit.js';

/** RGBA pixels of one grey level. */
const grey = (width: number, height: number, level: number) =>
  new Uint8ClampedArray(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : level));

const blackShare = (picture: ReturnType<typeof blankOneBit>) => {
  let black = 0;
  for (let y = 0; y < picture.height; y++)
    for (let x = 0; x < picture.width; x++) black += dotAt(picture, x, y);
  return black / (picture.width * picture.height);
};

describe('one-bit pictures', () => {
  // With equal channels the grey weights add up to exactly the level: 127 is below 128 and turns
  // black, while 128 itself stays white.
  it('threshold turns anti-aliased text edges to black or white at the middle grey', () => {
    const picture = blankOneBit(10, 1);
    const rgba = new Uint8ClampedArray(40).fill(255);
    rgba.set([127, 127, 127], 0);
    rgba.set([128, 128, 128], 4);
    thresholdInto(picture, rgba, 0, 1);
    expect([dotAt(picture, 0, 0), dotAt(picture, 1, 0), dotAt(picture, 2, 0)]).toEqual([1, 0, 0]);
  });

  // One decimal of precision allows a difference under 0.05; level 64 ideally gives 1 - 64/255,
  // about 0.749.
  it.each([
    [0, 1],
    [64, 0.75],
    [128, 0.5],
    [192, 0.25],
    [255, 0],
  ])('dithering grey %i prints about %f of the dots black', (level, share) => {
    const picture = blankOneBit(64, 64);
    ditherInto(picture, grey(64, 64, level), 64, { x: 0, y: 0, w: 64, h: 64 });
    expect(blackShare(picture)).toBeCloseTo(share, 1);
  });

  // The source is black everywhere, so a write outside columns 8–15 or rows 2–5 would show.
  it('dithers only the photo box and leaves the dots around it', () => {
    const picture = blankOneBit(24, 8);
    ditherInto(picture, grey(24, 8, 0), 24, { x: 8, y: 2, w: 8, h: 4 });
    expect(dotAt(picture, 7, 3)).toBe(0);
    expect(dotAt(picture, 8, 2)).toBe(1);
    expect(dotAt(picture, 15, 5)).toBe(1);
    expect(dotAt(picture, 16, 5)).toBe(0);
    expect(dotAt(picture, 8, 6)).toBe(0);
  });
});
