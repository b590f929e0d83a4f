/**
 * One box: a key-value map kept as an append-only log of frames in "N.zbox".
 *
 * Two maps describe it. `durable` is what the file holds: for each live key, the offset and
 * length of its current frame (and, except in an indexed box, its value). `overlay` holds the
 * puts and deletes that have been made but not yet written; reads look there first, so a change
 * is visible at once. When a write lands, its changes move from the overlay into `durable`; when
 * it fails, they are dropped from the overlay, which brings back exactly what the file holds,
 * while later changes that are still queued keep their place.
 *
 * Writes of one box reach the file one after the other, in call order. Changes made while a
 * write is under way are written together in the next one (a group commit): in a browser each
 * write costs a round trip to the file worker, so a burst of saves costs one write and one flush.
 */
import { log } from '../core/log/log.js';
import { nextTurn } from '../core/utils/next-turn.js';
import type { BoxFileHandle, BoxFiles, BoxLock, CheckedFramesRequest } from './box-files.js';
import { decodeIndex, describeLastFrame, encodeIndex, lastFrameMatches, type SavedIndex } from './box-index.js';
import { ByteWriter, type BoxKey } from './codec.js';
import { BoxFormatError, BoxUsageError } from './errors.js';
import { StoredEntry } from './entry.js';
import { checkStoredFrame, decodeStoredFrame, encodeFrame } from './frame.js';
import { findFrames, isInterruptedWrite } from './salvage.js';
import { readCheckedFrames, walkCheckedFrames } from './checked-read.js';
import type { StoredValue } from './value.js';

export interface BoxOptions {
  /** Keep only the place of each value in memory and read values from the file when asked (pictures). */
  indexed?: boolean;
  /** Where the console lines about repairs go. */
  console?: (line: string) => void;
  /** "Now", for the name of the copy a repair keeps. */
  clock?: () => Date;
  /**
   * An indexed box saves its index ("N.zidx") in the background once this many bytes of its
   * file are not covered by the saved one; opening then checks only the frames after it.
   */
  indexTail?: number;
}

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
  /** The name of the copy of the file as it was, kept beside it; undefined for an interrupted write. */
  keptAs: string | undefined;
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

export interface BoxStats {
  liveKeys: number;
  deadFrames: number;
  fileBytes: number;
}

/** The compaction rule: more than 60 dead frames, and more than 0.15 of them per live key. */
export function shouldCompact(deadFrames: number, liveKeys: number): boolean {
  return deadFrames > 60 && deadFrames / liveKeys > 0.15;
}

/** How many of its latest changes a box remembers the keys of. */
const JOURNAL_LENGTH = 256;
/** The size of the reads and writes of a compaction. */
const COPY_BUFFER = 64_000;
/** A compaction flushes its copy every this many buffers (some 8 MB). */
const COPY_FLUSH_CHUNKS = 128;
/** How many live keys a compaction gathers between two turns of the event loop. */
const GATHER_SLICE = 20_000;
/** An indexed box is checked at opening in reads of this size rather than all at once. */
const INDEX_CHUNK = 1 << 20;
/** The part of an indexed box's file its saved index may leave uncovered before it is saved again. */
const INDEX_TAIL = 1 << 20;

interface Durable {
  offset: number;
  length: number;
  /** undefined in an indexed box */
  entry: StoredEntry | undefined;
  /** Where the key's current run of values began in the file: a scan meets the key first there. */
  since: number;
}

interface Change {
  key: BoxKey;
  /** undefined: the key is deleted */
  entry: StoredEntry | undefined;
  length: number;
}

interface Op {
  changes: Change[];
  bytes: Uint8Array;
  resolve: () => void;
  reject: (error: Error) => void;
}

interface Pending {
  /** undefined: the key is deleted */
  entry: StoredEntry | undefined;
  op: Op;
}

/** A write to a box file failed; the box holds what it held before the change. */
export class BoxWriteError extends Error {
  constructor(fileName: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`The change could not be saved to ${fileName}: ${reason}`, { cause });
    this.name = 'BoxWriteError';
  }
}

