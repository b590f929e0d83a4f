import type { StoredValue } from '../store/value';
import type { RecordListener } from './sales-ledger';

/**
 * One record box as the sorted list reads it. `V` is what the box hands out per stored record:
 * its value, or its entry (`StoredEntry`), either the same object while the record is unchanged.
 */
export interface RecordSource<V = StoredValue> {
  /** Grows at every change of what the box holds. */
  changeCount(): number;
  /** The keys changed since the count was `since`, or undefined when the box can't tell. */
  changedKeysSince(since: number): readonly string[] | undefined;
  /** Every stored value, the same objects for as long as they are unchanged. */
  values(): readonly V[];
  value(key: string): V | undefined;
}

interface Entry<R, V> {
  readonly value: V;
  readonly record: R;
}

/** Up to this many changed keys are put in place one by one; more mean a pass over the whole box. */
const CHANGE_LIMIT = 64;

/**
 * The records of one box, decoded and sorted, kept between loads. Records are immutable and the
 * box hands out the same stored value object for as long as a record is unchanged, so a load
 * after a change decodes and places only what changed: when the box can name the changed keys,
 * only their entries move; otherwise a pass over its values reuses every record it has seen.
 * A load always gives what a full decode and sort of the box would (records with equal sort keys
 * may come in either order, as with any sort of the box).
 */
export class SortedRecords<R extends { readonly id: string }, V = StoredValue> {
  private entries: Entry<R, V>[] = [];
  private records: R[] = [];
  /** Every entry under its record's id, while each record is stored under its own id. */
  private byKey: Map<string, Entry<R, V>> | undefined;
  private seen: number | undefined;
  /** The list handed out by the last load; never changed after it is handed out. */
  private given: readonly R[] | undefined;

  /**
   * @param compare the order of the list
   * @param sortKey optional: a number per record whose ascending order is the order of `compare`
   *   (records with equal numbers compare equal). A pass over the whole box then sorts by these
   *   numbers, each worked out once, instead of calling `compare` a million times.
   * @param listener optional: told of each record taken in or let go, so figures made from the
   *   list can follow it change by change
   */
  constructor(
    private readonly decode: (value: V) => R,
    private readonly compare: (a: R, b: R) => number,
    private readonly sortKey?: (record: R) => number,
    private readonly listener?: RecordListener<R>,
  ) {}

  /**
   * The box's records in sort order: a new list after the box changed, the list given last time
   * while it has not, so a save costs nothing for the boxes it did not touch and views that
   * memoize on a list's identity redo their work only when it changed.
   */
  load(source: RecordSource<V>): readonly R[] {
    const count = source.changeCount();
    if (count !== this.seen || this.given === undefined) {
      const keys = this.seen === undefined || !this.byKey ? undefined : source.changedKeysSince(this.seen);
      if (keys !== undefined && keys.length <= CHANGE_LIMIT) this.update(new Set(keys), source);
      else this.reloadAll(source);
      this.seen = count;
      this.given = this.records.slice();
      this.listener?.loaded(this.given);
    }
    return this.given;
  }

  /** Moves the entries of the changed keys; decodes everything first, so a bad record changes nothing. */
  private update(keys: Set<string>, source: RecordSource<V>): void {
    const byKey = this.byKey!;
    const changes: Array<{ key: string; old: Entry<R, V> | undefined; fresh: Entry<R, V> | undefined }> = [];
    for (const key of keys) {
      const old = byKey.get(key);
      const value = source.value(key);
      if (old?.value === value) continue;
      const fresh = value === undefined ? undefined : { value, record: this.decode(value) };
      if (fresh && fresh.record.id !== key) {
        // A record stored under a key other than its id: the keys can't be trusted to find it.
        this.reloadAll(source);
        return;
      }
      changes.push({ key, old, fresh });
    }
    for (const { key, old, fresh } of changes) {
      if (old) {
        const at = this.indexOf(old);
        this.entries.splice(at, 1);
        this.records.splice(at, 1);
        byKey.delete(key);
        this.listener?.removed(old.record);
      }
      if (fresh) {
        const at = this.after(fresh.record);
        this.entries.splice(at, 0, fresh);
        this.records.splice(at, 0, fresh.record);
        byKey.set(key, fresh);
        this.listener?.added(fresh.record);
      }
    }
  }

  /** A pass over every value: those seen before keep their records, the rest are decoded, and all are sorted. */
  private reloadAll(source: RecordSource<V>): void {
    const values = source.values();
    const known = new Map<V, R>();
    for (const entry of this.entries) known.set(entry.value, entry.record);
    const decode = this.decode;
    let entries =
      known.size === 0
        ? values.map((value) => ({ value, record: decode(value) }))
        : values.map((value) => ({ value, record: known.get(value) ?? decode(value) }));
    entries = this.sorted(entries);

    let byKey: Map<string, Entry<R, V>> | undefined = new Map();
    for (const entry of entries) {
      const id = entry.record.id;
      if (source.value(id) !== entry.value) {
        byKey = undefined;
        break;
      }
      byKey.set(id, entry);
    }
    // Two records under one id leave fewer ids than entries.
    if (byKey !== undefined && byKey.size !== entries.length) byKey = undefined;
    this.entries = entries;
    this.records = entries.map((entry) => entry.record);
    this.byKey = byKey;
    this.listener?.reset(this.records);
  }

  private sorted(entries: Entry<R, V>[]): Entry<R, V>[] {
    const { sortKey } = this;
    if (sortKey === undefined) return entries.sort((a, b) => this.compare(a.record, b.record));
    const keyed = entries.map((entry) => ({ key: sortKey(entry.record), entry }));
    keyed.sort((a, b) => a.key - b.key);
    return keyed.map((item) => item.entry);
  }

  /** Where an entry sits: the first place its sort key could be, then along its equals. */
  private indexOf(entry: Entry<R, V>): number {
    let at = this.before(entry.record);
    while (at < this.entries.length && this.entries[at] !== entry) at++;
    if (at === this.entries.length) at = this.entries.indexOf(entry);
    return at;
  }

  /** The first place whose record does not sort before `record`. */
  private before(record: R): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.entries[middle].record, record) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The first place whose record sorts after `record`. */
  private after(record: R): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.entries[middle].record, record) <= 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
