/*
 * Checks SortedRecords over a Box kept in memory files, mostly by comparing its list with one made
 * by decoding and sorting the whole box again. A test opens its own box, writes small id and rank
 * maps to it, wraps it as a RecordSource and loads that after changes. Spies on decoding,
 * comparing and looking up show how much work a load did, and recording listeners show what it was
 * told. One SortedRecords instance is kept across the loads of a test, since what it remembers
 * from the last load is what is being tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { Box } from '../store/box';
import { textMap, type StoredMap, type StoredValue } from '../store/value';
import { nextTurn } from '../core/utils/next-turn';
import { eachRecord, type RecordChanges, type RecordListener } from './record-changes';
import { SortedRecords, type RecordSource } from './sorted-records';

interface Rec {
  id: string;
  rank: number;
}
/**
 * Builds a new map at each call, so a record stored again with the same fields is still a change;
 * the last test relies on this for k0.
 */
const stored = (id: string, rank: number): StoredMap =>
  textMap([
    ['id', id],
    ['rank', rank],
  ]);
/**
 * Checks only the rank, so a map stored without one is how the tests make a record that can't be
 * read. The id goes into the message to show which record failed.
 */
const read = (value: StoredValue): Rec => {
  const map = value as StoredMap;
  if (typeof map.get('rank') !== 'number') throw new Error(`unreadable ${String(map.get('id'))}`);
  return { id: map.get('id') as string, rank: map.get('rank') as number };
};
/**
 * Gives 0 for equal ranks, which is what lets an update that keeps its rank be replaced where it
 * stands.
 */
const newestFirst = (a: Rec, b: Rec) => b.rank - a.rank;

/**
 * Each function asks the box when it is called, so a source made before a change sees it too, and
 * a new source per load makes no difference to the list.
 */
const sourceOf = (box: Box): RecordSource => ({
  changeCount: () => box.changeCount,
  changedKeysSince: (since) => box.changedKeysSince(since) as string[] | undefined,
  values: () => box.values(),
  value: (key) => box.get(key),
});
/** A source that also names the key of each value, as the store's entries do. */
const keyedSourceOf = (box: Box): RecordSource => ({
  ...sourceOf(box),
  // Matches by object identity, not by content, so two records with the same fields keep their own
  // keys. A value that has since been replaced gives undefined, and the list then looks its id up
  // instead.
  keyOf: (value) => box.keys().find((key) => box.get(key) === value) as string | undefined,
});
/**
 * The two ways the list can check that a record is stored under its own id: by looking the id up,
 * or by asking for the value's key.
 */
const SOURCES = [
  ['looking ids up', sourceOf],
  ['naming the keys', keyedSourceOf],
] as const;
/**
 * The expected result, worked out from nothing each time. It decodes with `read` itself and not
 * with a test's spy, so it adds nothing to the decode counts.
 */
const fullSort = (box: Box) => box.values().map(read).sort(newestFirst);
/**
 * Records of equal rank may come in either order, so lists are compared by rank alone and the ids
 * are checked apart, as a set.
 */
const ranks = (records: readonly Rec[]) => records.map((r) => `${r.rank}`);

async function openBox() {
  const files = new MemoryBoxFiles();
  return { files, box: await Box.open(files, 'products', { console: () => {} }) };
}

