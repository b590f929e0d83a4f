import { nextTurn } from './next-turn';

/**
 * Sorts `items` in place as `Array.prototype.sort` would (stable: equals keep their order), a
 * slice at a time with a turn of the event loop between: the runs of `slice` items are sorted
 * one by one, then merged in pairs, `mergeSlice` items merged in one turn (a merge step costs a
 * fraction of a sort's, and every turn costs a browser's few milliseconds of timer delay). Years
 * of records sorted behind a screen then never hold it for longer than a slice's work.
 */
export async function sortInSlices<T>(
  items: T[],
  compare: (a: T, b: T) => number,
  slice: number,
  mergeSlice = slice * 8,
): Promise<T[]> {
  const n = items.length;
  const step = Math.max(1, Math.floor(slice));
  const mergeStep = Math.max(1, Math.floor(mergeSlice));
  for (let start = 0; start < n; start += step) {
    const end = Math.min(n, start + step);
    const run = items.slice(start, end).sort(compare);
    for (let i = 0; i < run.length; i++) items[start + i] = run[i];
    if (end < n) await nextTurn();
  }
  let from = items;
  let to = new Array<T>(n);
  let work = 0;
  for (let width = step; width < n; width *= 2) {
    for (let low = 0; low < n; low += 2 * width) {
      const middle = Math.min(n, low + width);
      const high = Math.min(n, low + 2 * width);
      let i = low;
      let j = middle;
      let k = low;
      while (k < high) {
        // The left run first on ties, so equal items keep their order.
        if (j >= high || (i < middle && compare(from[i], from[j]) <= 0)) to[k++] = from[i++];
        else to[k++] = from[j++];
        if (++work >= mergeStep) {
          work = 0;
          await nextTurn();
        }
      }
    }
    [from, to] = [to, from];
  }
  if (from !== items) for (let i = 0; i < n; i++) items[i] = from[i];
  return items;
}
