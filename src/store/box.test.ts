/*
 * Checks a box, a keyed store whose file is a row of checksummed frames, by driving it through its
 * public calls and then looking at the bytes, the file names and the calls the file layer
 * recorded. State is built either through puts or by laying raw frames into a memory file, and a
 * reopening then shows what really landed. Console lines collect in `lines`, and tests on real
 * files work in `folder`; both are replaced before each test. Write failures, stops and held
 * writes come from the memory files, so those cases run without touching a disk.
 */
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
  existsSync,
  truncateSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdWrites } from '../platform/box-files/held-writes.testing.js';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import { NodeBoxFiles } from '../platform/box-files/node.js';
import { BoxLockedError, type BoxFiles } from '../platform/box-files/types.js';
import { Box, BoxWriteError, shouldCompact } from './box.js';
import { BoxStore } from './box-store.js';
import { BoxFormatError, BoxValueError } from './errors.js';
import { frameBytes } from './frame.js';
import { real, textList, textMap, type StoredValue } from './value.js';

/** The files of a folder but the length notes beside the boxes (saved-length-note.test.ts checks those). */
const boxFileNames = (files: MemoryBoxFiles) => files.names().filter((name) => !name.endsWith('.zlen'));

/**
 * `say` looks this variable up at each call, so replacing the array before a test also redirects
 * boxes opened later to the new one.
 */
let lines: string[] = [];
const say = (line: string) => lines.push(line);
let folder: string;

beforeEach(() => {
  lines = [];
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-box-'));
});

// Tests that leave a box open or a copy behind rely on this removal; `force` keeps it from failing
// when the folder is already gone.
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Opens the box directly, not through a `BoxStore`, so nothing is shared between calls: a second
 * `open` of the same name is a real second opener and meets the lock.
 */
const open = (files: BoxFiles, name = 'products', indexed = false) =>
  Box.open(files, name, { console: say, indexed });

/**
 * A record with a text, a real number, a null and a list inside one map, so a round trip covers
 * several value types at once. The price goes through `real` because a bare number with a fraction
 * is refused: `put('k', 1.5)` rejects with `BoxValueError`.
 */
const product = (id: string, price: number) =>
  textMap([
    ['id', id],
    ['name', `Product ${id}`],
    ['sellPrice', real(price)],
    ['stock', null],
    ['tags', textList(['a', 'b'])],
  ]);

/**
 * The adapters are functions because this table is built while the tests are being collected,
 * before `beforeEach` has given `folder` a value. The node adapter points at two folder levels
 * that don't exist yet, so `prepare` has to create them.
 */
const adapters: Array<[string, () => BoxFiles]> = [
  ['memory', () => new MemoryBoxFiles()],
  ['node', () => new NodeBoxFiles(path.join(folder, 'data', 'nested'))],
];

describe.each(adapters)('a box on %s files', (_, makeFiles) => {
  it('gives back equal records after reopening, with the key order of each map', async () => {
    const files = makeFiles();
    await files.prepare();
    const box = await open(files);
    await box.put('p1', product('p1', 100));
    await box.put('p2', product('p2', 2.5));
    await box.put('p1', product('p1', 120));
    await box.put('gone', 'x');
    await box.delete('gone');
    await box.close();

    const again = await open(files);
    expect(again.keys()).toEqual(['p1', 'p2']);
    expect(again.get('p1')).toEqual(product('p1', 120));
    // The order of the keys is compared as an array of its own, because comparing two maps for
    // equality doesn't look at their order.
    expect([...(again.get('p2') as Map<StoredValue, StoredValue>).keys()]).toEqual([
      'id',
      'name',
      'sellPrice',
      'stock',
      'tags',
    ]);
    // Five changes were written but only two dead frames are counted: the first `p1`, replaced by
    // the later one, and the value of `gone`. The deletion adds one to the count, not two.
    expect(again.stats()).toMatchObject({ liveKeys: 2, deadFrames: 2 });
    await again.close();
  });

  it('refuses a second opener at once, and lets the box open again once closed', async () => {
    const files = makeFiles();
    await files.prepare();
    const box = await open(files);
    // The refusal has to come while the first box is still open, without waiting for it to close;
    // a version that queued would hang here, since `close` comes only afterwards.
    await expect(open(files)).rejects.toThrow(BoxLockedError);
    await expect(open(files)).rejects.toThrow(/already open in this program/);
    await box.close();
    const again = await open(files);
    await again.close();
  });
});

