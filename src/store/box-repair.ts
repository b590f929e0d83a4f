/**
 * The repair of a box file that is damaged, at its opening: the damaged part is cut out where the
 * valid frames end, and the whole records found after it are written back after the good part, so
 * only the records of the damaged part itself are lost. A torn last write (a crash while saving)
 * is only cut; any other damage keeps a copy of the file as it was beside it first, so whatever
 * the repair could not read can still be looked for (`tillora salvage`).
 */
import { log } from '../core/log/log.js';
import type { BoxFileHandle, BoxFiles } from './box-files.js';
import { findFrames, isInterruptedWrite } from './salvage.js';

/** What opening a box cut off its file. */
export interface BoxRepair {
  box: string;
  fileName: string;
  /** The file's length before, and where it was cut. */
  fileBytes: number;
  cutAt: number;
  /**
   * True when the cut bytes were only the start of a write that was interrupted (a crash while
   * saving): nothing that was ever reported as saved was lost, so no copy is kept.
   */
  interrupted: boolean;
  /** The whole records found after the damaged spot, which the box no longer holds. */
  setAside: number;
  /** The whole records found after the damaged spot and written back after the good part. */
  recovered?: number;
  /**
   * The file ended this many bytes short of the length it had once all of it was saved: records
   * that were reported saved are missing from its end (the file was cut, not a write torn).
   */
  missingBytes?: number;
  /** The name of the copy of the file as it was, kept beside it; undefined for an interrupted write. */
  keptAs: string | undefined;
  /**
   * A repair found by a read, a compaction or a backup rather than at opening: the file was
   * rewritten without its damaged frames (nothing was cut, `cutAt` is the file's length), and
   * this many records whose frames were damaged are no longer in the box.
   */
  lost?: number;
  /** The records `lost` counts held an amount that is not a number (NaN or an infinity), and would have spoiled every total. */
  notNumbers?: boolean;
}

/** A damaged box file could not be copied before its repair, so it was left as it was. */
export class BoxRepairError extends Error {
  constructor(fileName: string, cutAt: number, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      `${fileName} is damaged from byte ${cutAt} on, and a copy of it could not be kept before repairing it ` +
        `(${reason}). Nothing was changed.`,
      { cause },
    );
    this.name = 'BoxRepairError';
  }
}

/** The name of the kept copy of a damaged file: products.zbox.damaged-20250601-140322. */
export function damagedCopyName(fileName: string, at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${String(at.getFullYear()).padStart(4, '0')}${two(at.getMonth() + 1)}${two(at.getDate())}` +
    `-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${fileName}.damaged-${stamp}`;
}

/** The size of the reads and writes of the kept copy. */
const COPY_CHUNK = 1_024_000;

export interface DamagedFile {
  readonly files: BoxFiles;
  readonly box: string;
  readonly fileName: string;
  readonly handle: BoxFileHandle;
  /** The file's length, and where its valid frames end. */
  readonly size: number;
  readonly cutAt: number;
  /**
   * The length the file had once all of it was saved, when the damage or the cut lies before it
   * (see saved-length-note.ts): then even a cut frame at the end is damage, not a torn write.
   */
  readonly savedLength?: number;
}

/** A repair, and the frames it wrote back after the good part (at `cutAt`), for the box to take in. */
export interface RepairedTail {
  readonly repair: BoxRepair;
  readonly writtenBack: Uint8Array;
}

/**
 * Cuts the damaged part out, after keeping a copy when it is not a torn write, and writes the
 * whole frames found after it back in its place; `beforeCut` runs just before the file is changed
 * (the saved index goes first). Nothing is changed when the copy fails.
 */
export async function repairDamagedTail(
  damaged: DamagedFile,
  say: (line: string) => void,
  clock: () => Date,
  beforeCut: () => Promise<void>,
): Promise<RepairedTail> {
  const { handle, size, cutAt, fileName, savedLength } = damaged;
  const tail = await handle.read(cutAt, size - cutAt);
  const found = findFrames(tail);
  const interrupted = found.length === 0 && savedLength === undefined && isInterruptedWrite(tail, cutAt);
  let keptAs: string | undefined;
  if (!interrupted) {
    try {
      keptAs = await keepCopy(damaged, clock());
    } catch (error) {
      throw new BoxRepairError(fileName, cutAt, error);
    }
  }
  say('Recovering corrupted box.');
  await beforeCut();
  log.debug(
    `${fileName}: data from byte ${cutAt} of ${size} cut off` +
      (interrupted ? ' (an interrupted write)' : `; ${found.length} whole records after it written back`),
  );
  // The frames after the damage are newer than every frame before it, so for each key they hold
  // the value the file would have given without the damage. They are moved up whole, as they are.
  const writtenBack = new Uint8Array(found.reduce((sum, frame) => sum + frame.length, 0));
  let at = 0;
  for (const frame of found) {
    writtenBack.set(tail.subarray(frame.offset, frame.offset + frame.length), at);
    at += frame.length;
  }
  if (writtenBack.length > 0) await handle.write(cutAt, writtenBack);
  await handle.truncate(cutAt + writtenBack.length);
  await handle.flush();
  const repair: BoxRepair = {
    box: damaged.box,
    fileName,
    fileBytes: size,
    cutAt,
    interrupted,
    setAside: 0,
    keptAs,
  };
  if (found.length > 0) repair.recovered = found.length;
  if (savedLength !== undefined && savedLength > size) repair.missingBytes = savedLength - size;
  return { repair, writtenBack };
}

/** Copies the box file, as it is, to a new file beside it and gives that file's name. */
export async function keepCopy(
  { files, fileName, handle, size }: Pick<DamagedFile, 'files' | 'fileName' | 'handle' | 'size'>,
  at: Date,
): Promise<string> {
  const base = damagedCopyName(fileName, at);
  let name = base;
  for (let n = 2; await files.exists(name); n++) name = `${base}-${n}`;
  const copy = await files.open(name, { create: true });
  try {
    for (let pos = 0; pos < size; pos += COPY_CHUNK) {
      await copy.write(pos, await handle.read(pos, Math.min(COPY_CHUNK, size - pos)));
    }
    await copy.flush();
  } finally {
    await copy.close();
  }
  return name;
}
