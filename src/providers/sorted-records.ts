import type { StoredValue } from '../store/value';
import { nextTurn } from '../core/utils/next-turn';
import { sortInSlices } from '../core/utils/sort-in-slices';
import { TimeSlices } from '../core/utils/time-slices';
import type { ListView, RecordChanges, RecordListener } from './record-changes';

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
  /**
   * Optional: the key a value of `values()` is stored under, when the source can tell without a
   * look-up (undefined when it can't), so the list checks a record's id against its key for
   * nothing instead of looking every id up.
   */
  keyOf?(value: V): string | undefined;
}

/** Whether the box holds `entry` under `id`, one of its live values. */
function heldUnder<R, V>(source: RecordSource<V>, id: string, entry: Entry<R, V>): boolean {
  const key = source.keyOf?.(entry.value);
  return key !== undefined ? key === id : source.value(id) === entry.value;
}

interface Entry<R, V> {
  readonly value: V;
  readonly record: R;
}

interface Change<R, V> {
  key: string;
  old: Entry<R, V> | undefined;
  fresh: Entry<R, V> | undefined;
}

/** Up to this many changed keys are put in place one by one; more mean a pass over the whole box. */
const CHANGE_LIMIT = 64;
/**
 * Changes made while a box was read ahead are put in place one by one up to this many: each costs
 * a search and, mostly at the newest end, a short move, far less than sorting years of records.
 */
const CATCH_UP_LIMIT = 1_024;
/** How long a slice of the read ahead's decoding and counting lasts, by default, before it lets a tap or a frame through. */
const PRELOAD_SLICE_MS = 16;

/**
 * The records of one box, decoded and sorted, kept between loads. Records are immutable and the
 * box hands out the same stored value object for as long as a record is unchanged, so a load
 * after a change decodes and places only what changed: when the box can name the changed keys,
 * only their entries move; otherwise a pass over its values reuses every record it has seen.
 * A load always gives what a full decode and sort of the box would (records with equal sort keys
 * may come in either order, as with any sort of the box).
 */
export class SortedRecords<R extends { readonly id: string }, V = StoredValue> implements ListView<R> {
  /**
   * The entries and their records, last first: the lists are newest first, and a new record,
   * the newest, is then put at the end of these arrays instead of moving years of them.
   */
  private entries: Entry<R, V>[] = [];
  private records: R[] = [];
  /** Every entry under its record's id, while each record is stored under its own id. */
  private byKey: Map<string, Entry<R, V>> | undefined;
  private seen: number | undefined;
  private version = 0;
  /** The records `preload` sorted and indexed, and the box's change count they are for. */
  private preloaded:
    | { count: number; entries: Entry<R, V>[]; records: R[]; byKey: Map<string, Entry<R, V>> | undefined }
    | undefined;
  /** What the listener counted ahead of the next full load, and the box's change count it is for. */
  private prepared: { count: number; prepared: unknown } | undefined;
  /** The list handed out since the last change; never changed after it is handed out. */
  private given: readonly R[] | undefined;

  /**
   * @param compare the order of the list
   * @param sortKey optional: a number per record whose ascending order is the order of `compare`
   *   (records with equal numbers compare equal). A pass over the whole box then sorts by these
   *   numbers, each worked out once, instead of calling `compare` a million times.
   * @param listener optional: handed what each load changed once the list holds it, so figures
   *   made from the list follow it change by change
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
    this.stage(source)();
    return this.list();
  }

  /**
   * Reads what changed in the box and gives the step that puts it in place, without changing
   * anything yet: every changed record is decoded first, so one that can't be read throws here
   * and leaves the list as it was. Several lists can so be read first and replaced together.
   */
  stage(source: RecordSource<V>): () => void {
    const count = source.changeCount();
    if (count === this.seen) return () => undefined;
    const replace = this.stagePreloaded(source) ?? this.stageChanges(source) ?? this.stageAll(source);
    this.prepared = undefined;
    this.preloaded = undefined;
    return () => {
      const tell = replace();
      this.seen = count;
      this.version++;
      this.given = undefined;
      // The listener hears of the change once the list shows it, so what it reads of the list
      // is what it is told of.
      tell?.();
    };
  }