describe('opening a damaged box file', () => {
  // Lays the frames end to end as the file that `open` reads by default. No box writes them, so a
  // test can pass bytes that a box would not produce itself.
  async function fileWith(...frames: Uint8Array[]): Promise<MemoryBoxFiles> {
    const files = new MemoryBoxFiles();
    files.setBytes('products.zbox', Buffer.concat(frames));
    return files;
  }

  it('cuts a frame that was cut off in the middle and keeps every frame before it', async () => {
    const a = frameBytes('a', 1);
    const b = frameBytes('b', 'two');
    // A whole frame of a small whole number is 20 bytes. The first 9 hold the length, the key and
    // the start of the value, so the frame announces more bytes than follow.
    const files = await fileWith(a, b, frameBytes('c', 3).subarray(0, 9));
    const box = await open(files);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(box.keys()).toEqual(['a', 'b']);
    // A torn last write: nothing reported as saved is lost, so no copy is kept.
    expect(box.repair).toMatchObject({ interrupted: true, setAside: 0, keptAs: undefined });
    expect(boxFileNames(files)).toEqual(['products.zbox']);
    // The file is cut back to exactly the end of `b`, so the next put appends where a reader
    // expects a frame to begin. With the torn bytes left in place, the new `c` would sit behind
    // damage.
    expect(files.bytes('products.zbox')).toEqual(new Uint8Array(Buffer.concat([a, b])));
    await box.put('c', 3);
    await box.close();
    expect((await open(files)).get('c')).toBe(3);
  });

  it('cuts out a frame that fails its checksum and keeps the valid frames after it', async () => {
    // Byte 6 is the letter of the key: 4 bytes of length and 2 bytes before it. The length stays
    // right, so the end of the frame can still be found, but the checksum no longer matches.
    const bad = frameBytes('b', 2);
    bad[6] ^= 0xff;
    const files = await fileWith(frameBytes('a', 1), bad, frameBytes('c', 3), frameBytes('d', 4));
    // Taken before the opening, because the repair rewrites this file and the kept copy is
    // compared with these bytes.
    const before = files.bytes('products.zbox')!;
    const box = await Box.open(files, 'products', {
      console: say,
      // A fixed time makes the name of the copy predictable. Months count from 0 here, so the name
      // ends in 20260102-030405.
      clock: () => new Date(2026, 0, 2, 3, 4, 5),
    });
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(box.keys()).toEqual(['a', 'c', 'd']);
    expect(box.get('d')).toBe(4);
    // The bad frame is taken out and the later ones move up, leaving no gap: three frames of 20
    // bytes, 60 bytes in all, where the file had 80.
    expect(files.bytes('products.zbox')).toEqual(
      new Uint8Array(Buffer.concat([frameBytes('a', 1), frameBytes('c', 3), frameBytes('d', 4)])),
    );
    // The file as it was is kept beside it, and the report counts the records after the damage.
    expect(files.bytes('products.zbox.damaged-20260102-030405')).toEqual(before);
    // `cutAt` is where the damage begins, 20, the length of the first frame. `recovered` counts
    // just the frames after that point, `c` and `d`; `a` lies before it and is not included.
    expect(box.repair).toEqual({
      box: 'products',
      fileName: 'products.zbox',
      fileBytes: before.length,
      cutAt: frameBytes('a', 1).length,
      interrupted: false,
      setAside: 0,
      recovered: 2,
      keptAs: 'products.zbox.damaged-20260102-030405',
    });
    // Saves go on after the frames written back, and the next opening finds all of it.
    await box.put('e', 5);
    await box.close();
    const again = await open(files);
    expect(again.keys()).toEqual(['a', 'c', 'd', 'e']);
    // The repair was written to the file, so a later opening finds nothing to mend and reports
    // none.
    expect(again.repair).toBeUndefined();
    await again.close();
  });

  // The last column says whether the damage can be a write that was still under way. If so, no
  // save had been confirmed for those bytes and they may go without a copy; otherwise they may
  // have held saved records, and the file is kept as it was.
  it.each<[string, () => Uint8Array, boolean]>([
    [
      'the last frame torn',
      () => Buffer.concat([frameBytes('a', 1), frameBytes('b', 2).subarray(0, 9)]),
      true,
    ],
    [
      'zeros after whole frames, where the file grew but was not filled',
      () => Buffer.concat([frameBytes('a', 1), new Uint8Array(40)]),
      true,
    ],
    [
      "the last frame's length field damaged",
      () => {
        // The length is stored lowest byte first, so 0x40 in its second byte adds 64 × 256 =
        // 16,384 and the frame claims 16,404 bytes. Going by the length alone, this looks like a
        // torn write, yet the whole frame had been written.
        const last = frameBytes('b', 2);
        last[1] = 0x40; // 16,384 more bytes than the file holds
        return Buffer.concat([frameBytes('a', 1), last]);
      },
      false,
    ],
    ['a file of nothing but zeros', () => new Uint8Array(200), false],
  ])(
    '%s: cut quietly only when it can be a write that was never reported saved',
    async (_, bytes, interrupted) => {
      const files = await fileWith(bytes());
      const box = await open(files);
      expect(box.repair).toMatchObject({ interrupted });
      // Ties the two fields together in both directions: a copy is kept exactly when the damage
      // was not an interrupted write.
      expect(box.repair!.keptAs === undefined).toBe(interrupted);
    },
  );

  // The numbers are `cutAt` and `recovered`. Flipping the lowest bit of byte 0 turns the first
  // length from 20 into 21, so the damage starts at 0 and three frames follow it. The zeros cover
  // bytes 24 to 29: the second frame starts at 20, its length survives, and its key, type and
  // first value bytes are lost.
  it.each([
    ['a flipped bit in the first byte', (bytes: Uint8Array) => (bytes[0] ^= 1), 0, 3, ['b', 'c', 'd']],
    ['zeros over the middle of the second frame', (bytes: Uint8Array) => bytes.fill(0, 24, 30), 20, 2, ['a', 'c', 'd']],
  ])('keeps a copy and the records after %s', async (_, damage, cutAt, recovered, keys) => {
    // One array holds all four frames, so a damage function can address a byte by its place in the
    // file, and the same array later serves to check the copy.
    const bytes = new Uint8Array(
      Buffer.concat([frameBytes('a', 1), frameBytes('b', 2), frameBytes('c', 3), frameBytes('d', 4)]),
    );
    damage(bytes);
    const files = await fileWith(bytes);
    const box = await open(files);
    expect(box.repair).toMatchObject({ cutAt, recovered, setAside: 0, interrupted: false });
    expect(box.keys()).toEqual(keys);
    expect(files.bytes(box.repair!.keptAs!)).toEqual(bytes);
  });

  it('cuts nothing when the copy of a damaged file can not be kept', async () => {
    const bad = frameBytes('b', 2);
    bad[6] ^= 0xff;
    const files = await fileWith(frameBytes('a', 1), bad);
    const before = files.bytes('products.zbox');
    // The write that fails is the one making the copy, which the repair does first. The order
    // matters: cutting before the copy exists would lose the damaged bytes for good.
    files.failNextWrite({ file: undefined });
    await expect(open(files)).rejects.toThrow(
      /products\.zbox is damaged from byte 20 on, and a copy of it could not be kept before repairing it \(No space left on the device\.\)\. Nothing was changed\./,
    );
    // The frame `a` in front of the damage is not opened on its own either; the whole opening
    // fails and the file stays as found.
    expect(files.bytes('products.zbox')).toEqual(before);
  });

  // Unlike a bad checksum, a right one shows that the bytes are what was written. Cutting such a
  // frame would destroy a good record that this code merely can't read, so the opening is refused
  // instead.
  it('refuses to open a box with a whole frame it can not decode, and cuts nothing', async () => {
    // key "k", then type byte 12, which no version of the format has; the checksum is right.
    const body = [1, 1, 0x6b, 12];
    // The 8 extra bytes are the length in front and the checksum at the end, 4 each. The length
    // counts the whole frame, itself included, and the checksum covers everything before it, so
    // the length has to be set first.
    const frame = new Uint8Array(body.length + 8);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(body, 4);
    const { crc32 } = await import('./crc32.js');
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const files = await fileWith(frameBytes('a', 1), frame, frameBytes('c', 3));
    const before = files.bytes('products.zbox');

    await expect(open(files)).rejects.toThrow(BoxFormatError);
    // The second attempt also shows that the first gave its lock back. Were the lock still held,
    // this would reject as already open and the message would not match.
    await expect(open(files)).rejects.toThrow(
      /products\.zbox can't be read: the record at byte 20 .*unknown type 12/,
    );
    expect(files.bytes('products.zbox')).toEqual(before);
    // No repair is announced, because none was begun.
    expect(lines).toEqual([]);
  });

  it('refuses a whole frame nesting lists 5,000 deep with an error naming the file and the place', async () => {
    const depth = 5000;
    const body = [1, 1, 0x6b];
    // Each level takes 5 bytes: the list type and a count of 1, lowest byte first. With 5,000
    // levels, the key in front and one innermost value, the body is 3 + 25,000 + 1 = 25,004 bytes.
    // A decoder calling itself for each level without a limit could run out of stack.
    for (let i = 0; i < depth; i++) body.push(10, 1, 0, 0, 0);
    body.push(0);
    const frame = new Uint8Array(body.length + 8);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(body, 4);
    const { crc32 } = await import('./crc32.js');
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const files = await fileWith(frameBytes('a', 1), frame);
    await expect(open(files)).rejects.toThrow(
      /products\.zbox can't be read: the record at byte 20 is whole but a value nests lists and maps more than 64 levels deep/,
    );
  });

  it('refuses to open a box whose undecodable frame a later frame replaces', async () => {
    // key "a" holding a text with malformed UTF-8, replaced by a good frame of "a" after it
    const body = [1, 1, 0x61, 4, 2, 0, 0, 0, 0xc3, 0x28];
    const frame = new Uint8Array(body.length + 8);
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(body, 4);
    const { crc32 } = await import('./crc32.js');
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    const files = await fileWith(frame, frameBytes('a', 1));
    await expect(open(files)).rejects.toThrow(/the record at byte 0 is whole but a text is not valid UTF-8/);
  });

  it('hands out the same value and entry for a key until it is put again', async () => {
    const files = await fileWith(frameBytes('a', product('a', 1)), frameBytes('b', product('b', 2)));
    const box = await open(files);
    // Callers can compare entries by identity to learn whether a key changed. That works only if
    // an untouched key keeps its entry object and a put replaces it.
    const entry = box.entry('a')!;
    expect(box.get('a')).toBe(box.get('a'));
    expect(box.get('a')).toEqual(product('a', 1));
    expect(box.entries()).toEqual([entry, box.entry('b')]);
    expect(box.entries()[0]).toBe(entry);
    const writing = box.put('a', product('a', 3));
    // The new entry is there before the write has landed, and the landing must not swap it again,
    // or a reader would take the finished save for another change.
    expect(box.entry('a')).not.toBe(entry);
    const fresh = box.entry('a');
    await writing;
    expect(box.entry('a')).toBe(fresh);
    expect(box.values()).toEqual([product('a', 3), product('b', 2)]);
    await box.close();
  });

  it('cuts a cut-off tail of a real file on disk', async () => {
    const files = new NodeBoxFiles(folder);
    const box = await open(files);
    await box.put('a', 'kept');
    await box.put('b', 'lost');
    await box.close();
    const file = path.join(folder, 'products.zbox');
    const size = statSync(file).size;
    // Taking 3 bytes off the end leaves a single byte of the 4-byte checksum of `b`, so even a
    // frame with all of its value present counts as torn.
    truncateSync(file, size - 3);
    const again = await open(files);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(again.keys()).toEqual(['a']);
    expect(statSync(file).size).toBe(frameBytes('a', 'kept').length);
    await again.close();
  });
});

