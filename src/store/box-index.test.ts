/*
 * Holds an indexed box opened through its saved index to the content of the same box file scanned
 * alone: same keys in the same order, same stats, same values. `pictures` writes a box with an
 * index, a test then changes the files or compacts the box, and `counting` shows by the bytes read
 * whether the index was taken or the whole file was scanned. `withoutIndex` supplies the reference
 * content. Byte counts are compared before `contentOf` runs, because reading the values adds to
 * the same counter. `folder` and `lines` are shared by the tests and set anew before each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdWrites } from '../platform/box-files/held-writes.testing.js';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import { NodeBoxFiles } from '../platform/box-files/node.js';
import type { BoxFileHandle, BoxFiles } from '../platform/box-files/types.js';
import { Box } from './box.js';
import { decodeIndex } from './box-index.js';
import type { StoredValue } from './value.js';

/** The files of a folder but the length notes beside the boxes (saved-length-note.test.ts checks those). */
const boxFileNames = (files: MemoryBoxFiles) => files.names().filter((name) => !name.endsWith('.zlen'));

const BOX = 'image_bytes';
const FILE = `${BOX}.zbox`;
const INDEX = `${BOX}.zidx`;

let folder: string;
/**
 * The console lines of boxes opened through `open`. An empty array after an opening means that it
 * announced neither a repair nor a restored copy.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-box-index-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Bytes that depend on the seed alone, so an expected value can be rebuilt instead of kept. Seed 3
 * gives 3, 6, 9 and so on, modulo 256; seed 0 gives only zeros. Seeds 256 apart give equal bytes
 * (`picture(261)` equals `picture(5)`), so values that must differ need seeds that differ modulo
 * 256.
 */
const picture = (seed: number, size = 2000) => Uint8Array.from({ length: size }, (_, i) => (i * seed + seed) & 0xff);

/** Opens the picture box; `indexTail` 0 saves the index after every write, Infinity never. */
const open = (files: BoxFiles, indexTail = 0) =>
  Box.open(files, BOX, { indexed: true, indexTail, console: (line) => lines.push(line) });

/** The box files, counting the bytes read from the box file itself. */
function counting(files: BoxFiles): { files: BoxFiles; read: () => number } {
  let read = 0;
  // `Object.create` makes the real files the prototype, so everything but `open` passes through to
  // them. `readFile` is therefore not counted.
  const wrapped: BoxFiles = Object.create(files, {
    open: {
      value: async (name: string, options: { create: boolean }): Promise<BoxFileHandle> => {
        const handle = await files.open(name, options);
        // Handles of other files are returned as they are, so bytes read through them stay out of
        // the count.
        if (name !== FILE) return handle;
        return Object.create(handle, {
          read: {
            value: async (position: number, length: number) => {
              const bytes = await handle.read(position, length);
              // Adds what came back rather than the length asked for, so a read that runs past the
              // end of the file counts only bytes that exist.
              read += bytes.length;
              return bytes;
            },
          },
        });
      },
    },
  });
  // `read` is a function because the total keeps growing: each call gives the count up to that
  // moment.
  return { files: wrapped, read: () => read };
}

/**
 * `keys` is kept as an array beside the map because `toEqual` compares arrays in order but maps
 * without regard to it. Without it, a wrong key order from an index would pass unnoticed.
 */
interface Content {
  keys: unknown[];
  stats: ReturnType<Box['stats']>;
  values: Map<unknown, StoredValue | undefined>;
}

async function contentOf(box: Box): Promise<Content> {
  const values = new Map<unknown, StoredValue | undefined>();
  for (const key of box.keys()) values.set(key, await box.read(key));
  return { keys: box.keys(), stats: box.stats(), values };
}

/** What a box opened from the box file alone, without any index, holds. */
async function withoutIndex(files: BoxFiles): Promise<Content> {
  // Only the box file is copied into a fresh folder, so this opening can't find an index and has
  // to scan. `Infinity` keeps it from saving one, which the check of the file names confirms after
  // the close.
  const alone = new MemoryBoxFiles();
  alone.setBytes(FILE, await files.readFile(FILE));
  const box = await open(alone, Infinity);
  const content = await contentOf(box);
  await box.close();
  expect(boxFileNames(alone)).toEqual([FILE]);
  return content;
}

