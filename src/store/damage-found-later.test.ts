// Damage that opening doesn't see (a frame under the saved index of the picture box), found
// later by a read or a compaction: repaired like damage found at opening.
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import { Box } from './box.js';
import { readBoxFile } from './read-only.js';

const picture = (n: number) => new Uint8Array(5_000).fill(n);
const at = new Date(2026, 0, 2, 3, 4, 5);

/** A picture box of ten pictures whose saved index covers them all, closed. */
async function savedPictureBox(): Promise<MemoryBoxFiles> {
  const files = new MemoryBoxFiles();
  const box = await Box.open(files, 'image_bytes', { indexed: true, indexTail: 1_000, console: () => {} });
  for (let n = 0; n < 10; n++) await box.put(`p${n}`, picture(n));
  await box.whenIdle();
  await box.close();
  expect(files.bytes('image_bytes.zidx')).toBeDefined();
  return files;
}

/** Flips a byte inside the frame of picture `n`. */
function damagePicture(files: MemoryBoxFiles, n: number): void {
  const bytes = files.bytes('image_bytes.zbox')!;
  const key = new TextEncoder().encode(`p${n}`);
  const at = bytes.findIndex((_, i) => key.every((b, j) => bytes[i + j] === b));
  bytes[at + 100] ^= 0xff;
  files.setBytes('image_bytes.zbox', bytes);
}

async function reopened(files: MemoryBoxFiles, lines: string[]): Promise<Box> {
  files.restart();
  return Box.open(files, 'image_bytes', { indexed: true, indexTail: 1_000, console: (l) => lines.push(l), clock: () => at });
}

describe('a damaged frame under the saved index', () => {
  it('found by a read: the box is kept beside itself, repaired and reported, the other pictures kept', async () => {
    const files = await savedPictureBox();
    damagePicture(files, 3);
    const lines: string[] = [];
    const box = await reopened(files, lines);
    expect(box.repairs).toEqual([]); // opening trusts the saved index
    await expect(box.read('p3')).rejects.toThrow(/no longer matches/);
    await box.whenIdle();
    expect(box.has('p3')).toBe(false);
    for (const n of [0, 1, 2, 4, 9]) expect(await box.read(`p${n}`)).toEqual(picture(n));
    expect(box.repairs).toEqual([
      expect.objectContaining({ box: 'image_bytes', lost: 1, keptAs: 'image_bytes.zbox.damaged-20260102-030405' }),
    ]);
    expect(lines).toEqual(['Recovering corrupted box.']);
    expect(files.bytes('image_bytes.zbox.damaged-20260102-030405')!.length).toBeGreaterThan(50_000);
    // The file now reads from its start to its end without a bad frame.
    await box.close();
    files.restart();
    const check = await readBoxFile(files, 'image_bytes', { values: false });
    expect(check.report.damagedFrom).toBeUndefined();
    expect(check.entries.map((entry) => entry.key).sort()).toEqual(
      ['p0', 'p1', 'p2', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'],
    );
  });

  it('found by a compaction: it completes, leaving the damaged picture out, and saves go on', async () => {
    const files = await savedPictureBox();
    damagePicture(files, 5);
    const lines: string[] = [];
    const box = await reopened(files, lines);
    // Enough replaced pictures to compact: each compaction meets the damaged frame once, at most.
    for (let round = 0; round < 80; round++) await box.put('p0', picture(round % 200));
    await box.whenIdle();
    expect(box.has('p5')).toBe(false);
    expect(box.repairs.map((repair) => repair.lost)).toEqual([1]);
    expect(box.stats().deadFrames).toBeLessThan(62);
    expect(box.stats().fileBytes).toBeLessThan(12 * 5_100);
    await box.close();
  });

  it('found by compactNow, as a backup asks before it reads the files', async () => {
    const files = await savedPictureBox();
    damagePicture(files, 7);
    const box = await reopened(files, []);
    const repair = await box.compactNow();
    expect(repair).toMatchObject({ lost: 1 });
    expect(await box.compactNow()).toBeUndefined();
    await box.close();
  });
});