describe('writing', () => {
  it('shows a change at once and settles the save only after the write is flushed', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    // Emptied in place, so the calls made by the opening don't count among those compared below.
    files.calls.length = 0;
    let settled = false;
    const saved = box.put('k', 'v').then(() => (settled = true));
    // These two checks run before anything is awaited: the new value is visible in the same turn,
    // while the promise can't have settled yet.
    expect(box.get('k')).toBe('v');
    expect(settled).toBe(false);
    await saved;
    // The frame is 17 bytes at offset 0: 4 for the length, 3 for the key, 1 for the type, 4 for
    // the length of the text, 1 for "v" and 4 for the checksum. The flush must come last, since a
    // save is reported only after it.
    expect(files.calls).toEqual(['write 17@0 products.zbox', 'flush products.zbox']);
  });

  it('puts the old value back and rejects the save when the write fails, leaving the file as it was', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await box.put('k', 'old');
    const before = files.bytes('products.zbox');
    files.failNextWrite({ keep: 5 });
    const saved = box.put('k', 'new');
    // The change is shown on trust until the write fails; the old value comes back only with the
    // rejection.
    expect(box.get('k')).toBe('new');
    await expect(saved).rejects.toThrow(BoxWriteError);
    await expect(saved).rejects.toThrow(/could not be saved to products\.zbox: No space left/);
    expect(box.get('k')).toBe('old');
    // Any part of the failed frame must be gone from the file, or the next frame would be appended
    // behind a torn one.
    expect(files.bytes('products.zbox')).toEqual(before);

    files.failNextWrite();
    await expect(box.put('fresh', 1)).rejects.toThrow(BoxWriteError);
    // There was no old value to put back, so undoing the put means removing the key.
    expect(box.has('fresh')).toBe(false);
    // A flush that fails counts like a write that fails: the deletion is undone although its bytes
    // had been handed over.
    files.failNextFlush();
    await expect(box.delete('k')).rejects.toThrow(BoxWriteError);
    expect(box.get('k')).toBe('old');

    await box.put('k', 'newer');
    await box.close();
    files.restart();
    const again = await open(files);
    // An empty list means this opening needed no repair, so the three failures left no damage
    // behind.
    expect(lines).toEqual([]);
    expect(again.get('k')).toBe('newer');
    expect(again.keys()).toEqual(['k']);
  });

  it('keeps a later change of the same key when an earlier write fails', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await box.put('k', 'old');
    await box.whenIdle(); // so that the next put starts a write of its own at once
    files.failNextWrite();
    const first = box.put('k', 'first');
    // Made while the first write is under way, so it goes into a write of its own. Undoing `first`
    // may put back `old` only if the key still shows the value of `first`; otherwise it would wipe
    // out this newer change.
    const second = box.put('k', 'second');
    await expect(first).rejects.toThrow(BoxWriteError);
    expect(box.get('k')).toBe('second');
    await second;
    await box.close();
    files.restart();
    expect((await open(files)).get('k')).toBe('second');
  });

  it('refuses a value the format can not hold, before anything changes', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    files.calls.length = 0;
    await expect(box.put('k', 1.5)).rejects.toThrow(BoxValueError);
    // The pair `a` is valid and comes first, yet it must not be applied: the whole batch is
    // checked before any of it is shown or written.
    await expect(
      box.putAll([
        ['a', 1],
        ['b', { x: 1 } as unknown as StoredValue],
      ]),
    ).rejects.toThrow(BoxValueError);
    expect(box.has('k') || box.has('a')).toBe(false);
    expect(files.calls).toEqual([]);
  });

  it('writes nothing for the delete of a key that is not there', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    files.calls.length = 0;
    await box.delete('nothing');
    expect(files.calls).toEqual([]);
  });

  it('writes the changes made during a write together in the next one, in call order', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    files.calls.length = 0;
    // 100 puts go to 10 keys without waiting. The first starts a write at once and the other 99
    // gather behind it, which gives the two writes expected below.
    const saves = Array.from({ length: 100 }, (_, i) => box.put(`k${i % 10}`, i));
    await Promise.all(saves);
    expect(files.calls.filter((call) => call.startsWith('write'))).toHaveLength(2);
    await box.close();
    files.restart();
    const again = await open(files);
    // `k3` was given 3, 13, 23 and so on up to 93, so the last call wins only if the frames of one
    // write keep the order of the calls.
    expect(again.get('k3')).toBe(93);
    expect(again.stats()).toEqual(box.stats());
  });

  it('refuses changes once the box is closed', async () => {
    const box = await open(new MemoryBoxFiles());
    await box.close();
    await expect(box.put('k', 1)).rejects.toThrow(/closed/);
  });
});

