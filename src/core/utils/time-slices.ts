import { nextTurn } from './next-turn';

/**
 * Long work done a slice of time at a time, a turn of the event loop between, so a tap or a frame
 * waits at most one slice: the work asks `pause` often (it is cheap), and it gives the turn once
 * the slice is spent. Slices of time rather than of records: a record costs more to decode on a
 * slow phone, and a slice then still ends in time.
 */
export class TimeSlices {
  private until: number;
  private calls = 0;

  constructor(private readonly sliceMs: number) {
    this.until = performance.now() + sliceMs;
  }

  /** Resolves at once while the slice lasts (looking at the clock every few calls), after a turn once it is spent. */
  pause(): Promise<void> | undefined {
    if ((++this.calls & 31) !== 0 || performance.now() < this.until) return undefined;
    return nextTurn().then(() => {
      this.until = performance.now() + this.sliceMs;
    });
  }
}