/** Twenty pictures, some replaced and one deleted, with the index saved after the last write. */
async function pictures(files: BoxFiles): Promise<void> {
  // The order of the writes matters to the tests below: the replacement of p7 comes last, so its
  // frame is the one that ties the index to the file. 22 pictures are written and 19 keys stay
  // live, since p2 and p7 were replaced and p4 was deleted.
  await files.prepare();
  const box = await open(files);
  for (let i = 0; i < 20; i++) await box.put(`p${i}`, picture(i));
  await box.put('p2', picture(102));
  await box.delete('p4');
  await box.put('p7', picture(107));
  await box.close();
}

/**
 * Factories rather than instances, because this table is built while the tests are collected,
 * before `beforeEach` has given `folder` a value.
 */
const adapters: Array<[string, () => BoxFiles]> = [
  ['memory', () => new MemoryBoxFiles()],
  ['node', () => new NodeBoxFiles(path.join(folder, 'data'))],
];

describe.each(adapters)('the saved index of an indexed box on %s files', (_, makeFiles) => {
  it('is taken when it matches: only the last frame it covers and the frames after it are read, and the box is the same as one opened without it', async () => {
    const files = makeFiles();
    await pictures(files);
    const index = decodeIndex(await files.readFile(INDEX))!;
    const covered = (await files.readFile(FILE)).length;
    expect(index.covered).toBe(covered);

    // Changes after the index: a new key, a deleted key put again, a replaced value, a deletion.
    const later = await open(files, Infinity);
    await later.put('p20', picture(20));
    await later.put('p4', picture(104));
    await later.put('p0', picture(100));
    await later.delete('p9');
    await later.close();
    const size = (await files.readFile(FILE)).length;
    // The index must still end at the old length here, or the byte count below would not test the
    // reading of a tail.
    expect(decodeIndex(await files.readFile(INDEX))!.covered).toBe(covered);

    const counted = counting(files);
    const box = await open(counted.files, Infinity);
    // Exact on purpose: the last covered frame is read to match the index to the file, then the
    // appended bytes from `covered` to `size`, and nothing before them.
    expect(counted.read()).toBe(index.last!.length + (size - covered));
    const content = await contentOf(box);
    await box.close();
    expect(content).toEqual(await withoutIndex(files));
    expect(content.values.get('p4')).toEqual(picture(104));
    expect(content.values.has('p9')).toBe(false);
    expect(lines).toEqual([]);
  });

  it('is written again after a compaction, and describes the compacted file', async () => {
    const files = makeFiles();
    await pictures(files);
    const box = await open(files);
    // Each put leaves the previous frame of p1 dead, enough in 62 rounds to set off a compaction.
    // The last value is `picture(200 + 61)`, the `picture(261)` expected at the end.
    for (let n = 0; n < 62; n++) await box.put('p1', picture(200 + n));
    await box.whenIdle();
    expect(box.stats().deadFrames).toBeLessThan(5);
    await box.close();
    const size = (await files.readFile(FILE)).length;
    expect(decodeIndex(await files.readFile(INDEX))!.covered).toBe(size);

    const counted = counting(files);
    const again = await open(counted.files, Infinity);
    // The index covers the whole compacted file, so only its last frame is read: about a
    // nineteenth of a file with 19 live pictures of equal size, well under the tenth allowed.
    expect(counted.read()).toBeLessThan(size / 10);
    const content = await contentOf(again);
    await again.close();
    expect(content).toEqual(await withoutIndex(files));
    expect(content.values.get('p1')).toEqual(picture(261));
  });
});