export class Box {
  private readonly durable = new Map<BoxKey, Durable>();
  private readonly overlay = new Map<BoxKey, Pending>();
  private deadFrames = 0;
  private appendAt = 0;
  private queue: Op[] = [];
  private draining: Promise<void> | undefined;
  /** A compaction under way; writes go on meanwhile, and wait only while `swapping`. */
  private compacting: Promise<void> | undefined;
  /** The short last step of a compaction: the copy takes the latest frames and replaces the file. */
  private swapping: Promise<void> | undefined;
  /** While a compaction runs: the entries whose frames were written since it began. */
  private rewritten: Durable[] | undefined;
  /**
   * While an indexed box compacts: where each entry written since it began was first written,
   * which is where a scan of the compacted file meets its key unless its older frame is copied.
   */
  private firstWritten: Map<Durable, number> | undefined;
  /** The write under way, which the swap lets finish first. */
  private writing: Promise<boolean> | undefined;
  /**
   * Values written since the box was opened (deletions not counted, as a deleted key's last
   * value is what counts as dead), which a compaction counts from its start.
   */
  private framesWritten = 0;
  private activeReads = 0;
  private readsDone: (() => void) | undefined;
  private closed = false;
  private broken: Error | undefined;
  private changes = 0;
  /** The keys of the latest changes, oldest first; `journal[i]` was change number `journalStart + i + 1`. */
  private journal: BoxKey[][] = [];
  private journalStart = 0;
  private _repair: BoxRepair | undefined;
  /** Where the frame that ends at `appendAt` starts; -1 in an empty file. */
  private lastFrameAt = -1;
  /** The length of the file the saved index covers (an indexed box); 0 when there is none. */
  private indexCovered = 0;
  /** The saved index being written, in the background. */
  private indexing: Promise<void> | undefined;
  /** A frame the index covers went bad: no index is saved again until the box is opened anew. */
  private indexForgotten = false;

  private constructor(
    readonly name: string,
    readonly indexed: boolean,
    private readonly files: BoxFiles,
    private handle: BoxFileHandle | undefined,
    private readonly boxLock: BoxLock,
    private readonly indexTail: number,
  ) {}

  get fileName(): string {
    return `${this.name}.zbox`;
  }

  private get copyName(): string {
    return `${this.name}.zboxc`;
  }

  /** The saved index of an indexed box. */
  get indexFileName(): string {
    return `${this.name}.zidx`;
  }

  /**
   * Opens the box, creating its file when there is none. The lock is taken first, so that no
   * second opener can touch the files (not even the leftover compacted copy) while we hold them.
   */
  static async open(files: BoxFiles, name: string, options: BoxOptions = {}): Promise<Box> {
    const say = options.console ?? ((line: string) => console.log(line));
    const boxLock = await files.lock(name);
    let handle: BoxFileHandle | undefined;
    try {
      const fileName = `${name}.zbox`;
      const copyName = `${name}.zboxc`;
      let source = fileName;
      let fromCopy = false;
      if (await files.exists(fileName)) {
        if ((await files.exists(copyName)) && !files.readOnly) await files.remove(copyName);
      } else if (await files.exists(copyName)) {
        fromCopy = true;
        if (files.readOnly) {
          source = copyName; // read as the next opening would restore it
        } else {
          say('Restoring compacted file.');
          await files.rename(copyName, fileName);
        }
      }
      handle = await files.open(source, { create: true });
      const indexed = options.indexed ?? false;
      const box = new Box(name, indexed, files, handle, boxLock, options.indexTail ?? INDEX_TAIL);
      await box.replay(await handle.size(), say, options.clock ?? (() => new Date()), indexed && !fromCopy);
      if (indexed) box.saveIndexIfBehind();
      return box;
    } catch (error) {
      await handle?.close().catch(logFailure(`closing ${name}.zbox`));
      await boxLock.release().catch(logFailure(`unlocking ${name}`));
      throw error;
    }
  }

  /** What opening the box cut off its file, if anything. */
  get repair(): BoxRepair | undefined {
    return this._repair;
  }