  /**
   * Decodes the box's records ahead of the next load, a few milliseconds' worth at a time with a
   * turn of the event loop between, so reading years of invoices leaves the screen answering taps
   * (a sale saved meanwhile waits for one slice at most, not for a count of records that a slow
   * phone takes long over). The load then
   * only sorts; a record changed meanwhile is decoded by the load as usual.
   */
  async preload(source: RecordSource<V>, slice: number, sliceMs = PRELOAD_SLICE_MS): Promise<void> {
    const count = source.changeCount();
    const values = source.values();
    const entries: Entry<R, V>[] = new Array(values.length);
    const slices = new TimeSlices(sliceMs);
    for (let i = 0; i < values.length; i++) {
      entries[i] = { value: values[i], record: this.decode(values[i]) };
      const pause = slices.pause();
      if (pause) await pause;
    }
    // Sorted and indexed ahead too, and the listener counts them ahead: all taken only by a load
    // of exactly these records, which then costs no pass over them.
    // A sort or index step costs a fraction of a decode: those slices are larger, since every
    // turn of the event loop costs a browser a few milliseconds of timer delay.
    const sorted = (await this.sortedInSlices(entries, slice * 4)).reverse();
    const byKey = await this.keyIndex(sorted, source, slice * 8, count);
    const records = sorted.map((entry) => entry.record);
    const prepared = await this.listener?.prepare?.(records, slices);
    this.preloaded = { count, entries: sorted, records, byKey };
    this.prepared = prepared === undefined ? undefined : { count, prepared };
  }

  /**
   * The list in sort order. A change doesn't copy it: the copy is made when the list is first
   * asked for after it, once, and kept while nothing changes (a save that no screen looks at
   * copies nothing, and years of invoices are a large copy).
   */
  list(): readonly R[] {
    if (this.given === undefined) {
      const { records } = this;
      const last = records.length - 1;
      const list = new Array<R>(records.length);
      for (let i = 0; i <= last; i++) list[i] = records[last - i];
      this.given = list;
    }
    return this.given;
  }

  /** Grows at every load that changed the list. */
  get changes(): number {
    return this.version;
  }

  /** The record with this id (the first in list order), found without a pass over the list when it can be. */
  find(id: string): R | undefined {
    if (this.byKey) return this.byKey.get(id)?.record;
    for (let i = this.records.length - 1; i >= 0; i--) if (this.records[i].id === id) return this.records[i];
    return undefined;
  }

  /** The changes since the last load, when the box can name them and they are few; otherwise undefined. */
  private stageChanges(source: RecordSource<V>): (() => (() => void) | undefined) | undefined {
    if (this.seen === undefined || !this.byKey) return undefined;
    const keys = source.changedKeysSince(this.seen);
    if (keys === undefined || keys.length > CHANGE_LIMIT) return undefined;
    const changes = this.changesOf(new Set(keys), source, this.byKey);
    return changes && (() => this.apply(changes));
  }

  /**
   * The records read ahead by `preload`, and what changed in the box since it began (a sale
   * saved while years of invoices were being read): those few are decoded and put in place, so
   * a change during the read ahead costs what it changed and not a second pass over the box.
   * Undefined when there is nothing read ahead, or the box can't name what changed since.
   */
  private stagePreloaded(source: RecordSource<V>): (() => (() => void) | undefined) | undefined {
    const { preloaded } = this;
    if (preloaded === undefined) return undefined;
    const prepared = this.prepared?.count === preloaded.count ? this.prepared.prepared : undefined;
    const take = () => this.replaceAll(preloaded.entries, preloaded.records, preloaded.byKey, prepared);
    if (preloaded.count === source.changeCount()) return take;
    const keys = preloaded.byKey && source.changedKeysSince(preloaded.count);
    if (keys === undefined || keys.length > CATCH_UP_LIMIT) return undefined;
    const changes = this.changesOf(new Set(keys), source, preloaded.byKey!);
    if (changes === undefined) return undefined;
    return () => {
      const adopted = take();
      const applied = this.apply(changes);
      return () => {
        adopted?.();
        applied?.();
      };
    };
  }

