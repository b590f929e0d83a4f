/*
 * Compares `sortInSlices` with the built-in stable sort on repeatable pseudo-random items, then
 * checks that timers still fire while it works.
 */
import { describe, expect, it } from 'vitest';
import { sortInSlices } from './sort-in-slices';

/** Items with many equal keys, so a sort that is not stable shows in the tags' order. */
function shuffled(n: number, seed: number): { key: number; tag: number }[] {
  // The seed fixes the sequence, so a failing case fails again with the same items. Keys stay
  // below n / 4, about four items to a key.
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  return Array.from({ length: n }, (_, tag) => ({ key: Math.floor(random() * Math.max(1, n / 4)), tag }));
}

describe('sortInSlices', () => {
  const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;

  it.each([
    [0, 3],
    [1, 3],
    [7, 3],
    [100, 1],
    [100, 7],
    [1000, 64],
    [1000, 1000],
    [1000, 5000],
    [4097, 256],
    [4097, 100, 3],
    [4097, 3, 1000],
  ])('gives what a stable sort gives: %i items, slices of %i', async (n, slice, mergeSlice = slice) => {
    const items = shuffled(n, n + slice);
    const expected = [...items].sort(byKey);
    const sorted = await sortInSlices(items, byKey, slice, mergeSlice);
    // `toBe` checks identity: the caller's own array is sorted and handed back.
    expect(sorted).toBe(items);
    expect(sorted).toEqual(expected);
  });

  it('lets other tasks run between slices', async () => {
    // 20 runs give 19 turns and five merge passes give 100 more, far above the 10 asked for.
    const items = shuffled(2000, 1);
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    await sortInSlices(items, byKey, 100, 100);
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(10);
  });
});
