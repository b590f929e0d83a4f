import { describe, expect, it, vi } from 'vitest';
import { SortedRecords } from './sorted-records';
import { textMap, type StoredMap, type StoredValue } from '../store/value';

const stored = (key: number): StoredMap => textMap([['key', key]]);
const keyOf = (value: StoredValue) => (value as StoredMap).get('key') as number;

function cache() {
  const decode = vi.fn((value: StoredValue) => ({ key: keyOf(value) }));
  return { decode, records: new SortedRecords(decode, (a, b) => b.key - a.key) };
}

describe('SortedRecords', () => {
  it('sorts like a full decode and sort through any sequence of puts and deletes', () => {
    const { records } = cache();
    let box: StoredMap[] = [];
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 60; round++) {
      const changes = round % 10 === 0 ? 100 : 1 + random(4);
      for (let c = 0; c < changes; c++) {
        const which = random(3);
        if (which === 0 && box.length > 0) box.splice(random(box.length), 1);
        else if (which === 1 && box.length > 0) box[random(box.length)] = stored(random(50));
        else box.push(stored(random(50)));
      }
      if (round % 7 === 0) box = [...box].reverse();
      const expected = box.map(keyOf).sort((a, b) => b - a);
      expect(records.load(box).map((record) => record.key)).toEqual(expected);
    }
  });

  it('decodes only values it has not seen, and gives a new list each time', () => {
    const { decode, records } = cache();
    const box = [stored(1), stored(3), stored(2)];
    const first = records.load(box);
    const second = records.load([...box].reverse());
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[0]);
    records.load([...box, stored(4)]);
    expect(decode).toHaveBeenCalledTimes(4);
  });

  it('leaves its state as it was when a new value cannot be read', () => {
    const decode = (value: StoredValue) => {
      if (keyOf(value) < 0) throw new Error('unreadable');
      return { key: keyOf(value) };
    };
    const records = new SortedRecords(decode, (a, b) => b.key - a.key);
    const box = [stored(1), stored(2)];
    records.load(box);
    expect(() => records.load([box[1], stored(-1)])).toThrow('unreadable');
    expect(records.load(box).map((r) => r.key)).toEqual([2, 1]);
  });
});

it('copes with one value object stored under two keys', () => {
  const { records } = cache();
  const shared = stored(5);
  expect(records.load([shared, shared, stored(1)]).map((r) => r.key)).toEqual([5, 5, 1]);
  expect(records.load([shared, stored(1)]).map((r) => r.key)).toEqual([5, 1]);
});