  private async replay(
    size: number,
    say: (line: string) => void,
    clock: () => Date,
    useIndex: boolean,
  ): Promise<void> {
    const handle = this.handle!;
    const { durable, indexed } = this;
    // An indexed box takes its saved index when it matches the file, and checks only the frames after it.
    const saved = useIndex ? await this.loadIndex(size) : undefined;
    if (saved) {
      for (const { key, offset, length, since } of saved.entries)
        durable.set(key, { offset, length, entry: undefined, since });
      this.deadFrames = saved.deadFrames;
      this.lastFrameAt = saved.last?.offset ?? -1;
      this.indexCovered = saved.covered;
    }
    // Every frame is checked, but a value is decoded only when it is read: the bytes of the file
    // stay in memory for that, and a frame that a later one replaces is never decoded. The check
    // runs where the file is when the adapter can; the walk below only reads places and keys.
    const request: CheckedFramesRequest = {
      fileName: this.fileName,
      from: saved?.covered ?? 0,
      size,
      keep: indexed ? 'heads' : 'bytes',
      chunk: indexed ? INDEX_CHUNK : Infinity,
    };
    const result = handle.readChecked
      ? await handle.readChecked(request)
      : await readCheckedFrames(request, (position, length) => handle.read(position, length));
    await walkCheckedFrames(
      result,
      request,
      ({ key, valueAt, valueEnd, length }, offset, bytes) => {
        this.lastFrameAt = offset;
        if (valueAt < 0) {
          if (durable.delete(key)) this.deadFrames++;
          return;
        }
        const value = indexed ? undefined : StoredEntry.encoded(bytes, valueAt, valueEnd, key);
        const entry = durable.get(key);
        if (entry) {
          this.deadFrames++;
          entry.offset = offset;
          entry.length = length;
          entry.entry = value;
        } else {
          durable.set(key, { offset, length, entry: value, since: offset });
        }
      },
    );
    this.appendAt = result.validEnd;
    if (result.damaged && this.files.readOnly) {
      // Read only: the damaged tail is passed over, and left for the next opening to repair.
      log.debug(`${this.fileName}: damaged data from byte ${result.validEnd} of ${size} passed over`);
    } else if (result.damaged) {
      const cutAt = result.validEnd;
      const tail = await handle.read(cutAt, size - cutAt);
      const found = findFrames(tail);
      const interrupted = found.length === 0 && isInterruptedWrite(tail);
      let keptAs: string | undefined;
      if (!interrupted) {
        // Damage, not a torn write: the file as it was is kept before anything is cut, so the
        // records after the damage can still be recovered (`tillora salvage`).
        try {
          keptAs = await this.keepCopy(size, clock());
        } catch (error) {
          throw new BoxRepairError(this.fileName, cutAt, error);
        }
      }
      say('Recovering corrupted box.');
      // The saved index goes before the file is cut; it is written again once the box is open.
      if (indexed) await this.removeIndex();
      log.debug(
        `${this.fileName}: data from byte ${cutAt} of ${size} cut off` +
          (interrupted ? ' (an interrupted write)' : `; ${found.length} whole records set aside in ${keptAs}`),
      );
      await handle.truncate(cutAt);
      await handle.flush();
      this._repair = {
        box: this.name,
        fileName: this.fileName,
        fileBytes: size,
        cutAt,
        interrupted,
        setAside: found.length,
        keptAs,
      };
    }
  }

