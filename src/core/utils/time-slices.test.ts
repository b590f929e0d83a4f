/*
 * A zero-delay timer shows whether `pause` has let the event loop turn.
 */
import { describe, expect, it } from 'vitest';
import { TimeSlices } from './time-slices';

describe('work in slices of time', () => {
  it('lets a waiting task run once a slice is spent, and not before', async () => {
    let ran = false;
    setTimeout(() => (ran = true), 0);
    const long = new TimeSlices(60_000);
    for (let i = 0; i < 1000; i++) await long.pause();
    expect(ran).toBe(false);

    const spent = new TimeSlices(0);
    let turns = 0;
    // The first 31 calls return undefined without reading the clock; the 32nd finds the slice
    // spent and returns the one promise counted.
    for (let i = 0; i < 1000 && !ran; i++) {
      const pause = spent.pause();
      if (pause) {
        turns += 1;
        await pause;
      }
    }
    expect(ran).toBe(true);
    expect(turns).toBe(1);
  });
});