describe('compaction', () => {
  // Each pair of rows sits on a limit. With few live keys, 60 dead frames are not enough and 61
  // are; with 1,000 live keys, 61 are too few and the step lies between 150 and 151. Both
  // conditions have to hold.
  it.each([
    [60, 10, false],
    [61, 10, true],
    [61, 1000, false],
    [150, 1000, false],
    [151, 1000, true],
    [61, 0, true],
  ])('with %i dead frames and %i live keys compacts: %s', (dead, live, expected) => {
    expect(shouldCompact(dead, live)).toBe(expected);
  });

  it('compacts right after the 62nd put of one of 10 keys, keeping one frame per key', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    for (let i = 0; i < 10; i++) await box.put(`key${i}`, product(`key${i}`, i));
    // `n` counts the puts of `key3`, whose first was in the loop above. Puts 2 to 61 each replace
    // one frame, which makes 60 dead, one short of compacting.
    for (let n = 2; n <= 61; n++) await box.put('key3', n);
    await box.whenIdle();
    expect(box.stats().deadFrames).toBe(60);
    expect(files.calls.some((call) => call.startsWith('open products.zboxc'))).toBe(false);
    await box.put('key3', 62);
    await box.whenIdle();
    // `key3` comes last because the copy keeps the live frames in the order they have in the file,
    // and its newest frame was written after all the others.
    const expected = Buffer.concat([
      ...[0, 1, 2, 4, 5, 6, 7, 8, 9].map((i) => frameBytes(`key${i}`, product(`key${i}`, i))),
      frameBytes('key3', 62),
    ]);
    expect(files.bytes('products.zbox')).toEqual(new Uint8Array(expected));
    expect(box.stats()).toEqual({ liveKeys: 10, deadFrames: 0, fileBytes: expected.length });
    expect(boxFileNames(files)).toEqual(['products.zbox']);

    await box.put('key0', 'after');
    await box.close();
    files.restart();
    const again = await open(files);
    expect(again.get('key0')).toBe('after');
    expect(again.get('key3')).toBe(62);
    // One replaced frame, the old `key0`. The count starts again from the compacted file and
    // carries nothing over from before.
    expect(again.stats().deadFrames).toBe(1);
  });

  it.each([
    ['values kept in memory', false],
    ['values read from the file', true],
  ])(
    'goes on saving while it copies: the saves made meanwhile land, in order, and survive the swap (%s)',
    async (_, indexed) => {
      const files = new MemoryBoxFiles();
      // The copy's writes wait until the test lets them go, so saves can be made meanwhile.
      const {
        files: gated,
        reached,
        release: letCopyGo,
      } = holdWrites(files, (name) => name.endsWith('.zboxc'));
      const box = await open(gated, 'products', indexed);
      const expected = new Map<string, StoredValue>();
      for (let i = 0; i < 200; i++) {
        await box.put(`key${i}`, product(`key${i}`, i));
        expected.set(`key${i}`, product(`key${i}`, i));
      }
      // 61 puts leave 61 dead frames beside 200 live keys, which makes the box due. The copy
      // starts and then stops at its first held write.
      for (let n = 1; n <= 61; n++) await box.put('key0', n);
      expected.set('key0', 61);
      // Without this wait the saves below could run before the copy has begun, and the test would
      // not cover saves made during it.
      await reached;

      // Saves while the copy is held: updates, deletes, new keys, a key written twice.
      for (let i = 1; i < 40; i++) {
        // Of the keys 1 to 39, the 7 multiples of 5 are deleted and 32 are updated, and 39 new
        // ones are added: 200 - 7 + 39 = 232 live keys. Dead frames stay far below twice that, so
        // none of these saves is held back while the copy waits.
        if (i % 5 === 0) {
          await box.delete(`key${i}`);
          expected.delete(`key${i}`);
        } else {
          await box.put(`key${i}`, `during ${i}`);
          expected.set(`key${i}`, `during ${i}`);
        }
        await box.put(`new${i}`, i);
        expected.set(`new${i}`, i);
      }
      // `key7` now has two frames written during the copy; the later one has to win after the
      // swap.
      await box.put('key7', 'twice');
      expected.set('key7', 'twice');
      expect(boxFileNames(files)).toContain('products.zboxc');
      letCopyGo();
      await box.whenIdle();
      expect(boxFileNames(files)).toEqual(['products.zbox']);

      // Reading from the file checks every value's new place in the compacted file.
      const check = async (b: Box) => {
        // Compared as sets, since compaction arranges the frames by when they were last written,
        // and the order of the keys after a reopening may differ.
        expect(new Set(b.keys())).toEqual(new Set(expected.keys()));
        for (const [key, value] of expected) expect(await b.read(key), key).toEqual(value);
      };
      await check(box);
      const { liveKeys, deadFrames } = box.stats();
      expect(liveKeys).toBe(expected.size);
      await box.put('after', 'swap');
      expected.set('after', 'swap');
      await box.close();
      files.restart();
      const again = await open(files, 'products', indexed);
      await check(again);
      // The count was taken before the put of `after`, which adds a new key and so no dead frame.
      // A reopening counts from the file itself, so the two agree only if the running count stayed
      // right through the swap.
      expect(again.stats().deadFrames).toBe(deadFrames);
      expect(lines).toEqual([]);
    },
  );

  it('holds saves back once a compaction that cannot get its turn lets dead frames reach twice the live keys', async () => {
    const files = new MemoryBoxFiles();
    let letCopyOpen!: () => void;
    const gate = new Promise<void>((resolve) => (letCopyOpen = resolve));
    // The object inherits everything from the memory files and replaces just `open`, which waits
    // for the gate when the name is that of the copy. The box's own file opens without delay.
    const gated: BoxFiles = Object.create(files, {
      open: {
        value: async (name: string, options: { create: boolean }) => {
          if (name.endsWith('.zboxc')) await gate;
          return files.open(name, options);
        },
      },
    });
    const box = await open(gated);
    for (let i = 0; i < 100; i++) await box.put(`key${i}`, i);
    // 61 updates make the box due; the compaction then waits for its copy to open.
    let n = 0;
    // With 100 live keys the limit is 200. The last put of the loop begins at 200 dead frames and
    // still lands, making 201, so the next save is the first to be held. Without a limit, a stuck
    // compaction would let the file grow for as long as saves keep coming.
    while (box.stats().deadFrames <= 200) await box.put(`key${n++ % 100}`, -n);
    let landed = false;
    const held = box.put('key0', 'held').then(() => (landed = true));
    // Gives a save that is not held the turns it needs to finish. Without them `landed` would be
    // false simply because nothing had run yet.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(landed).toBe(false);
    letCopyOpen();
    await held;
    await box.whenIdle();
    expect(box.get('key0')).toBe('held');
    // The held save went on after the compaction and not in its place: its value is there and the
    // 201 dead frames are gone.
    expect(box.stats().deadFrames).toBeLessThan(100);
  });

  it('takes the saves made while it gathers the live keys of a large box', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files, 'products', true);
    const expected = new Map<string, StoredValue>();
    const keys = Array.from({ length: 25_000 }, (_, i) => `k${i}`);
    await box.putAll(keys.map((key, i) => [key, i] as const));
    keys.forEach((key, i) => expected.set(key, i));
    // Enough rewritten keys to make the box due: the compaction begins right after this write.
    await box.putAll(keys.slice(0, 4_000).map((key) => [key, 'again'] as const));
    for (const key of keys.slice(0, 4_000)) expected.set(key, 'again');
    // Meanwhile: a key gathered already and one not yet, rewritten and deleted, and a new key.
    const during: Promise<void>[] = [];
    for (const key of ['k1', 'k24000', 'k5']) {
      during.push(box.put(key, `during ${key}`));
      expected.set(key, `during ${key}`);
    }
    for (const key of ['k2', 'k24001']) {
      during.push(box.delete(key));
      expected.delete(key);
    }
    during.push(box.put('new', 'key'));
    expected.set('new', 'key');
    await Promise.all(during);
    await box.whenIdle();
    expect(box.stats().deadFrames).toBeLessThan(10);

    const check = async (b: Box) => {
      // 25,000 keys less two deleted and one added gives 24,999. The sampled keys take in the
      // edges as well: `k3999` is the last one rewritten, `k4000` the first left alone and
      // `k24999` the last of all. The deleted ones have to read as undefined.
      expect(b.size).toBe(expected.size);
      for (const key of ['k1', 'k2', 'k5', 'k24000', 'k24001', 'new', 'k0', 'k3999', 'k4000', 'k24999'])
        expect(await b.read(key), key).toEqual(expected.get(key));
    };
    await check(box);
    const { deadFrames } = box.stats();
    await box.close();
    files.restart();
    const again = await open(files, 'products', true);
    await check(again);
    // What the box counted as dead is what the file holds.
    expect(again.stats().deadFrames).toBe(deadFrames);
  });

  it('does not compact 1,000 live keys for 61 dead frames', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await box.putAll(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i] as const));
    // The 61 dead frames pass the fixed limit but are only about 6% of the live keys, so copying
    // 1,000 records to drop them is put off.
    await box.putAll(Array.from({ length: 61 }, (_, i) => [`k${i}`, -i] as const));
    await box.whenIdle();
    expect(box.stats().deadFrames).toBe(61);
  });

  // Returns a box with 60 dead frames, one short of compacting, so the next put of an existing key
  // starts a compaction. A put of a new key would not, because it leaves no dead frame.
  async function boxDueForCompaction(files: MemoryBoxFiles): Promise<Box> {
    const box = await open(files);
    for (let i = 0; i < 5; i++) await box.put(`key${i}`, i);
    for (let n = 1; n <= 60; n++) await box.put('key0', n);
    await box.whenIdle();
    expect(box.stats().deadFrames).toBe(60);
    return box;
  }

  it('leaves the box file as it was when the process stops before the rename', async () => {
    const files = new MemoryBoxFiles();
    const box = await boxDueForCompaction(files);
    const before = files.bytes('products.zbox');
    // Set before the put, because the compaction follows the save by itself and its rename is the
    // next one.
    files.stopAtNextRename('before');
    await box.put('key1', 'last');
    await box.whenIdle();
    expect(files.isStopped).toBe(true);
    expect(boxFileNames(files)).toEqual(['products.zbox', 'products.zboxc']);

    files.restart();
    const again = await open(files);
    // While the box file exists it is the one that counts, and the copy beside it is deleted
    // without being read or announced.
    expect(boxFileNames(files)).toEqual(['products.zbox']);
    expect(lines).toEqual([]);
    // The old bytes are compared as a beginning only, since the save of `key1` was appended behind
    // them before the compaction started.
    expect(files.bytes('products.zbox')!.subarray(0, before!.length)).toEqual(before);
    expect(again.get('key0')).toBe(60);
    expect(again.get('key1')).toBe('last');
  });

  it('takes the complete compacted copy as the box file when the process stops inside the rename', async () => {
    const files = new MemoryBoxFiles();
    const box = await boxDueForCompaction(files);
    files.stopAtNextRename('inside');
    await box.put('key1', 'last');
    await box.whenIdle();
    // The old file is gone and the new name is not there yet, so the copy is the only place that
    // holds the data. Deleting it as a leftover, as in the test above, would lose the box.
    expect(boxFileNames(files)).toEqual(['products.zboxc']);

    files.restart();
    const again = await open(files);
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(boxFileNames(files)).toEqual(['products.zbox']);
    // Sorted, because the copy holds the frames by their last write: `key0` and `key1` were
    // written after the other three.
    expect(again.keys().sort()).toEqual(['key0', 'key1', 'key2', 'key3', 'key4']);
    expect(again.get('key1')).toBe('last');
    expect(again.stats().deadFrames).toBe(0);
  });

  it('keeps the box usable when the compacted copy can not be written', async () => {
    const files = new MemoryBoxFiles();
    const box = await boxDueForCompaction(files);
    files.failNextWrite({ file: 'products.zboxc' });
    await box.put('key1', 'y');
    await box.whenIdle();
    // The save that started the compaction had landed already and stays, adding the 61st dead
    // frame. The failed copy is removed and the box goes on with its old file.
    expect(box.stats().deadFrames).toBe(61);
    expect(boxFileNames(files)).toEqual(['products.zbox']);
    await box.put('key2', 'z');
    await box.whenIdle();
    // A failed compaction is tried again after the next save: this put brings the count to 62, the
    // copy succeeds and the count drops to 0.
    expect(box.stats().deadFrames).toBe(0);
    await box.close();
    files.restart();
    const again = await open(files);
    expect(again.get('key1')).toBe('y');
    expect(again.get('key2')).toBe('z');
  });

  it('on real files: a leftover copy is deleted, a lone copy is restored', async () => {
    const files = new NodeBoxFiles(folder);
    const box = await open(files);
    await box.put('k', 'current');
    await box.close();
    // The copy holds another value than the box file, so the value read back tells which of the
    // two was used.
    writeFileSync(path.join(folder, 'products.zboxc'), frameBytes('k', 'copy'));
    const again = await open(files);
    expect(again.get('k')).toBe('current');
    expect(existsSync(path.join(folder, 'products.zboxc'))).toBe(false);
    await again.close();
  });

  it('on real files: with only the copy present, it becomes the box file', async () => {
    const files = new NodeBoxFiles(folder);
    writeFileSync(path.join(folder, 'products.zboxc'), frameBytes('k', 'copy'));
    const box = await open(files);
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(box.get('k')).toBe('copy');
    // The bytes are the same as those of the copy: restoring moves the file into place and
    // rewrites nothing.
    expect(readFileSync(path.join(folder, 'products.zbox'))).toEqual(Buffer.from(frameBytes('k', 'copy')));
    await box.close();
  });
});