  /** The changes of the keys named, decoded; undefined when the keys can't be trusted to find the records. */
  private changesOf(
    keys: Set<string>,
    source: RecordSource<V>,
    byKey: Map<string, Entry<R, V>>,
  ): Change<R, V>[] | undefined {
    const changes: Change<R, V>[] = [];
    for (const key of keys) {
      const old = byKey.get(key);
      const value = source.value(key);
      if (old?.value === value) continue;
      const fresh = value === undefined ? undefined : { value, record: this.decode(value) };
      // A record stored under a key other than its id: the keys can't be trusted to find it.
      if (fresh && fresh.record.id !== key) return undefined;
      changes.push({ key, old, fresh });
    }
    return changes;
  }

  /** The first `count` records in list order, without copying the list. */
  head(count: number): R[] {
    const { records } = this;
    const head: R[] = [];
    for (let i = records.length - 1; i >= 0 && head.length < count; i--) head.push(records[i]);
    return head;
  }

  /** Moves the entries of the changed keys; gives what tells the listener of them. */
  private apply(changes: readonly Change<R, V>[]): (() => void) | undefined {
    const byKey = this.byKey!;
    const told: { added: R[]; updated: Array<{ old: R; fresh: R }>; removed: R[] } = {
      added: [],
      updated: [],
      removed: [],
    };
    for (const { key, old, fresh } of changes) {
      if (old && fresh) told.updated.push({ old: old.record, fresh: fresh.record });
      else if (old) told.removed.push(old.record);
      else if (fresh) told.added.push(fresh.record);
      if (old && fresh && this.compare(old.record, fresh.record) === 0) {
        // The same place in the order (a product whose stock moved): replaced where it stands,
        // rather than taken out and put back, which moves every entry after it twice.
        const at = this.indexOf(old);
        this.entries[at] = fresh;
        this.records[at] = fresh.record;
        byKey.set(key, fresh);
        continue;
      }
      if (old) {
        const at = this.indexOf(old);
        this.entries.splice(at, 1);
        this.records.splice(at, 1);
        byKey.delete(key);
      }
      if (fresh) {
        const at = this.after(fresh.record);
        this.entries.splice(at, 0, fresh);
        this.records.splice(at, 0, fresh.record);
        byKey.set(key, fresh);
      }
    }
    const { listener } = this;
    if (!listener || changes.length === 0) return undefined;
    const changed: RecordChanges<R> = told;
    return () => listener.changed(changed, this);
  }

  /** A pass over every value: those seen before keep their records, the rest are decoded, and all are sorted. */
  private stageAll(source: RecordSource<V>): () => (() => void) | undefined {
    const { preloaded } = this;
    const values = source.values();
    // Changed since they were read ahead: those records are reused, the changed ones decoded.
    const known = new Map<V, R>();
    for (const entry of preloaded?.entries ?? []) known.set(entry.value, entry.record);
    for (const entry of this.entries) known.set(entry.value, entry.record);
    const decode = this.decode;
    let entries =
      known.size === 0
        ? values.map((value) => ({ value, record: decode(value) }))
        : values.map((value) => ({ value, record: known.get(value) ?? decode(value) }));
    entries = this.sorted(entries).reverse();

    const byKey = this.keyIndexNow(entries, source);
    return () => this.replaceAll(entries, undefined, byKey, undefined);
  }

  private replaceAll(
    entries: Entry<R, V>[],
    records: R[] | undefined,
    byKey: Map<string, Entry<R, V>> | undefined,
    prepared: unknown,
  ): (() => void) | undefined {
    this.entries = entries;
    this.records = records ?? entries.map((entry) => entry.record);
    this.byKey = byKey;
    const { listener } = this;
    if (!listener) return undefined;
    if (prepared !== undefined && listener.adopt) return () => listener.adopt!(prepared, this);
    return () => listener.reset(this.records, this);
  }