describe('an index that does not match its box file', () => {
  /** Each case changes the files after the index was saved. */
  const cases: Array<[string, (files: MemoryBoxFiles) => Promise<void>]> = [
    ['missing', async (files) => files.remove(INDEX)],
    ['torn (cut in the middle)', async (files) => files.cut(INDEX, Math.floor(files.bytes(INDEX)!.length / 2))],
    ['empty', async (files) => files.cut(INDEX, 0)],
    [
      'with a damaged byte',
      async (files) => {
        const bytes = files.bytes(INDEX)!;
        // Flips a single bit and keeps the length, so the refusal rests on the CRC-32 and not on a
        // size check.
        bytes[Math.floor(bytes.length / 2)] ^= 0x10;
        files.setBytes(INDEX, bytes);
      },
    ],
    [
      'longer than the file (the file was replaced by an older, shorter one)',
      async (files) => {
        const older = new MemoryBoxFiles();
        const box = await open(older, Infinity);
        for (let i = 0; i < 5; i++) await box.put(`p${i}`, picture(i));
        await box.close();
        // The box file now holds five pictures while the index describes 22, so its covered length
        // lies past the end of the file.
        files.setBytes(FILE, older.bytes(FILE)!);
      },
    ],
    [
      'of another file as long (the last frame it covers differs)',
      async (files) => {
        const other = new MemoryBoxFiles();
        const box = await open(other, Infinity);
        for (let i = 0; i < 20; i++) await box.put(`p${i}`, picture(i + 50));
        await box.put('p2', picture(102));
        await box.delete('p4');
        // Same keys, same sizes and same order of writes as in `pictures`, so the last frame has
        // the same offset, length and key. Only its bytes differ, seed 108 against 107, which
        // leaves the frame checksum as the one thing `lastFrameMatches` can tell the files apart
        // by.
        await box.put('p7', picture(108));
        await box.close();
        // Guards the setup: with files of different lengths this case would no longer depend on
        // the checksum of the last frame.
        expect(other.bytes(FILE)!.length).toBe(files.bytes(FILE)!.length);
        files.setBytes(FILE, other.bytes(FILE)!);
      },
    ],
    [
      'of another file that is longer (its frames sit elsewhere)',
      async (files) => {
        const other = new MemoryBoxFiles();
        const box = await open(other, Infinity);
        // 30 pictures of 1500 bytes make 45,000 bytes against 44,000 for the 22 of 2000 bytes, so
        // the covered length fits inside this file and a length check alone would accept the
        // index.
        for (let i = 0; i < 30; i++) await box.put(`q${i}`, picture(i, 1500));
        await box.close();
        files.setBytes(FILE, other.bytes(FILE)!);
      },
    ],
  ];

  it.each(cases)('is refused when %s: the whole file is checked, and the index is saved again', async (_, change) => {
    const files = new MemoryBoxFiles();
    await pictures(files);
    await change(files);
    // Taken after the change, since some of the cases replace the box file by one of another
    // length.
    const size = files.bytes(FILE)!.length;

    const counted = counting(files);
    const box = await open(counted.files);
    // A lower bound, not an exact count: trying the last frame named by the index can add bytes to
    // those of the full scan.
    expect(counted.read()).toBeGreaterThanOrEqual(size);
    const content = await contentOf(box);
    await box.close();
    expect(content).toEqual(await withoutIndex(files));
    expect(decodeIndex(files.bytes(INDEX)!)!.covered).toBe(size);

    // The index saved instead is taken at the next opening.
    const next = counting(files);
    const again = await open(next.files, Infinity);
    // The index covers the whole file, so there is no tail and the count is exactly the length of
    // one frame.
    expect(next.read()).toBe(decodeIndex(files.bytes(INDEX)!)!.last!.length);
    expect(await contentOf(again)).toEqual(content);
    await again.close();
    expect(lines).toEqual([]);
  });

  it('is left unused after a process stopped while writing it, and the box opens whole', async () => {
    const files = new MemoryBoxFiles();
    await pictures(files);
    // With the index gone the opening has to scan and save a new one, which gives the stop
    // something to interrupt.
    await files.remove(INDEX);
    // Opening notes the file's length, then saves the index in the background: the process
    // stops 30 bytes into the index's write.
    files.stopAfterWrites(1, { keep: 30 });
    const box = await open(files);
    await box.whenIdle();
    expect(files.isStopped).toBe(true);
    files.restart();
    // 30 bytes reach just past the offset of the last frame: 4 for the magic, 1 version, 8 covered
    // length, 4 dead frames, 4 entry count, 1 flag and 8 offset. Magic and version are thus
    // intact, and it is the checksum that gives the torn index away.
    expect(files.bytes(INDEX)!.length).toBe(30);

    const counted = counting(files);
    const again = await open(counted.files, Infinity);
    expect(counted.read()).toBeGreaterThanOrEqual(files.bytes(FILE)!.length);
    expect(await contentOf(again)).toEqual(await withoutIndex(files));
    await again.close();
  });
});

