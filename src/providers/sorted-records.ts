import type { StoredValue } from '../store/value';

interface Entry<R> {
  readonly value: StoredValue;
  readonly record: R;
}

/** Up to this many new values are put in place one by one; more are sorted and merged in. */
const INSERT_LIMIT = 64;

/**
 * The records of one box, decoded and sorted, kept between loads. The box hands out the same
 * stored value object for as long as its record is unchanged, and records are immutable, so a
 * value seen before keeps its decoded record and its place: a load after one change decodes one
 * value and moves one entry, instead of decoding and sorting the whole box again. The result is
 * always what a full decode and sort of the box's current values would give (records with equal
 * sort keys may come in either order, as with any sort of the box).
 */
export class SortedRecords<R> {
  private sorted: Entry<R>[] = [];
  private known = new Set<StoredValue>();

  constructor(
    private readonly decode: (value: StoredValue) => R,
    private readonly compare: (a: R, b: R) => number,
  ) {}

  /** The records of `values` in sort order, as a new list. */
  load(values: readonly StoredValue[]): R[] {
    const added: StoredValue[] = [];
    let kept = 0;
    for (const value of values) {
      if (this.known.has(value)) kept += 1;
      else added.push(value);
    }

    if (added.length > 0 || kept !== this.known.size) {
      // Decode before changing anything, so an unreadable record leaves the cache as it was.
      const fresh = added.map((value) => ({ value, record: this.decode(value) }));
      let entries = this.sorted;
      if (kept !== this.known.size) {
        const current = new Set(values);
        entries = entries.filter((entry) => current.has(entry.value));
        this.known = current;
      } else {
        entries = entries.slice();
        for (const value of added) this.known.add(value);
      }
      this.sorted = this.insert(entries, fresh);
    }
    if (this.sorted.length !== values.length) this.sorted = this.sortAll(values);
    return this.sorted.map((entry) => entry.record);
  }

  /** For a box that holds one value object under two keys, which the set above counts once. */
  private sortAll(values: readonly StoredValue[]): Entry<R>[] {
    const records = new Map(this.sorted.map((entry) => [entry.value, entry.record]));
    const entries = values.map((value) => ({ value, record: records.get(value) ?? this.decode(value) }));
    return entries.sort((a, b) => this.compare(a.record, b.record));
  }

  private insert(entries: Entry<R>[], fresh: Entry<R>[]): Entry<R>[] {
    if (fresh.length === 0) return entries;
    const compare = (a: Entry<R>, b: Entry<R>) => this.compare(a.record, b.record);
    if (fresh.length <= INSERT_LIMIT) {
      for (const entry of fresh) entries.splice(this.position(entries, entry), 0, entry);
      return entries;
    }
    fresh.sort(compare);
    const merged: Entry<R>[] = new Array(entries.length + fresh.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < entries.length && j < fresh.length) {
      merged[k++] = compare(fresh[j], entries[i]) < 0 ? fresh[j++] : entries[i++];
    }
    while (i < entries.length) merged[k++] = entries[i++];
    while (j < fresh.length) merged[k++] = fresh[j++];
    return merged;
  }

  /** The first place whose entry sorts after `entry`. */
  private position(entries: Entry<R>[], entry: Entry<R>): number {
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(entries[middle].record, entry.record) <= 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
