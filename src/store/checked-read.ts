/**
 * Opening a box in two halves: the check of every frame (checksums and values, the costly part),
 * which runs where the file is (in the browser, the store worker), and the walk over the frames
 * that passed, which builds the box's map from their places and keys without checking anything
 * again. Both halves meet in `CheckedFrames`: what the check hands over, with its bytes moved,
 * not copied, so the box holds one copy of what it read, as before.
 */
import type { CheckedFrames, CheckedFramesRequest } from './box-files.js';
import { ByteReader, ByteWriter, decodeKey, encodeKey, f64At, u32At } from './codec.js';
import type { CheckedFrame } from './frame.js';
import { scanCheckedFrames } from './scan.js';
import { nextTurn } from '../core/utils/next-turn.js';

type Read = (position: number, length: number) => Promise<Uint8Array>;

/**
 * Reads `[from, size)` through `read` and checks every frame as a scan does (stopping at a
 * damaged one; a whole frame that can't be decoded throws its `BoxFormatError`). With `keep`
 * "bytes" it hands over the bytes of the valid frames; with "heads", only a list of them (place,
 * length, whether it holds a value, key), for a box that reads its values from the file.
 */
export async function readCheckedFrames(request: CheckedFramesRequest, read: Read): Promise<CheckedFrames> {
  const { fileName, from, size, keep, chunk } = request;
  const nonFinite: number[] = [];
  const noteNonFinite = (frame: CheckedFrame, offset: number) => {
    if (frame.nonFinite) nonFinite.push(offset);
  };
  if (keep === 'bytes') {
    // One read of the whole range: the frames' entries keep views of this buffer.
    let whole: Uint8Array | undefined;
    const result = await scanCheckedFrames(
      fileName,
      size,
      async (position, length) => (whole = await read(position, length)),
      noteNonFinite,
      { chunk: Infinity, start: from },
    );
    const bytes = whole ?? new Uint8Array(0);
    return { ...result, bytes: bytes.subarray(0, result.validEnd - from), nonFinite };
  }
  const heads = new ByteWriter(4096);
  const result = await scanCheckedFrames(
    fileName,
    size,
    read,
    (frame, offset) => {
      const { key, valueAt, length } = frame;
      noteNonFinite(frame, offset);
      heads.f64(offset);
      heads.u32(length);
      heads.u8(valueAt < 0 ? 0 : 1);
      encodeKey(heads, key);
    },
    { chunk, start: from },
  );
  return { ...result, bytes: heads.result(), nonFinite };
}

/** How many frames the walk visits between turns of the event loop. */
const WALK_SLICE = 8192;

/**
 * Visits the frames a check passed, in file order, as `scanCheckedFrames` would have: each with
 * its place in the file and, with "bytes", the place of its value in `checked.bytes`. With
 * "heads" the value's place is unknown: `valueAt` only tells a value (0) from a deletion (-1).
 * Years of invoices are many frames: they are walked a slice at a time, with turns of the event
 * loop between, so a box opening behind the first screen leaves it answering taps.
 */
export async function walkCheckedFrames(
  checked: CheckedFrames,
  request: CheckedFramesRequest,
  visit: (frame: CheckedFrame, offset: number, bytes: Uint8Array) => void,
  slice = WALK_SLICE,
): Promise<void> {
  const { bytes } = checked;
  let visited = 0;
  if (request.keep === 'heads') {
    const r = new ByteReader(bytes, 0, bytes.length);
    while (r.pos < bytes.length) {
      if (++visited % slice === 0) await nextTurn();
      const offset = f64At(bytes, r.pos);
      const length = u32At(bytes, r.pos + 8);
      const value = bytes[r.pos + 12] === 1;
      r.pos += 13;
      visit({ key: decodeKey(r), valueAt: value ? 0 : -1, valueEnd: 0, length }, offset, bytes);
    }
    return;
  }
  const end = checked.validEnd - request.from;
  let p = 0;
  while (p < end) {
    if (++visited % slice === 0) await nextTurn();
    const length = u32At(bytes, p);
    const body = p + length - 4;
    const r = new ByteReader(bytes, p + 4, body);
    const key = decodeKey(r);
    visit({ key, valueAt: r.pos < body ? r.pos : -1, valueEnd: body, length }, request.from + p, bytes);
    p += length;
  }
}
