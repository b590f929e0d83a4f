/**
 * The saved index of an indexed box ("N.zidx", its format in box-index.ts): taken at opening when
 * it matches the box file, written again from what the box knows of its file, and dropped when
 * it no longer describes the file (a compaction, a repair, a frame it covers gone bad). Its file
 * operations run one after the other, so a removal never lands before a save under way.
 */
import { log } from '../core/log/log.js';
import type { BoxFileHandle, BoxFiles } from './box-files.js';
import type { BoxFileMap } from './box-file-map.js';
import { logFailure } from './log-failure.js';
import {
  decodeIndex,
  describeLastFrame,
  encodeIndex,
  lastFrameMatches,
  type SavedIndex,
} from './box-index.js';
import { OneAtATime } from '../core/utils/one-at-a-time.js';

export class SavedIndexFile {
  /** The length of the box file the saved index covers; 0 when there is none. */
  private covered = 0;
  /** A frame the index covers went bad: no index is saved again until the box is opened anew. */
  private forgotten = false;
  /** The file operation under way and those queued after it. */
  private readonly turns = new OneAtATime();

  constructor(
    private readonly files: BoxFiles,
    readonly fileName: string,
    private readonly boxFileName: string,
    /** How much of the box file may lie past the covered part before the index is behind. */
    private readonly tail: number,
  ) {}

  /** Settles once the file operations under way are done; undefined when there is none. */
  get busy(): Promise<void> | undefined {
    return this.turns.busy;
  }

  /** Whether the part of a box file ending at `end` that the index doesn't cover has grown past the limit. */
  isBehind(end: number): boolean {
    return !this.forgotten && end - this.covered > this.tail;
  }

  /**
   * The saved index, when there is one that matches the file: it covers no more than the file
   * holds, and the last frame it covers is found in the file as it was. One that doesn't match
   * (torn, damaged, or of another file) is dropped, and the whole file is checked instead.
   */
  async load(size: number, file: BoxFileHandle): Promise<SavedIndex | undefined> {
    const name = this.fileName;
    let refused: string;
    try {
      if (!(await this.files.exists(name))) return undefined;
      const index = decodeIndex(await this.files.readFile(name));
      if (index === undefined) {
        refused = 'it is not a whole index';
      } else if (index.covered > size) {
        refused = `it covers ${index.covered} bytes of a file of ${size}`;
      } else if (
        index.last !== undefined &&
        !lastFrameMatches(index.last, await file.read(index.last.offset, index.last.length))
      ) {
        refused = `the record at byte ${index.last.offset} is not the one it covers`;
      } else {
        this.covered = index.covered;
        return index;
      }
    } catch (error) {
      refused = `it can't be read (${error instanceof Error ? error.message : String(error)})`;
    }
    log.debug(`${name} does not match ${this.boxFileName}: ${refused}; the whole file is checked instead.`);
    if (!this.files.readOnly) await this.remove();
    return undefined;
  }

  /** Deletes the saved index. */
  remove(): Promise<void> {
    return this.turns.run(async () => {
      this.covered = 0;
      await this.files.remove(this.fileName);
    });
  }

  /**
   * A frame of the box file no longer matches what it held when the box was opened: the saved
   * index goes (after a save of it under way), so that the next opening checks the whole file
   * again and repairs it as it would without an index.
   */
  forget(): void {
    if (this.files.readOnly || this.forgotten) return;
    this.forgotten = true;
    this.remove().catch(logFailure(`removing ${this.fileName}`));
  }

  /**
   * Writes the index of what the box file holds now, as `map` describes it; `file` gives the box
   * file, or undefined when it is closed or unusable, and nothing is saved. Writes may go on
   * meanwhile: they only append, so the index stays true of the start of the file.
   */
  save(map: BoxFileMap, file: () => BoxFileHandle | undefined): Promise<void> {
    return this.turns.run(async () => {
      const handle = file();
      if (this.forgotten || !handle) return;
      const covered = map.end;
      if (covered === this.covered) return;
      const entries = [...map.places].map(([key, { offset, length, since }]) => ({
        key,
        offset,
        length,
        since,
      }));
      // A compaction leaves the keys in the file in another order than the one they were put in.
      entries.sort((a, b) => a.since - b.since);
      const deadFrames = map.deadFrames;
      const lastAt = map.lastFrameAt;
      let last;
      if (lastAt >= 0) {
        last = describeLastFrame(lastAt, await handle.read(lastAt, covered - lastAt));
        if (last === undefined)
          throw new Error(`the record at byte ${lastAt} of ${this.boxFileName} can't be read back`);
      }
      const bytes = encodeIndex({ covered, deadFrames, last, entries });
      const out = await this.files.open(this.fileName, { create: true });
      try {
        await out.truncate(0);
        await out.write(0, bytes);
        await out.flush();
      } finally {
        await out.close();
      }
      this.covered = covered;
    });
  }

}