describe('an indexed box and its saved index across a compaction', () => {
  /**
   * Compacts the box and keeps the files as they were right after the copy was renamed over the
   * box file, before anything else ran: what a process that stopped there leaves.
   */
  async function stoppedAfterRename(files: MemoryBoxFiles): Promise<MemoryBoxFiles> {
    let left: MemoryBoxFiles | undefined;
    const watched: BoxFiles = Object.create(files, {
      rename: {
        value: async (from: string, to: string) => {
          // The snapshot is taken after the real rename and before this method returns, so the
          // compaction can't go on to write its new index in between. A further rename would
          // replace `left`, so the last one counts.
          await files.rename(from, to);
          left = new MemoryBoxFiles();
          for (const name of files.names()) left.setBytes(name, files.bytes(name)!);
        },
      },
    });
    const box = await open(watched);
    for (let n = 0; n < 62; n++) await box.put('p3', picture(300 + n));
    await box.whenIdle();
    await box.close();
    expect(left).toBeDefined();
    return left!;
  }

  it('opens whole when the process stopped between the rename and the new index', async () => {
    const files = new MemoryBoxFiles();
    await pictures(files);
    const left = await stoppedAfterRename(files);
    // No index is left at this point: the one of the old file was already gone when the copy took
    // its place, so a stop here can't pair it with the compacted file.
    expect(boxFileNames(left)).toEqual([FILE]);
    const box = await open(left);
    const content = await contentOf(box);
    await box.close();
    expect(content).toEqual(await withoutIndex(left));
    // 361 is 300 + 61, the last of the 62 puts, so the compacted copy holds the newest value.
    expect(content.values.get('p3')).toEqual(picture(361));
  });

  it('refuses the index of the file before the compaction, should it still be there', async () => {
    const files = new MemoryBoxFiles();
    await pictures(files);
    // Fetched before the compaction, which removes this index from the folder.
    const before = files.bytes(INDEX)!;
    const left = await stoppedAfterRename(files);
    // Puts the old index beside the new file by hand. It covers 22 pictures where the compacted
    // file holds the 19 live ones.
    left.setBytes(INDEX, before);
    const counted = counting(left);
    const box = await open(counted.files, Infinity);
    expect(counted.read()).toBeGreaterThanOrEqual(left.bytes(FILE)!.length);
    expect(await contentOf(box)).toEqual(await withoutIndex(left));
    await box.close();
  });

  it('does not take the index when it opens the compacted copy a stopped rename left alone', async () => {
    const files = new MemoryBoxFiles();
    await pictures(files);
    const before = files.bytes(INDEX)!;
    const left = await stoppedAfterRename(files);
    // The copy under its own name, with the index of the old file beside it.
    const lone = new MemoryBoxFiles();
    // The box file itself is absent, so the opening has to restore the copy under the box's name.
    // The index beside it describes the file from before the compaction and must not be applied to
    // the restored one.
    lone.setBytes(`${BOX}.zboxc`, left.bytes(FILE)!);
    lone.setBytes(INDEX, before);
    const box = await open(lone);
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(await contentOf(box)).toEqual(await withoutIndex(left));
    await box.close();
  });
});