describe('an indexed box', () => {
  // Bytes that depend on place and seed, so a value read from the wrong offset or the wrong frame
  // shows up. With seed 3, byte 100 is 300 & 0xff = 44.
  const picture = (seed: number, size = 3000) =>
    Uint8Array.from({ length: size }, (_, i) => (i * seed) & 0xff);

  it('reads its values from the file, also after a compaction and a reopening', async () => {
    const files = new NodeBoxFiles(folder);
    const box = await open(files, 'image_bytes', true);
    const pending = box.put('p1', picture(1));
    // The write has not been awaited, so the value may not be in the file yet, and `read` must
    // still give it.
    expect(await box.read('p1')).toEqual(picture(1));
    await pending;
    expect(await box.read('p1')).toEqual(picture(1));
    // An indexed box doesn't keep its values in memory, so `get`, which answers without waiting,
    // throws and points to `read()`.
    expect(() => box.get('p1')).toThrow(/read\(\)/);
    // 62 puts of `p2` leave 61 dead frames, so the last one sets off a compaction. `p1` then lies
    // at a new place, and reading it proves that the index was moved along.
    for (let n = 2; n <= 63; n++) await box.put('p2', picture(n));
    await box.whenIdle();
    expect(box.stats().deadFrames).toBe(0);
    expect(await box.read('p1')).toEqual(picture(1));
    expect(await box.read('p2')).toEqual(picture(63));
    expect(await box.read('missing')).toBeUndefined();
    await box.close();

    const again = await open(files, 'image_bytes', true);
    expect(await again.read('p2')).toEqual(picture(63));
    await again.close();
  });

  it('checks every frame when it opens, reading the file in parts', async () => {
    const files = new MemoryBoxFiles();
    const frames = Array.from({ length: 6 }, (_, i) => frameBytes(`p${i}`, picture(i + 1, 400_000)));
    // Six pictures make more than 2.4 million bytes, followed by the first 100 bytes of another
    // frame. Finding that torn end takes a walk over the whole file, with frames that may cross
    // from one part read into the next.
    files.setBytes('image_bytes.zbox', Buffer.concat([...frames, frames[0].subarray(0, 100)]));
    const box = await open(files, 'image_bytes', true);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(box.keys()).toHaveLength(6);
    const read = (await box.read('p5')) as Uint8Array;
    expect(Buffer.compare(read, picture(6, 400_000))).toBe(0);
    expect(files.calls.filter((call) => call.startsWith('read')).length).toBeGreaterThan(2);
  });
});

