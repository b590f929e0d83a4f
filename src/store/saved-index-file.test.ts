/*
 * Checks that forgetting a saved index removes its file, whether a save is still under way or
 * already done, and that later saves don't bring it back. Both tests build a one-frame box in
 * memory with a map filled by hand, run save and forget in a fixed order, wait until the index is
 * idle, then list the files left.
 */
import { describe, expect, it } from 'vitest';
import { holdWrites } from '../platform/box-files/held-writes.testing.js';
import { MemoryBoxFiles } from '../platform/box-files/memory.js';
import type { BoxFiles } from './box-files.js';
import { BoxFileMap } from './box-file-map.js';
import { decodeIndex } from './box-index.js';
import { frameBytes } from './frame.js';
import { SavedIndexFile } from './saved-index-file.js';

/** The files of a folder but the length notes beside the boxes (saved-length-note.test.ts checks those). */
const boxFileNames = (files: MemoryBoxFiles) => files.names().filter((name) => !name.endsWith('.zlen'));

const BOX_FILE = 'pictures.zbox';
const INDEX = 'pictures.zidx';

/** A box file of one frame, the map of it, and the saved index beside it (none written yet). */
async function oneFrame(files: MemoryBoxFiles, openFiles: BoxFiles = files) {
  const frame = frameBytes('p1', new Uint8Array([1, 2, 3]));
  files.setBytes(BOX_FILE, frame);
  const map = new BoxFileMap();
  map.put('p1', 0, frame.length, undefined);
  // No scan fills this map, so its end and last frame offset must agree with the bytes: one frame,
  // from 0 to frame.length.
  map.end = frame.length;
  map.lastFrameAt = 0;
  const handle = await openFiles.open(BOX_FILE, { create: false });
  const index = new SavedIndexFile(openFiles, INDEX, BOX_FILE, 0);
  return { map, handle, index };
}

describe('the saved index file', () => {
  it('removes the index only after a save of it under way, when a frame it covers went bad', async () => {
    const files = new MemoryBoxFiles();
    const { files: held, reached, release } = holdWrites(files, (name) => name === INDEX);
    const { map, handle, index } = await oneFrame(files, held);
    // Not awaited yet: the write is held until release(), so waiting here would never end.
    const saving = index.save(map, () => handle);
    await reached;
    index.forget();
    release();
    await saving;
    // Reads `busy` again after each wait, so work that began meanwhile is also finished before the
    // files are listed.
    while (index.busy) await index.busy;
    expect(boxFileNames(files)).toEqual([BOX_FILE]);
    expect(index.isBehind(map.end)).toBe(false);
  });

  it('writes nothing once forgotten, and until then describes the file it was saved from', async () => {
    const files = new MemoryBoxFiles();
    const { map, handle, index } = await oneFrame(files);
    await index.save(map, () => handle);
    expect(decodeIndex(files.bytes(INDEX)!)).toMatchObject({
      covered: map.end,
      last: { offset: 0, key: 'p1' },
    });
    index.forget();
    map.end += 1; // as though a write had landed
    // The end is now one byte past what was saved, so a missing file can't be put down to an
    // unchanged map.
    await index.save(map, () => handle);
    while (index.busy) await index.busy;
    expect(boxFileNames(files)).toEqual([BOX_FILE]);
  });
});