describe('the saved index after a compaction that saves went on during', () => {
  it('orders the keys as a scan of the compacted file does', async () => {
    const files = new MemoryBoxFiles();
    // The copy's writes wait until the test lets them go, so saves can be made meanwhile.
    const { files: gated, reached, release: letCopyGo } = holdWrites(files, (name) => name.endsWith('.zboxc'));
    const box = await open(gated);
    for (let i = 0; i < 30; i++) await box.put(`p${i}`, picture(i, 300));
    for (let n = 0; n < 62; n++) await box.put('p5', picture(n, 300));
    // Waits until the compaction has come to a held write, so the changes below really happen
    // during it and not before it starts.
    await reached;
    // While the copy is held: a deleted key put again, a new key, a replaced key, a deletion.
    await box.delete('p2');
    await box.put('p2', picture(2000, 300));
    await box.put('new', picture(3000, 300));
    await box.put('p1', picture(1000, 300));
    await box.delete('p9');
    // Must come before `whenIdle`, which waits for the compaction and would not return while the
    // copy's writes are held.
    letCopyGo();
    await box.whenIdle();
    // No `.zboxc` file in the list shows that the copy was renamed into place, and the index
    // beside the box was written after it.
    expect(boxFileNames(files)).toEqual([FILE, INDEX]);
    expect(decodeIndex(files.bytes(INDEX)!)!.covered).toBe(files.bytes(FILE)!.length);
    await box.close();

    const counted = counting(files);
    const again = await open(counted.files, Infinity);
    expect(counted.read()).toBe(decodeIndex(files.bytes(INDEX)!)!.last!.length);
    const content = await contentOf(again);
    await again.close();
    expect(content).toEqual(await withoutIndex(files));
    // Deleting p2 ended its run of values, so the put after it starts a new one behind the other
    // old keys, followed by `new`. p1 was replaced without a deletion and keeps its early place:
    // this is the order `since` has to record.
    expect(content.keys.slice(-2)).toEqual(['p2', 'new']);
  });
});

describe('the saved index after a compaction of many keys', () => {
  it('orders a key saved while the compaction gathered the keys, before its turn, as a scan does', async () => {
    const files = new MemoryBoxFiles();
    const keys = Array.from({ length: 25_000 }, (_, i) => `k${i}`);
    const first = await open(files, Infinity);
    await first.putAll(keys.map((key, i) => [key, picture(i, 4)] as const));
    // Dead frames up to one short of a compaction (more than 0.15 per live key).
    const dead = Math.floor(keys.length * 0.15);
    await first.putAll(Array.from({ length: dead }, (_, n) => ['k0', picture(n, 4)] as const));
    await first.close();

    const box = await open(files, 1);
    // Lets the background work of the opening end first, so that the compaction starts from the
    // next put and not from something still running.
    await box.whenIdle();
    // Brings the dead frames to 3751, one more than the limit, and so sets off the compaction.
    await box.put('k0', picture(7, 4));
    // Saved while the compaction that write set off gathers the keys: past the first slice.
    await box.put('k24000', picture(8, 4));
    await box.whenIdle();
    expect(box.stats().deadFrames).toBeLessThan(10);
    await box.close();
    expect(decodeIndex(files.bytes(INDEX)!)!.covered).toBe(files.bytes(FILE)!.length);

    const again = await open(files, Infinity);
    const keysWithIndex = again.keys();
    await again.close();
    const alone = new MemoryBoxFiles();
    alone.setBytes(FILE, files.bytes(FILE)!);
    const scanned = await open(alone, Infinity);
    // Both sides are arrays, so this compares the order of all 25,000 keys and not just which ones
    // are present.
    expect(keysWithIndex).toEqual(scanned.keys());
    expect(await scanned.read('k24000')).toEqual(picture(8, 4));
    await scanned.close();
  });
});

/** The pictures with their saved index, and then a byte of p5 (in the part the index covers) turned bad. */
async function picturesWithBadP5() {
  const files = new MemoryBoxFiles();
  await pictures(files);
  const bytes = files.bytes(FILE)!;
  const p5 = decodeIndex(files.bytes(INDEX)!)!.entries.find((entry) => entry.key === 'p5')!;
  // p5 was written once and lies before the last covered frame, so the index still matches the
  // file and the opening doesn't meet the damage. XOR with 0xff changes the byte whatever its
  // value was.
  bytes[p5.offset + 100] ^= 0xff;
  files.setBytes(FILE, bytes);
  return { files, p5 };
}

