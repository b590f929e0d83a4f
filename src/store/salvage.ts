/**
 * Finding the whole frames that follow a damaged spot of a box file. Past the damage the frame
 * boundaries are unknown, so every position is tried: a frame is taken where its length fits,
 * its checksum matches and its key and value decode; the search goes on right after it. A
 * frame's CRC-32 makes a chance match very unlikely, and a value must decode too.
 */
import { BoxFormatError } from './errors.js';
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
 * the start of a frame that runs past the end of the file, or zeros where the file was
 * lengthened but not filled, and no whole frame after them. Anything else is damage.
 */
export function isInterruptedWrite(tail: Uint8Array): boolean {
  if (tail.length < 4) return true;
  const length = (tail[0] | (tail[1] << 8) | (tail[2] << 16) | (tail[3] << 24)) >>> 0;
  if (length > tail.length) return true;
  return tail.every((byte) => byte === 0);
}
