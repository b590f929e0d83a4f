import { useEffect, useState } from 'react';

/** A search of a long list that looks a part at a time. */
export interface SteppedSearch {
  /** True once it has looked at everything. */
  readonly done: boolean;
  /** Looks at up to `count` more records. */
  step(count: number): void;
}

/** A search looks further for this long per task, then lets a key press or a frame through. */
const SLICE_MS = 8;
/** Records looked at between two looks at the clock. */
const STEP = 500;
/** What a search that goes on has found is drawn at most this often. */
const SHOW_EVERY_MS = 100;

/**
 * Runs `search` to its end between frames, a few milliseconds at a time, and redraws the view
 * with what it found every SHOW_EVERY_MS and once it is done. A new search object (the next
 * key) stops the one before it, so a fast typist's keys never queue up behind old searches.
 */
export function useSearchBetweenFrames(search: SteppedSearch): void {
  const [, setShownAt] = useState(0);
  useEffect(() => {
    if (search.done) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shownAt = performance.now();
    const look = () => {
      const until = performance.now() + SLICE_MS;
      while (!search.done && performance.now() < until) search.step(STEP);
      const time = performance.now();
      if (search.done || time - shownAt >= SHOW_EVERY_MS) {
        shownAt = time;
        setShownAt(time);
      }
      if (!search.done) timer = setTimeout(look, 0);
    };
    timer = setTimeout(look, 0);
    return () => clearTimeout(timer);
  }, [search]);
}