describe('the store', () => {
  it('creates its folder with its parents and hands back the box already open', async () => {
    // The trailing slash must not get into the names of the files, as the paths checked below
    // show.
    const files = new NodeBoxFiles(path.join(folder, 'a', 'b') + '/');
    const store = new BoxStore(files, { console: say });
    const box = await store.openBox('settings');
    expect(await store.openBox('settings')).toBe(box);
    expect(store.box('settings')).toBe(box);
    expect(existsSync(path.join(folder, 'a', 'b', 'settings.zbox'))).toBe(true);
    // The name is refused as a rejected promise and not thrown, so a caller handles it like any
    // other failed opening. Dots and slashes are outside the allowed letters, which keeps box
    // files inside the folder.
    await expect(store.openBox('../etc')).rejects.toThrow(/not a box name/);
    await store.close();
    // The lock file goes with the close; left behind, it could stand in the way of the next
    // opening.
    expect(existsSync(path.join(folder, 'a', 'b', 'settings.lock'))).toBe(false);
  });
});

describe('change counter', () => {
  it('grows at every put and delete and when a failed write is taken back, not when writes land, naming the keys', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    const start = box.changeCount;
    const a = product('a', 1);
    const put = box.put('a', a);
    expect(box.changeCount).toBe(start + 1);
    const entry = box.entries()[0];
    await put;
    // A landed write changes nothing a reader can see, so the count stays. A cache keyed on it
    // would otherwise be rebuilt for nothing after each save.
    expect(box.changeCount).toBe(start + 1);
    // Once written, the entry is the same and keeps the value as its frame's bytes.
    expect(box.entries()[0]).toBe(entry);
    expect(entry.bytes).toBeDefined();
    expect(box.values()[0]).toEqual(a);
    // The record is decoded from its bytes once and then handed out again, so repeated reads give
    // the same object.
    expect(box.values()[0]).toBe(box.values()[0]);

    files.failNextWrite();
    const failed = box.put('b', product('b', 2));
    expect(box.changeCount).toBe(start + 2);
    await expect(failed).rejects.toThrow(BoxWriteError);
    // Taking the value back is a change of its own, because a reader may have seen `b` in between.
    // The failed put therefore counts twice, and `b` appears twice in the list below.
    expect(box.changeCount).toBe(start + 3);
    expect(box.keys()).toEqual(['a']);

    await box.delete('a');
    expect(box.changeCount).toBe(start + 4);
    await box.delete('missing');
    expect(box.changeCount).toBe(start + 4);
    expect(box.changedKeysSince(start)).toEqual(['a', 'b', 'b', 'a']);
    expect(box.changedKeysSince(start + 4)).toEqual([]);
    // A count the box has not reached yet gets undefined, not an empty list, so it can't be
    // mistaken for "nothing changed".
    expect(box.changedKeysSince(start + 5)).toBeUndefined();

    for (let i = 0; i < 300; i++) await box.put('c', i);
    // Only a limited stretch of changes is remembered. 304 changes after `start`, the oldest keys
    // are gone, and undefined tells the caller to read everything again; a partial list would hide
    // changes.
    expect(box.changedKeysSince(start)).toBeUndefined();
    expect(box.changedKeysSince(box.changeCount - 2)).toEqual(['c', 'c']);
    await box.close();
  });
});

describe('a value shown in place of the file', () => {
  it('stays shown through a failed write of its key, and ends when one lands', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await box.put('a', 1);
    // Showing undefined makes the key look absent, while its frame stays in the file.
    box.showInstead('a', undefined);
    expect(box.has('a')).toBe(false);
    files.failNextWrite();
    await expect(box.put('a', 2)).rejects.toThrow(BoxWriteError);
    // Undoing the failed put has to bring back what was shown before it, the absence, and not the
    // 1 that the file still holds.
    expect(box.has('a')).toBe(false);
    // The file still holds "a": deleting it writes the deletion, which is what the next opening sees.
    await box.delete('a');
    await box.close();
    files.restart();
    expect((await open(files)).has('a')).toBe(false);
  });

  it('is forgotten by a reopening, which shows the file again', async () => {
    const files = new MemoryBoxFiles();
    const box = await open(files);
    await box.put('a', 1);
    // Changes what readers get without writing a frame, so the 1 in the file is what the reopened
    // box finds.
    box.showInstead('a', 5);
    expect(box.get('a')).toBe(5);
    await box.close();
    files.restart();
    expect((await open(files)).get('a')).toBe(1);
  });
});
