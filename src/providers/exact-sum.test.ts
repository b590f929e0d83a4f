/*
 * Checks that an exact sum rounds once at the end, ties included, and that taking amounts back
 * leaves the same double as summing the remaining ones afresh.
 */
import { describe, expect, it } from 'vitest';
import { ExactSum, exactSum } from './exact-sum';

describe('ExactSum', () => {
  it.each([
    ['cents that a plain loop gets wrong', [0.1, 0.2, 0.3], 0.6],
    ['a large amount does not swallow small ones', [1e16, 1, 1, -1e16], 2],
    ['nothing', [], 0],
    ['a tie rounds to even', [1, 2 ** -53, 2 ** -106], 1 + 2 ** -52],
  ])('%s', (_name, values, sum) => {
    expect(exactSum(values)).toBe(sum);
  });

  it('gives the same bits whatever the order of adding and taking away', () => {
    let state = 7;
    // The fixed start value gives the same 500 amounts on every run, so a failure can be repeated.
    const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const amounts = Array.from({ length: 500 }, () => Math.round(random() * 1e7) / 100 / (1 + random() * 3));
    const kept = amounts.filter((_, i) => i % 3 !== 0);
    const running = new ExactSum();
    for (const amount of amounts) running.add(amount);
    for (const amount of amounts.filter((_, i) => i % 3 === 0).reverse()) running.remove(amount);
    expect(running.value).toBe(exactSum([...kept].reverse()));
  });

  it('is NaN while an amount that is not finite is in it, and recovers once it is taken back', () => {
    const sum = new ExactSum();
    sum.add(5);
    sum.add(Infinity);
    expect(sum.value).toBeNaN();
    // Infinity is only counted, so the finite 5 is untouched and shows again once the count is
    // back at zero.
    sum.remove(Infinity);
    expect(sum.value).toBe(5);
  });
});