describe('an indexed box opened with its saved index', () => {
  it('still checks a value when it is read: a frame that went bad in the covered part is caught', async () => {
    const { files } = await picturesWithBadP5();

    const box = await open(files, Infinity);
    // The opening is silent because it read only the last covered frame; the damage shows when p5
    // itself is read.
    expect(lines).toEqual([]);
    await expect(box.read('p5')).rejects.toThrow(
      'The record of "p5" in image_bytes.zbox no longer matches the record it held when the box was opened',
    );
    expect(await box.read('p6')).toEqual(picture(6));
    // The box is repaired at once: the file as it was kept beside it, the bad frame left out.
    await box.whenIdle();
    expect(box.has('p5')).toBe(false);
    expect(box.repairs).toEqual([expect.objectContaining({ lost: 1, interrupted: false })]);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(boxFileNames(files).filter((name) => name.includes('.damaged-'))).toHaveLength(1);
    await box.close();
    const again = await open(files);
    // An opening without a repair shows that the bad frame is gone from the file and not merely
    // hidden in the open box.
    expect(again.repair).toBeUndefined();
    expect(await again.read('p6')).toEqual(picture(6));
    await again.close();
  });

  it('repairs the box when a compaction meets a frame of the covered part that went bad', async () => {
    const { files } = await picturesWithBadP5();

    const box = await open(files, Infinity);
    // Nothing reads p5 here. The compaction has to copy its frame as a live one, and that is where
    // the damage is met.
    for (let n = 0; n < 62; n++) await box.put('p1', picture(500 + n));
    await box.whenIdle();
    // Besides the kept copy only the box file remains: the index of the damaged file is gone, and
    // `Infinity` keeps a new one from being saved.
    expect(boxFileNames(files).filter((name) => !name.includes('.damaged-'))).toEqual([FILE]);
    expect(box.repairs).toEqual([expect.objectContaining({ lost: 1 })]);
    expect(await box.read('p1')).toEqual(picture(561));
    expect(box.has('p5')).toBe(false);
    await box.close();
    const again = await open(files, Infinity);
    expect(again.repair).toBeUndefined();
    await again.close();
  });

  it('repairs a damaged tail after it as before, and saves a new index', async () => {
    const files = new MemoryBoxFiles();
    await pictures(files);
    const size = files.bytes(FILE)!.length;
    const box = await open(files, Infinity);
    await box.put('p30', picture(30));
    await box.close();
    // Leaves 500 bytes of the p30 frame, whose picture alone has 2000. No whole frame can be found
    // in them, so the repair cuts the file back to `size` and counts it as an interrupted write.
    files.cut(FILE, size + 500);
    const again = await open(files);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(again.repair).toMatchObject({ cutAt: size, interrupted: true });
    await again.whenIdle();
    expect(decodeIndex(files.bytes(INDEX)!)!.covered).toBe(size);
    expect(await contentOf(again)).toEqual(await withoutIndex(files));
    await again.close();
  });

  it('is used by a read-only opening, which never writes one', async () => {
    const dir = path.join(folder, 'data');
    const files = new NodeBoxFiles(dir);
    await pictures(files);
    const size = (await files.readFile(FILE)).length;
    const reader = counting(new NodeBoxFiles(dir, { readOnly: true }));
    // `indexTail` is 0 here, which on writable files would save an index, so it is the read-only
    // files that keep one from being written.
    const box = await open(reader.files);
    expect(reader.read()).toBeLessThan(size / 10);
    const content = await contentOf(box);
    await box.close();
    expect(content).toEqual(await withoutIndex(files));

    await files.remove(INDEX);
    const whole = counting(new NodeBoxFiles(dir, { readOnly: true }));
    const again = await open(whole.files);
    // Gives a background save the time to happen, so the later check that no index exists isn't
    // passed merely by looking too early.
    await again.whenIdle();
    expect(whole.read()).toBeGreaterThanOrEqual(size);
    expect(await contentOf(again)).toEqual(content);
    await again.close();
    expect(await files.exists(INDEX)).toBe(false);
  });

  it('is saved in the background once the writes it does not cover pass the limit', async () => {
    const files = new MemoryBoxFiles();
    const box = await Box.open(files, BOX, { indexed: true, indexTail: 10_000 });
    for (let i = 0; i < 4; i++) await box.put(`p${i}`, picture(i));
    await box.whenIdle();
    // Four pictures are 8,000 bytes and their frames add little, so the uncovered part is still
    // below the limit of 10,000.
    expect(boxFileNames(files)).toEqual([FILE]);
    // The fifth picture takes the uncovered bytes past 10,000 and so sets off the save.
    await box.put('p4', picture(4));
    await box.put('p5', picture(5));
    await box.whenIdle();
    expect(decodeIndex(files.bytes(INDEX)!)!.covered).toBe(files.bytes(FILE)!.length);
    await box.close();
  });
});