  /**
   * Every entry under its record's id, or undefined when the ids can't be trusted to find them:
   * a record stored under a key other than its id, or two records under one id.
   */
  private keyIndexNow(
    entries: readonly Entry<R, V>[],
    source: RecordSource<V>,
  ): Map<string, Entry<R, V>> | undefined {
    const byKey = new Map<string, Entry<R, V>>();
    const holds = (id: string, entry: Entry<R, V>) => heldUnder(source, id, entry);
    return indexInto(byKey, entries, 0, entries.length, holds) && byKey.size === entries.length
      ? byKey
      : undefined;
  }

  /**
   * `keyIndexNow` of the values the box held when its change count was `count`, a slice at a
   * time. A key changed since may hold another value now; its entry is indexed as it was read,
   * since the load that takes these entries looks at every key changed since.
   */
  private async keyIndex(
    entries: readonly Entry<R, V>[],
    source: RecordSource<V>,
    slice: number,
    count: number,
  ): Promise<Map<string, Entry<R, V>> | undefined> {
    const byKey = new Map<string, Entry<R, V>>();
    for (let start = 0; start < entries.length; start += slice) {
      if (start > 0) await nextTurn();
      const since = source.changeCount() === count ? [] : source.changedKeysSince(count);
      if (since === undefined) return undefined;
      const changed = new Set(since);
      const holds = (id: string, entry: Entry<R, V>) => changed.has(id) || heldUnder(source, id, entry);
      if (!indexInto(byKey, entries, start, Math.min(entries.length, start + slice), holds)) return undefined;
    }
    return byKey.size === entries.length ? byKey : undefined;
  }

  private sorted(entries: Entry<R, V>[]): Entry<R, V>[] {
    const { sortKey } = this;
    if (sortKey === undefined) return entries.sort((a, b) => this.compare(a.record, b.record));
    const keyed = entries.map((entry) => ({ key: sortKey(entry.record), entry }));
    keyed.sort((a, b) => a.key - b.key);
    return keyed.map((item) => item.entry);
  }

  /** `sorted`, a slice at a time. */
  private async sortedInSlices(entries: Entry<R, V>[], slice: number): Promise<Entry<R, V>[]> {
    const { sortKey } = this;
    if (sortKey === undefined)
      return sortInSlices(entries, (a, b) => this.compare(a.record, b.record), slice);
    // Keying and unkeying years of records are long passes too: they pause like the decode.
    const slices = new TimeSlices(PRELOAD_SLICE_MS);
    const keyed = new Array<{ key: number; entry: Entry<R, V> }>(entries.length);
    for (let i = 0; i < entries.length; i++) {
      keyed[i] = { key: sortKey(entries[i].record), entry: entries[i] };
      const pause = slices.pause();
      if (pause) await pause;
    }
    await sortInSlices(keyed, (a, b) => a.key - b.key, slice);
    const sorted = new Array<Entry<R, V>>(keyed.length);
    for (let i = 0; i < keyed.length; i++) {
      sorted[i] = keyed[i].entry;
      const pause = slices.pause();
      if (pause) await pause;
    }
    return sorted;
  }

  /** Where an entry sits: the first place its sort key could be, then along its equals. */
  private indexOf(entry: Entry<R, V>): number {
    let at = this.before(entry.record);
    while (at < this.entries.length && this.entries[at] !== entry) at++;
    if (at === this.entries.length) at = this.entries.indexOf(entry);
    return at;
  }

  /** The first place (in the arrays, last first) whose record does not sort after `record`. */
  private before(record: R): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(record, this.entries[middle].record) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The first place (in the arrays, last first) whose record sorts before `record`. */
  private after(record: R): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(record, this.entries[middle].record) <= 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** Puts `entries[from, to)` under their records' ids; false at one the box doesn't hold under its id. */
function indexInto<R extends { readonly id: string }, V>(
  byKey: Map<string, Entry<R, V>>,
  entries: readonly Entry<R, V>[],
  from: number,
  to: number,
  holds: (id: string, entry: Entry<R, V>) => boolean,
): boolean {
  for (let i = from; i < to; i++) {
    const entry = entries[i];
    const id = entry.record.id;
    if (!holds(id, entry)) return false;
    byKey.set(id, entry);
  }
  return true;
}
