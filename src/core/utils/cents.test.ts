import { describe, expect, it } from 'vitest';
import { roundToCents } from './cents';

/** Rounding as the amount would be written to 15 digits, every time. */
function writtenThenRounded(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const rounded = Math.round(Number((Math.abs(amount) * 100).toPrecision(15))) / 100;
  return amount < 0 ? -rounded : rounded === 0 ? 0 : rounded;
}

describe('roundToCents', () => {
  it.each([
    [210.625, 210.63],
    [-0.005, -0.01],
    [1.005, 1.01],
    [1.0049999, 1],
    [0.1 + 0.2, 0.3],
    [0.004999, 0],
    [123456789.125, 123456789.13],
    [Infinity, Infinity],
  ])('rounds %d to %d', (amount, expected) => {
    expect(roundToCents(amount)).toBe(expected);
  });

  it('gives what reading the amount to 15 digits first gives, next to half cents and away from them', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 200_000; i++) {
      const scale = 10 ** Math.floor(random() * 12);
      // Half the amounts sit on a half cent, made the ways a sum or a product makes them.
      const amount =
        i % 2 === 0
          ? (Math.floor(random() * scale) + 0.5) / 100 + (random() - 0.5) * 1e-15 * scale
          : (random() - 0.3) * scale * ((1 + Math.floor(random() * 9)) / (1 + Math.floor(random() * 7)));
      expect(roundToCents(amount), String(amount)).toBe(writtenThenRounded(amount));
    }
  });
});