  /**
   * The saved index, when there is one that matches the file: it covers no more than the file
   * holds, and the last frame it covers is found in the file as it was. One that doesn't match
   * (torn, damaged, or of another file) is dropped, and the whole file is checked instead.
   */
  private async loadIndex(size: number): Promise<SavedIndex | undefined> {
    const name = this.indexFileName;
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
        !lastFrameMatches(index.last, await this.handle!.read(index.last.offset, index.last.length))
      ) {
        refused = `the record at byte ${index.last.offset} is not the one it covers`;
      } else {
        return index;
      }
    } catch (error) {
      refused = `it can't be read (${error instanceof Error ? error.message : String(error)})`;
    }
    log.debug(`${name} does not match ${this.fileName}: ${refused}; the whole file is checked instead.`);
    if (!this.files.readOnly) await this.removeIndex();
    return undefined;
  }

  private async removeIndex(): Promise<void> {
    this.indexCovered = 0;
    await this.files.remove(this.indexFileName);
  }

  /** Saves the index in the background when the part of the file it doesn't cover has grown past the limit. */
  private saveIndexIfBehind(): void {
    if (!this.indexed || this.files.readOnly || this.broken || !this.handle || this.indexForgotten) return;
    if (this.indexing || this.compacting || this.appendAt - this.indexCovered <= this.indexTail) return;
    let saved = false;
    const saving: Promise<void> = nextTurn()
      .then(() => this.saveIndex())
      .then(
        () => {
          saved = true;
        },
        (error: unknown) => {
          // The box file is as it was; the next opening checks more of it, and a later write tries again.
          log.debug(`Saving ${this.indexFileName} failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      )
      .finally(() => {
        // The removal of a forgotten index may have been chained after this save.
        if (this.indexing !== saving) return;
        this.indexing = undefined;
        // Writes made meanwhile may have left it behind again.
        if (saved) this.saveIndexIfBehind();
      });
    this.indexing = saving;
  }

  /**
   * A frame of the file no longer matches what it held when the box was opened: the saved index
   * goes (after a save of it under way), so that the next opening checks the whole file again
   * and repairs it as it would without an index.
   */
  private forgetIndex(): void {
    if (!this.indexed || this.files.readOnly || this.indexForgotten) return;
    this.indexForgotten = true;
    const removing: Promise<void> = (this.indexing ?? Promise.resolve())
      .then(() => this.removeIndex())
      .catch(logFailure(`removing ${this.indexFileName}`))
      .finally(() => {
        if (this.indexing === removing) this.indexing = undefined;
      });
    this.indexing = removing;
  }

  /**
   * Writes the index of what the file holds now. Writes go on meanwhile (they only append, so
   * the index stays true of the start of the file); a compaction waits for it to end.
   */
  private async saveIndex(): Promise<void> {
    // A box being closed waits for this save before it closes the file.
    if (this.broken || !this.handle) return;
    const covered = this.appendAt;
    if (covered === this.indexCovered) return;
    const entries = [...this.durable].map(([key, { offset, length, since }]) => ({ key, offset, length, since }));
    // A compaction leaves the keys in the file in another order than the one they were put in.
    entries.sort((a, b) => a.since - b.since);
    const deadFrames = this.deadFrames;
    const lastAt = this.lastFrameAt;
    let last;
    if (lastAt >= 0) {
      last = describeLastFrame(lastAt, await this.handle.read(lastAt, covered - lastAt));
      if (last === undefined) throw new Error(`the record at byte ${lastAt} of ${this.fileName} can't be read back`);
    }
    const bytes = encodeIndex({ covered, deadFrames, last, entries });
    const file = await this.files.open(this.indexFileName, { create: true });
    try {
      await file.truncate(0);
      await file.write(0, bytes);
      await file.flush();
    } finally {
      await file.close();
    }
    this.indexCovered = covered;
  }

  /** Copies the box file, as it is, to a new file beside it and gives that file's name. */
  private async keepCopy(size: number, at: Date): Promise<string> {
    const base = damagedCopyName(this.fileName, at);
    let name = base;
    for (let n = 2; await this.files.exists(name); n++) name = `${base}-${n}`;
    const source = this.handle!;
    const copy = await this.files.open(name, { create: true });
    try {
      for (let pos = 0; pos < size; pos += COPY_BUFFER * 16) {
        await copy.write(pos, await source.read(pos, Math.min(COPY_BUFFER * 16, size - pos)));
      }
      await copy.flush();
    } finally {
      await copy.close();
    }
    return name;
  }

  // ---- reading -------------------------------------------------------------------------------

  /** The value under `key`, or undefined. Indexed boxes read from the file: use `read`. */
  get(key: BoxKey): StoredValue | undefined {
    return this.entry(key)?.value;
  }

  /** The entry under `key`, or undefined. Indexed boxes keep no entries: use `read`. */
  entry(key: BoxKey): StoredEntry | undefined {
    const pending = this.overlay.get(key);
    if (pending) return pending.entry;
    const entry = this.durable.get(key);
    if (entry === undefined) return undefined;
    if (this.indexed)
      throw new BoxUsageError(`The box "${this.name}" keeps its values in the file; read them with read().`);
    return entry.entry;
  }

  /** The value under `key`, reading it from the file in an indexed box. */
  async read(key: BoxKey): Promise<StoredValue | undefined> {
    this.checkOpen();
    while (this.swapping) await this.swapping;
    const pending = this.overlay.get(key);
    if (pending) return pending.entry?.value;
    const entry = this.durable.get(key);
    if (entry === undefined) return undefined;
    if (!this.indexed) return entry.entry!.value;
    const handle = this.usableHandle();
    this.activeReads++;
    try {
      const bytes = await handle.read(entry.offset, entry.length);
      return decodeStoredFrame(bytes, `The record of "${String(key)}" in ${this.fileName}`).value;
    } catch (error) {
      if (error instanceof BoxFormatError) this.forgetIndex();
      throw error;
    } finally {
      if (--this.activeReads === 0) this.readsDone?.();
    }
  }

  has(key: BoxKey): boolean {
    const pending = this.overlay.get(key);
    if (pending) return pending.entry !== undefined;
    return this.durable.has(key);
  }

  keys(): BoxKey[] {
    if (this.overlay.size === 0) return [...this.durable.keys()];
    const keys = [...this.durable.keys()].filter((key) => !this.overlay.has(key));
    for (const [key, pending] of this.overlay) if (pending.entry !== undefined) keys.push(key);
    return keys;
  }

  /** Every value of the box. */
  values(): StoredValue[] {
    return this.entries().map((entry) => entry.value);
  }

  /**
   * The entry of every value of the box: the same entry for as long as its key's value is not
   * replaced, so a reader can keep what it made of one.
   */
  entries(): StoredEntry[] {
    if (this.indexed)
      throw new BoxUsageError(`The box "${this.name}" keeps its values in the file; read them with read().`);
    const entries: StoredEntry[] = [];
    if (this.overlay.size === 0) {
      for (const entry of this.durable.values()) entries.push(entry.entry!);
      return entries;
    }
    for (const [key, entry] of this.durable) if (!this.overlay.has(key)) entries.push(entry.entry!);
    for (const pending of this.overlay.values()) if (pending.entry !== undefined) entries.push(pending.entry);
    return entries;
  }

  /**
   * Grows whenever what the box shows may have changed: at every put or delete, and when a failed
   * write takes its changes back. While it stays the same, every entry read is the same as before
   * (the same objects, holding equal values), so a reader may keep what it made of them.
   */
  get changeCount(): number {
    return this.changes;
  }

  /**
   * The keys whose values may differ from what they were when `changeCount` was `since`, or
   * undefined when the box no longer remembers that far back. A reader that kept values by key
   * updates just these.
   */
  changedKeysSince(since: number): BoxKey[] | undefined {
    if (since < this.journalStart || since > this.changes) return undefined;
    const keys: BoxKey[] = [];
    for (let i = since - this.journalStart; i < this.journal.length; i++) keys.push(...this.journal[i]);
    return keys;
  }

  private noteChange(keys: BoxKey[]): void {
    this.changes++;
    this.journal.push(keys);
    if (this.journal.length > JOURNAL_LENGTH) {
      this.journal.shift();
      this.journalStart++;
    }
  }

  get size(): number {
    if (this.overlay.size === 0) return this.durable.size;
    return this.keys().length;
  }

  /** What the file holds now (writes under way not counted). */
  stats(): BoxStats {
    return { liveKeys: this.durable.size, deadFrames: this.deadFrames, fileBytes: this.appendAt };
  }

  // ---- writing -------------------------------------------------------------------------------

  /** Puts `value` under `key`; reads see it at once, and the promise settles when it is in the file. */
  put(key: BoxKey, value: StoredValue): Promise<void> {
    return this.change([[key, value]]);
  }

  putAll(entries: Iterable<readonly [BoxKey, StoredValue]>): Promise<void> {
    return this.change([...entries]);
  }

  /** Deletes `key`; a key that isn't in the box writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.change([...keys].filter((key) => this.has(key)).map((key) => [key, undefined] as const));
  }

  /** All changes of one call are encoded into one buffer, so a value that can't be stored changes nothing. */
  private change(entries: ReadonlyArray<readonly [BoxKey, StoredValue | undefined]>): Promise<void> {
    try {
      this.checkOpen();
      if (entries.length === 0) return Promise.resolve();
      const out = new ByteWriter(256);
      const changes: Change[] = entries.map(([key, value]) => ({
        key,
        entry: value === undefined ? undefined : StoredEntry.of(value),
        length: encodeFrame(out, key, value),
      }));
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const op: Op = { changes, bytes: out.result(), resolve, reject };
      for (const { key, entry } of changes) this.overlay.set(key, { entry, op });
      this.noteChange(changes.map((change) => change.key));
      this.queue.push(op);
      this.draining ??= this.drain();
      return done;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Resolves when every change made so far is in the file and no compaction is running. */
  async whenIdle(): Promise<void> {
    while (this.draining || this.compacting || this.indexing)
      await (this.draining ?? this.compacting ?? this.indexing);
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        while (this.swapping) await this.swapping;
        // A compaction that can't get its turn (a loop of saves that never lets the event loop
        // run its file callbacks) holds the saves back before the file grows without end.
        if (this.compacting && this.deadFrames > 2 * Math.max(60, this.durable.size)) await this.compacting;
        const group = this.queue;
        this.queue = [];
        const writing = this.write(group);
        this.writing = writing;
        const written = await writing;
        this.writing = undefined;
        if (written && !this.compacting && shouldCompact(this.deadFrames, this.durable.size)) {
          this.compacting = this.compact()
            .catch((error: unknown) => {
              // The box file is as it was before; a later write tries again.
              log.debug(
                `Compacting ${this.fileName} failed: ${error instanceof Error ? error.message : String(error)}`,
              );
              if (error instanceof BoxFormatError) this.forgetIndex();
            })
            .finally(() => {
              this.compacting = undefined;
              // The compaction dropped the saved index: it is written again for the new file.
              this.saveIndexIfBehind();
            });
        }
        if (written) this.saveIndexIfBehind();
      }
    } finally {
      this.draining = undefined;
    }
  }

  private async write(group: Op[]): Promise<boolean> {
    const start = this.appendAt;
    let bytes: Uint8Array;
    if (group.length === 1) {
      bytes = group[0].bytes;
    } else {
      bytes = new Uint8Array(group.reduce((sum, op) => sum + op.bytes.length, 0));
      let at = 0;
      for (const op of group) {
        bytes.set(op.bytes, at);
        at += op.bytes.length;
      }
    }
    try {
      const handle = this.usableHandle();
      await handle.write(start, bytes);
      await handle.flush();
    } catch (error) {
      await this.cutBackTo(start);
      const failure = error instanceof BoxUsageError ? error : new BoxWriteError(this.fileName, error);
      for (let i = group.length - 1; i >= 0; i--) this.rollBack(group[i]);
      for (const op of group) op.reject(failure);
      return false;
    }
    let offset = start;
    for (const op of group) {
      for (const change of op.changes) if (change.entry !== undefined) this.framesWritten++;
      // The entries keep views of the op's bytes: a buffer grown for encoding is cut to its size.
      if (!this.indexed && op.bytes.buffer.byteLength > op.bytes.length + 4096) op.bytes = op.bytes.slice();
      let at = 0;
      for (const change of op.changes) {
        this.apply(change, offset);
        // The value is in the file now: the entry keeps its frame's bytes rather than the value.
        if (!this.indexed && change.entry !== undefined)
          change.entry.settle(op.bytes, at + frameValueStart(op.bytes, at), at + change.length - 4, change.key);
        at += change.length;
        this.lastFrameAt = offset;
        offset += change.length;
        const pending = this.overlay.get(change.key);
        if (pending && pending.op === op) this.overlay.delete(change.key);
      }
    }
    this.appendAt = offset;
    for (const op of group) op.resolve();
    return true;
  }

  private apply(change: Change, offset: number): void {
    const { key, entry: value, length } = change;
    if (value === undefined) {
      if (this.durable.delete(key)) this.deadFrames++;
      return;
    }
    const kept = this.indexed ? undefined : value;
    let entry = this.durable.get(key);
    if (entry) {
      this.deadFrames++;
      entry.offset = offset;
      entry.length = length;
      entry.entry = kept;
    } else {
      entry = { offset, length, entry: kept, since: offset };
      this.durable.set(key, entry);
    }
    this.rewritten?.push(entry);
    if (this.firstWritten && !this.firstWritten.has(entry)) this.firstWritten.set(entry, offset);
  }

  /** Drops the changes of a failed write that no later change has replaced. */
  private rollBack(op: Op): void {
    for (let i = op.changes.length - 1; i >= 0; i--) {
      const { key } = op.changes[i];
      const pending = this.overlay.get(key);
      if (pending && pending.op === op) this.overlay.delete(key);
    }
    this.noteChange(op.changes.map((change) => change.key));
  }

  /** A failed write may have left part of its bytes: they are no frames of the box, so they go. */
  private async cutBackTo(length: number): Promise<void> {
    if (!this.handle) return;
    try {
      await this.handle.truncate(length);
      await this.handle.flush();
    } catch (error) {
      // The next write goes to the same place; whatever is left beyond it is cut at the next opening.
      log.debug(`Cutting ${this.fileName} back to ${length} bytes failed: ${String(error)}`);
    }
  }

  // ---- compaction ----------------------------------------------------------------------------

  /**
   * Copies the current frame of every key, in file order, into "N.zboxc" and renames it over the
   * box file. Until the rename the box file is untouched; after it the copy is the box file.
   * Saves go on while the frames are copied, appended to the box file as usual; only the last
   * step waits for the write under way and holds the next ones back: the frames written
   * meanwhile are copied after the others, and the copy replaces the file. A large box thus
   * stalls a save for the time of that step, not of the whole copy.
   */
  private async compact(): Promise<void> {
    while (this.indexing) await this.indexing;
    const source = this.usableHandle();
    const snapshotEnd = this.appendAt;
    const framesAtStart = this.framesWritten;
    const rewritten: Durable[] = [];
    this.rewritten = rewritten;
    const firstWritten = this.indexed ? new Map<Durable, number>() : undefined;
    this.firstWritten = firstWritten;
    // Each live frame with its place now and, once copied, its place in the copy. The swap then
    // moves the entries still at their old place by a pass over this list, with no look-ups.
    // Gathered a slice at a time, with saves between: an entry a save rewrote meanwhile is past
    // the snapshot and goes with the frames written since, one deleted before its turn is gone.
    const live: Array<{ durable: Durable; offset: number; length: number; to: number }> = [];
    let gathered = 0;
    for (const durable of this.durable.values()) {
      if (durable.offset < snapshotEnd) live.push({ durable, offset: durable.offset, length: durable.length, to: 0 });
      if (++gathered % GATHER_SLICE === 0) await nextTurn();
    }
    // Mostly in file order already (a map keeps the order keys were first written in): quick to sort.
    live.sort((a, b) => a.offset - b.offset);
    const copy = await this.files.open(this.copyName, { create: true });
    let renamed = false;
    let endSwap: (() => void) | undefined;
    let liveEnd = 0;
    let tail = 0;
    try {
      await copy.truncate(0);
      const out = new ByteWriter(COPY_BUFFER + 1024);
      let copyAt = 0;
      let window: Uint8Array = new Uint8Array(0);
      let windowAt = 0;
      let chunks = 0;
      for (const entry of live) {
        if (entry.offset < windowAt || entry.offset + entry.length > windowAt + window.length) {
          windowAt = entry.offset;
          window = await source.read(entry.offset, Math.max(COPY_BUFFER, entry.length));
        }
        const frame = window.subarray(entry.offset - windowAt, entry.offset - windowAt + entry.length);
        checkStoredFrame(frame, `The record at byte ${entry.offset} of ${this.fileName}`);
        entry.to = liveEnd;
        liveEnd += entry.length;
        out.raw(frame);
        if (out.length >= COPY_BUFFER) {
          await copy.write(copyAt, out.result());
          copyAt += out.length;
          out.length = 0;
          // File calls that answer at once (Node's) would run the whole copy as one task:
          // every megabyte or so, saves and taps get their turn. And every few megabytes the copy
          // is flushed: left to the end, hundreds of megabytes go to the disk at once, and every
          // save's own flush waits behind them.
          if (++chunks % 16 === 0) await nextTurn();
          if (chunks % COPY_FLUSH_CHUNKS === 0) await copy.flush();
        }
      }
      if (out.length > 0) await copy.write(copyAt, out.result());
      // Flushed before saves are held back, so the swap flushes only the few frames after it.
      await copy.flush();
      // The saved index describes the file the copy replaces: it goes first.
      if (this.indexed) await this.removeIndex();

      this.swapping = new Promise<void>((resolve) => (endSwap = resolve));
      if (this.writing) await this.writing;
      if (this.activeReads > 0) await new Promise<void>((resolve) => (this.readsDone = resolve));
      this.readsDone = undefined;
      // The frames written since the copy began, as they are: whole frames, in order.
      tail = this.appendAt - snapshotEnd;
      for (let done = 0; done < tail; done += COPY_BUFFER) {
        const bytes = await source.read(snapshotEnd + done, Math.min(COPY_BUFFER, tail - done));
        await copy.write(liveEnd + done, bytes);
      }
      await copy.flush();
      await copy.close();
      await source.close();
      this.handle = undefined;
      await this.files.rename(this.copyName, this.fileName);
      renamed = true;
    } catch (error) {
      await copy.close().catch(() => undefined);
      if (!renamed) await this.files.remove(this.copyName).catch(logFailure(`removing ${this.copyName}`));
      throw error;
    } finally {
      try {
        if (!this.handle) await this.reopen();
        if (renamed) {
          // First the entries still where the copy found them; then those written during the
          // copy, which sit after the snapshot and keep their distance from its end (an entry
          // written twice is in the list twice, and moves once).
          for (const entry of live) if (entry.durable.offset === entry.offset) entry.durable.offset = entry.to;
          for (const durable of new Set(rewritten)) {
            if (durable.offset >= snapshotEnd) durable.offset = liveEnd + (durable.offset - snapshotEnd);
          }
          if (firstWritten) {
            // Where a scan of the new file meets each key first (the order of its saved index):
            // at its copied frame, or else at its first frame written since the copy began.
            for (const [durable, first] of firstWritten) durable.since = liveEnd + (first - snapshotEnd);
            for (const entry of live) entry.durable.since = entry.to;
          }
          if (tail > 0) this.lastFrameAt = liveEnd + (this.lastFrameAt - snapshotEnd);
          else this.lastFrameAt = live.length > 0 ? live[live.length - 1].to : -1;
          this.appendAt = liveEnd + tail;
          this.deadFrames = live.length + (this.framesWritten - framesAtStart) - this.durable.size;
        }
      } finally {
        this.rewritten = undefined;
        this.firstWritten = undefined;
        this.swapping = undefined;
        endSwap?.();
      }
    }
  }

  private async reopen(): Promise<void> {
    try {
      this.handle = await this.files.open(this.fileName, { create: false });
    } catch (error) {
      this.broken = new BoxWriteError(this.fileName, error);
      throw this.broken;
    }
  }

  // ---- closing -------------------------------------------------------------------------------

  /** Waits for the writes under way, closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.whenIdle();
      await this.handle?.close();
      this.handle = undefined;
    } finally {
      await this.boxLock.release();
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private checkOpen(): void {
    if (this.closed) throw new BoxUsageError(`The box "${this.name}" is closed.`);
  }

  private usableHandle(): BoxFileHandle {
    if (this.broken) throw this.broken;
    if (!this.handle) throw new BoxUsageError(`The box "${this.name}" is closed.`);
    return this.handle;
  }
}

/** Where the value of the frame at `at` starts: after its length field and its key. */
function frameValueStart(bytes: Uint8Array, at: number): number {
  return bytes[at + 4] === 1 ? 4 + 2 + bytes[at + 5] : 4 + 5;
}


function logFailure(what: string): (error: unknown) => void {
  return (error) => log.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}
