/**
 * Finding the whole frames that follow a damaged spot of a box file. Past the damage the frame
 * boundaries are unknown, so every position is tried: a frame is taken where its length fits,
 * its checksum matches and its key and value decode; the search goes on right after it. A
 * frame's CRC-32 makes a chance match very unlikely, and a value must decode too.
 */
import { BoxFormatError } from './errors.js';
import { crc32 } from './crc32.js';
import { checkFrame } from './frame.js';

export interface FoundFrame {
  /** Where the frame starts in the bytes searched. */
  offset: number;
  length: number;
  /** A deletion frame holds no value. */
  deletion: boolean;
}

/** The whole, decodable frames in `bytes` from `from` on, in file order. */
export function findFrames(bytes: Uint8Array, from = 0): FoundFrame[] {
  const found: FoundFrame[] = [];
  const end = bytes.length;
  let p = from;
  while (p + 8 <= end) {
    let frame;
    try {
      frame = checkFrame(bytes, p, end);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      frame = undefined;
    }
    if (frame === undefined || frame === 'short' || frame === 'damaged') {
      p++;
      continue;
    }
    found.push({ offset: p, length: frame.length, deletion: frame.valueAt < 0 });
    p += frame.length;
  }
  return found;
}

/**
 * Whether the bytes from a bad spot to the end of the file are what an interrupted write leaves:
 * the start of one frame that runs past the end of the file, or zeros where the file was
 * lengthened but not filled after frames that were whole. Anything else is damage: a whole frame
 * whose length field went bad (its checksum matches once the length is the tail's), a file of
 * nothing but zeros, any whole frame after the spot (the caller checks that).
 */
export function isInterruptedWrite(tail: Uint8Array, cutAt: number): boolean {
  if (tail.length < 4) return true;
  if (tail.every((byte) => byte === 0)) return cutAt > 0;
  const length = (tail[0] | (tail[1] << 8) | (tail[2] << 16) | (tail[3] << 24)) >>> 0;
  if (length <= tail.length) return false;
  return !isWholeFrameWithBadLength(tail);
}

/** Whether `tail` is one whole frame but for its length field: its checksum matches with the length set to the tail's. */
function isWholeFrameWithBadLength(tail: Uint8Array): boolean {
  if (tail.length < 8) return false;
  const mended = tail.slice(0, tail.length - 4);
  new DataView(mended.buffer).setUint32(0, tail.length, true);
  const stored = new DataView(tail.buffer, tail.byteOffset + tail.length - 4, 4).getUint32(0, true);
  return crc32(mended) === stored;
}
