/*
 * Fills a small box in memory, checks its file once with `readCheckedFrames`, and walks that one
 * result at several slice sizes, expecting identical visits. Each visit is flattened to a text of
 * offset, key, value or deletion, and length, so one comparison covers order and content.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import type { CheckedFramesRequest } from '../platform/box-files/types';
import { Box } from './box';
import { readCheckedFrames, walkCheckedFrames } from './checked-read';

/** A box file with puts, replacements and deletions, as its bytes. */
async function boxFile(): Promise<Uint8Array> {
  const files = new MemoryBoxFiles();
  const box = await Box.open(files, 'invoices', { console: () => {} });
  for (let i = 0; i < 40; i++) await box.put(`k${i % 15}`, `value ${i}`);
  for (let i = 0; i < 5; i++) await box.delete(`k${i * 2}`);
  await box.close();
  return files.bytes('invoices.zbox')!;
}

describe('walkCheckedFrames', () => {
  it.each(['bytes', 'heads'] as const)('visits the same frames whatever its slice (%s)', async (keep) => {
    const file = await boxFile();
    const request: CheckedFramesRequest = {
      fileName: 'invoices.zbox',
      from: 0,
      size: file.length,
      keep,
      chunk: 64,
    };
    const checked = await readCheckedFrames(request, async (at, length) => file.slice(at, at + length));
    const visits = async (slice: number) => {
      const seen: string[] = [];
      await walkCheckedFrames(
        checked,
        request,
        (frame, offset) =>
          seen.push(`${offset} ${frame.key} ${frame.valueAt < 0 ? 'deleted' : 'value'} ${frame.length}`),
        slice,
      );
      return seen;
    };
    // `n % Infinity` is `n`, never 0, so this walk takes no turn of the event loop; slice 1 takes
    // one before each frame, slice 7 takes six.
    const whole = await visits(Infinity);
    // Replaced values keep their frames: 40 puts and 5 deletions make 45.
    expect(whole).toHaveLength(45);
    expect(await visits(1)).toEqual(whole);
    expect(await visits(7)).toEqual(whole);
  });
});