describe('SortedRecords over a box', () => {
  it.each(SOURCES)(
    'gives what a full decode and sort gives through puts, deletes, failed writes and long gaps (%s)',
    async (_, sourceOf) => {
      const { files, box } = await openBox();
      const decode = vi.fn(read);
      const sorted = new SortedRecords(decode, newestFirst);
      // A fixed seed gives the same run of keys, ranks and failures each time, so a failing round
      // can be repeated.
      let seed = 11;
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      for (let round = 0; round < 80; round++) {
        // Mostly a few changes between loads, now and then more than the box remembers.
        const changes = round % 13 === 0 ? 300 : 1 + random(5);
        const writes: Promise<void>[] = [];
        for (let c = 0; c < changes; c++) {
          // Only 40 keys are in play, so puts and deletes often hit a key that is already there,
          // and one round can change a key several times.
          const key = `k${random(40)}`;
          if (random(4) === 0) writes.push(box.delete(key));
          else {
            if (random(25) === 0) files.failNextWrite();
            writes.push(box.put(key, stored(key, random(20))));
          }
        }
        // Waits for failed writes as well as good ones; `Promise.all` would reject at the first
        // failure and end the test.
        await Promise.allSettled(writes);
        const loaded = sorted.load(sourceOf(box));
        expect(ranks(loaded)).toEqual(ranks(fullSort(box)));
        expect(new Set(loaded.map((r) => r.id))).toEqual(new Set(box.keys()));
      }
      await box.close();
    },
  );

  it('sorts a whole box by the sort key when it has one, as the comparison does', async () => {
    const { box } = await openBox();
    const plain = new SortedRecords(read, newestFirst);
    const keyed = new SortedRecords(read, newestFirst, (record) => -record.rank);
    for (let round = 0; round < 6; round++) {
      // More changes than are put in place one by one, so that each load sorts the whole box.
      const entries = Array.from({ length: 80 }, (_, i) => {
        // 7 and 97 share no factor, so the 80 keys of a round are all different: above the 64
        // changes that are put in place one by one.
        const key = `k${(i * 7 + round * 13) % 97}`;
        return [key, stored(key, (i * round) % 11)] as const;
      });
      await box.putAll(entries);
      const loaded = keyed.load(sourceOf(box));
      expect(ranks(loaded)).toEqual(ranks(fullSort(box)));
      expect(ranks(loaded)).toEqual(ranks(plain.load(sourceOf(box))));
      expect(new Set(loaded.map((r) => r.id))).toEqual(new Set(box.keys()));
    }
    await box.close();
  });

  it('decodes only what changed, and gives a new list only after a change', async () => {
    const { box } = await openBox();
    await box.putAll(Array.from({ length: 100 }, (_, i) => [`k${i}`, stored(`k${i}`, i)] as const));
    const decode = vi.fn(read);
    const sorted = new SortedRecords(decode, newestFirst);
    const first = sorted.load(sourceOf(box));
    const again = sorted.load(sourceOf(box));
    // With the change count unmoved, the step does nothing and the same array comes back.
    expect(again).toBe(first);
    await box.put('k5', stored('k5', 500));
    await box.delete('k7');
    const changed = sorted.load(sourceOf(box));
    expect(changed).not.toBe(first);
    // The list handed out before is left as it was.
    expect(first).toHaveLength(100);
    // 100 decodes for the first load and one for k5; the deleted k7 needs none.
    expect(decode).toHaveBeenCalledTimes(101);
    expect(changed[0]).toEqual({ id: 'k5', rank: 500 });
    expect(changed).toHaveLength(99);
    // k99 led the first list and now stands behind k5, still the very same record object.
    expect(changed[1]).toBe(first[0]);
  });

  it('leaves its records as they were when a changed record cannot be read', async () => {
    const { box } = await openBox();
    await box.put('a', stored('a', 1));
    const sorted = new SortedRecords(read, newestFirst);
    sorted.load(sourceOf(box));
    await box.put('b', textMap([['id', 'b']]));
    // Decoding comes before anything is put in place, so the throw leaves the record of `a` and
    // the remembered change count untouched, and the next load starts from there.
    expect(() => sorted.load(sourceOf(box))).toThrow('unreadable b');
    await box.delete('b');
    expect(sorted.load(sourceOf(box))).toEqual([{ id: 'a', rank: 1 }]);
  });

  it.each(SOURCES)('copes with records stored under keys other than their ids (%s)', async (_, sourceOf) => {
    const { box } = await openBox();
    // Neither key is the id and both records share one, so no index by id can be kept. Each load
    // after a change is then a pass over the whole box.
    await box.put('x', stored('same', 1));
    await box.put('y', stored('same', 2));
    const sorted = new SortedRecords(read, newestFirst);
    expect(ranks(sorted.load(sourceOf(box)))).toEqual(['2', '1']);
    await box.put('x', stored('same', 3));
    expect(ranks(sorted.load(sourceOf(box)))).toEqual(['3', '2']);
    await box.delete('y');
    expect(ranks(sorted.load(sourceOf(box)))).toEqual(['3']);
  });

  it('reads a change first and shows it only when its step runs, finding records by id either way', async () => {
    const { box } = await openBox();
    await box.putAll(Array.from({ length: 10 }, (_, i) => [`k${i}`, stored(`k${i}`, i)] as const));
    const sorted = new SortedRecords(read, newestFirst);
    const before = sorted.load(sourceOf(box));
    await box.put('k3', stored('k3', 30));
    await box.put('bad', textMap([['id', 'bad']]));
    // A box with a record that can't be read stages nothing: the step is never handed out.
    expect(() => sorted.stage(sourceOf(box))).toThrow('unreadable bad');
    await box.delete('bad');
    const step = sorted.stage(sourceOf(box));
    expect(sorted.list()).toBe(before);
    // Staging has decoded the new k3, but until the step runs, `find` and `list` both answer from
    // the old state.
    expect(sorted.find('k3')).toEqual({ id: 'k3', rank: 3 });
    step();
    expect(sorted.find('k3')).toEqual({ id: 'k3', rank: 30 });
    const after = sorted.list();
    expect(after).not.toBe(before);
    expect(sorted.list()).toBe(after);
    // The list handed out earlier is a copy, so the step that moved k3 from rank 3 to 30 didn't
    // reach it.
    expect(ranks(before)).toEqual(['9', '8', '7', '6', '5', '4', '3', '2', '1', '0']);
    expect(ranks(after)).toEqual(['30', '9', '8', '7', '6', '5', '4', '2', '1', '0']);
    expect(sorted.find('gone')).toBeUndefined();
  });

  it('finds a record by id when the keys are not the ids', async () => {
    const { box } = await openBox();
    await box.put('x', stored('same', 1));
    await box.put('y', stored('other', 2));
    const sorted = new SortedRecords(read, newestFirst);
    sorted.load(sourceOf(box));
    expect(sorted.find('same')).toEqual({ id: 'same', rank: 1 });
    // `find` goes by the record's id even when it has to scan, so the storage key `x` finds
    // nothing.
    expect(sorted.find('x')).toBeUndefined();
  });

  it('decodes ahead in slices, and the load takes those records, decoding only what changed since', async () => {
    const { box } = await openBox();
    await box.putAll(Array.from({ length: 50 }, (_, i) => [`k${i}`, stored(`k${i}`, i)] as const));
    const decode = vi.fn(read);
    const sorted = new SortedRecords(decode, newestFirst);
    await sorted.preload(sourceOf(box), 7);
    expect(decode).toHaveBeenCalledTimes(50);
    // Reading ahead only sets the records aside; the list stays empty until a load takes them.
    expect(sorted.list()).toEqual([]);
    await box.put('k3', stored('k3', 300));
    const loaded = sorted.load(sourceOf(box));
    expect(decode).toHaveBeenCalledTimes(51);
    expect(ranks(loaded)).toEqual(ranks(fullSort(box)));
  });

  it.each([
    ['compared', undefined],
    ['by sort key', (record: Rec) => -record.rank],
  ])(
    'sorts and indexes ahead (%s), so the load of the same records neither compares nor scans',
    async (_, sortKey) => {
      const { box } = await openBox();
      // Equal ranks, so an order that differs from the load's own sort would show.
      await box.putAll(Array.from({ length: 60 }, (_, i) => [`k${i}`, stored(`k${i}`, i % 9)] as const));
      const compare = vi.fn(newestFirst);
      const ahead = new SortedRecords(read, compare, sortKey);
      await ahead.preload(sourceOf(box), 7);
      // Without a sort key the sort ahead calls `compare` too; clearing the spy leaves only the
      // calls of the load to be counted.
      compare.mockClear();
      const source = sourceOf(box);
      const value = vi.spyOn(source, 'value');
      const loaded = ahead.load(source);
      expect(compare).not.toHaveBeenCalled();
      expect(value).not.toHaveBeenCalled();
      const plain = new SortedRecords(read, newestFirst, sortKey).load(sourceOf(box));
      // Ids are compared here, not just ranks: both sorts start from the box's order and must
      // leave equal ranks in the same order.
      expect(loaded.map((r) => r.id)).toEqual(plain.map((r) => r.id));
      expect(ahead.find('k33')).toEqual({ id: 'k33', rank: 33 % 9 });
      // And a change after it is put in place as after any load (among its equals, anywhere).
      await box.put('k61', stored('k61', 4));
      const changed = ahead.load(sourceOf(box));
      expect(ranks(changed)).toEqual(ranks(fullSort(box)));
      expect(ahead.find('k61')).toEqual({ id: 'k61', rank: 4 });
    },
  );

  it('lets its listener count ahead, and takes that count for a load of those records and what changed since', async () => {
    const { box } = await openBox();
    await box.putAll(Array.from({ length: 20 }, (_, i) => [`k${i}`, stored(`k${i}`, i)] as const));
    const counted: string[] = [];
    const listener = {
      changed: (changes: RecordChanges<Rec>) =>
        counted.push(`changed +${changes.added.map((r) => r.id).join()}`),
      reset: (records: readonly Rec[]) => counted.push(`reset ${records.length}`),
      prepare: async (records: readonly Rec[]) => records.length,
      adopt: (prepared: unknown) => counted.push(`adopt ${String(prepared)}`),
    };
    const ahead = new SortedRecords(read, newestFirst, undefined, listener);
    await ahead.preload(sourceOf(box), 6);
    ahead.load(sourceOf(box));
    const late = new SortedRecords(read, newestFirst, undefined, listener);
    await late.preload(sourceOf(box), 6);
    await box.put('k20', stored('k20', 20));
    expect(ranks(late.load(sourceOf(box)))).toEqual(ranks(fullSort(box)));
    // The second list was changed after its read ahead: it adopts the count of 20 first and then
    // hears of k20 alone, with no reset in either case.
    expect(counted).toEqual(['adopt 20', 'adopt 20', 'changed +k20']);
  });

  it.each([
    ['a few changes', 5, 1, 0],
    ['more changes than are put in place one by one', 40, 1_300, 1],
  ])(
    'gives what a full read gives, figures included, when the box changes while it is read ahead (%s)',
    async (_, rounds, perRound, passes) => {
      const { files, box } = await openBox();
      await box.putAll(Array.from({ length: 300 }, (_, i) => [`k${i}`, stored(`k${i}`, i % 17)] as const));
      let seed = 7;
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      // A figure that follows the list: the sum of the ranks and the ids counted.
      let sum = 0;
      let resets = 0;
      const ids = new Set<string>();
      // An update has the same id on both sides, so the old record must be counted out before the
      // fresh one is counted in, or the id would drop out of the set.
      const count = (record: Rec, sign: number) => {
        sum += sign * record.rank;
        if (sign > 0) ids.add(record.id);
        else ids.delete(record.id);
      };
      const listener: RecordListener<Rec> = {
        changed: (changes) =>
          eachRecord(
            changes,
            (record) => count(record, -1),
            (record) => count(record, 1),
          ),
        reset: (records) => {
          resets += 1;
          sum = 0;
          ids.clear();
          records.forEach((record) => count(record, 1));
        },
        prepare: async (records) => records.reduce((total, record) => total + record.rank, 0),
        // When the box changed after the read ahead, the view already shows those changes here,
        // and `changed` follows for them. The ids bear being added twice; the sum doesn't, so it
        // has to come from `prepared` and not from the list.
        adopt: (prepared, view) => {
          sum = prepared as number;
          ids.clear();
          view.list().forEach((record) => ids.add(record.id));
        },
      };
      const decode = vi.fn(read);
      const sorted = new SortedRecords(decode, newestFirst, (record) => -record.rank, listener);
      // Not awaited on purpose: the change count and the values are taken before the first pause,
      // so the writes below count as changes made since.
      const reading = sorted.preload(sourceOf(box), 20);
      const writes: Promise<void>[] = [];
      for (let round = 0; round < rounds; round++) {
        for (let c = 0; c < perRound; c++) {
          const key = `k${random(400)}`;
          if (random(4) === 0) writes.push(box.delete(key));
          else {
            if (random(30) === 0) files.failNextWrite();
            writes.push(box.put(key, stored(key, random(17))));
          }
        }
        // A failed write takes its change back; the read ahead goes on meanwhile.
        await Promise.allSettled(writes);
        await nextTurn();
      }
      await reading;
      // Drops the decodes of the read ahead, so that the check below counts those of the load
      // alone.
      decode.mockClear();
      const loaded = sorted.load(sourceOf(box));
      expect(ranks(loaded)).toEqual(ranks(fullSort(box)));
      expect(sum).toBe(fullSort(box).reduce((total, record) => total + record.rank, 0));
      expect(ids).toEqual(new Set(box.keys()));
      expect(sorted.find('k3')).toEqual(box.get('k3') === undefined ? undefined : read(box.get('k3')!));
      // A few changes are decoded alone; many are a pass that still reuses what was read ahead.
      expect(decode.mock.calls.length).toBeLessThanOrEqual(rounds * perRound);
      // Adopting the prepared sum and following single changes needs no reset; a pass over the
      // whole box causes one.
      expect(resets).toBe(passes);
    },
  );

  it('hands its listener what each load added, updated and removed, once the list shows it', async () => {
    const { box } = await openBox();
    await box.putAll(Array.from({ length: 5 }, (_, i) => [`k${i}`, stored(`k${i}`, i)] as const));
    const heard: Array<{
      added: string[];
      updated: string[];
      removed: string[];
      list: string[];
      head: string[];
    }> = [];
    // Turns records into text such as `k1@9` at the moment they are heard, so later loads can't
    // alter what was noted.
    const ids = (records: readonly Rec[]) => records.map((r) => `${r.id}@${r.rank}`);
    const list = new SortedRecords(read, newestFirst, undefined, {
      changed: (changes, view) =>
        heard.push({
          added: ids(changes.added),
          updated: changes.updated.map(({ old, fresh }) => `${ids([old])[0]}>${ids([fresh])[0]}`),
          removed: ids(changes.removed),
          list: ids(view.list()),
          head: ids(view.head(2)),
        }),
      reset: (_records, view) =>
        heard.push({ added: [], updated: [], removed: [], list: ids(view.list()), head: [] }),
    });
    list.load(sourceOf(box));
    await box.put('k1', stored('k1', 9));
    await box.delete('k3');
    await box.put('k5', stored('k5', 5));
    await box.put('k0', stored('k0', 0));
    list.load(sourceOf(box));
    // Nothing changed since the load before, so the listener must stay silent: two entries are
    // expected for three loads.
    list.load(sourceOf(box));
    expect(heard).toEqual([
      { added: [], updated: [], removed: [], list: ['k4@4', 'k3@3', 'k2@2', 'k1@1', 'k0@0'], head: [] },
      {
        added: ['k5@5'],
        // k0 stored again as it was is a new record in the same place: an update all the same.
        updated: ['k1@1>k1@9', 'k0@0>k0@0'],
        removed: ['k3@3'],
        list: ['k1@9', 'k5@5', 'k4@4', 'k2@2', 'k0@0'],
        head: ['k1@9', 'k5@5'],
      },
    ]);
  });
});
