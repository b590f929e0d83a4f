/**
 * Reading a box file from the start, frame by frame. The scan stops at the first frame that is
 * cut off or fails its checksum (a damaged tail); a frame that passes its checksum but can't be
 * decoded is an error, since cutting there would drop records that were written whole.
 */
import type { BoxKey } from './codec.js';
import { BoxFormatError } from './errors.js';
import { checkFrame, readFrame, type CheckedFrame } from './frame.js';
import type { StoredValue } from './value.js';

export type FrameVisitor = (
  key: BoxKey,
  value: StoredValue | undefined,
  offset: number,
  length: number,
) => void;

export interface ScanResult {
  /** Where the valid frames end: the file's length, or the offset of the first bad frame. */
  validEnd: number;
  damaged: boolean;
}

type Read = (position: number, length: number) => Promise<Uint8Array>;

/**
 * Scans `size` bytes read through `read`, `chunk` bytes at a time (Infinity reads the file in
 * one go). With `decode` false the values are checked but handed on as null.
 */
export function scanFrames(
  fileName: string,
  size: number,
  read: Read,
  visit: FrameVisitor,
  options: { chunk?: number; decode?: boolean } = {},
): Promise<ScanResult> {
  const decode = options.decode ?? true;
  return scan(
    fileName,
    size,
    read,
    (bytes, p, end) => readFrame(bytes, p, end, decode),
    (frame, offset) => visit(frame.key, frame.value, offset, frame.length),
    options.chunk ?? Infinity,
  );
}

/**
 * As `scanFrames`, but values are checked and not decoded: the visitor gets each frame with the
 * place of its value in `bytes`, the buffer that was read (the whole file when `chunk` is Infinity).
 * `start` is where a frame is known to begin (0, or the end of a part already known to be good).
 */
export function scanCheckedFrames(
  fileName: string,
  size: number,
  read: Read,
  visit: (frame: CheckedFrame, offset: number, bytes: Uint8Array) => void,
  options: { chunk?: number; start?: number } = {},
): Promise<ScanResult> {
  return scan(fileName, size, read, checkFrame, visit, options.chunk ?? Infinity, options.start ?? 0);
}

async function scan<F extends { length: number }>(
  fileName: string,
  size: number,
  read: Read,
  readOne: (bytes: Uint8Array, p: number, end: number) => F | 'short' | 'damaged',
  visit: (frame: F, offset: number, bytes: Uint8Array) => void,
  chunk: number,
  start = 0,
): Promise<ScanResult> {
  let pos = start;
  let want = chunk;
  while (pos < size) {
    const asked = Math.min(Math.max(want, 8), size - pos);
    const bytes = await read(pos, asked);
    const end = bytes.length;
    // A read that comes back short means the file ends there, whatever its size said.
    const atFileEnd = pos + end >= size || end < asked;
    let p = 0;
    want = chunk;
    while (p < end) {
      let frame;
      try {
        frame = readOne(bytes, p, end);
      } catch (error) {
        if (error instanceof BoxFormatError) {
          throw new BoxFormatError(
            `${fileName} can't be read: the record at byte ${pos + p} is whole but ${error.message}. ` +
              'The file was left as it is.',
          );
        }
        throw error;
      }
      if (frame === 'damaged') return { validEnd: pos + p, damaged: true };
      if (frame === 'short') {
        if (atFileEnd) return { validEnd: pos + p, damaged: true };
        if (end - p >= 4) {
          const length = (bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24)) >>> 0;
          if (pos + p + length > size) return { validEnd: pos + p, damaged: true };
          want = Math.max(chunk, length);
        }
        break;
      }
      visit(frame, pos + p, bytes);
      p += frame.length;
    }
    if (atFileEnd && p === end) return { validEnd: pos + p, damaged: pos + p < size };
    pos += p;
  }
  return { validEnd: size, damaged: false };
}
