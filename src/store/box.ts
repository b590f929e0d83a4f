/**
 * One box: a key-value map kept as an append-only log of frames in "N.zbox".
 *
 * Two maps describe it. The file map (`BoxFileMap`) is what the file holds: for each live key,
 * the place of its current frame (and, except in an indexed box, its value). `overlay` holds the
 * puts and deletes that have been made but not yet written; reads look there first, so a change
 * is visible at once. When a write lands, its changes move from the overlay into the file map;
 * when it fails, they are dropped from the overlay, which brings back exactly what the file
 * holds, while later changes that are still queued keep their place.
 *
 * The box is its parts' meeting place: the write queue (write-queue.ts) writes the changes in
 * call order, the compactor (compaction.ts) rewrites the file once enough of it is dead, and the
 * saved index (saved-index-file.ts) lets an indexed box open without checking its whole file.
 * What the box does besides its writes is one state, `Upkeep`.
 */
import { log } from '../core/log/log.js';
import { nextTurn } from '../core/utils/next-turn.js';
import type { BoxFileHandle, BoxFiles, BoxLock, CheckedFramesRequest } from './box-files.js';
import { BoxFileMap, type BoxStats, type FramePlace } from './box-file-map.js';
import { keepCopy, repairDamagedTail, type BoxRepair } from './box-repair.js';
import { ChangeJournal } from './change-journal.js';
import { readCheckedFrames, walkCheckedFrames } from './checked-read.js';
import { ByteWriter, holdsNonFiniteReal, type BoxKey } from './codec.js';
import { Compaction, shouldCompact, type CompactionHost } from './compaction.js';
import { StoredEntry } from './entry.js';
import { BoxFormatError, BoxUsageError, BoxValueError } from './errors.js';
import { checkFrame, decodeStoredFrame, encodeFrame, type CheckedFrame } from './frame.js';
import { logFailure } from './log-failure.js';
import { SavedIndexFile } from './saved-index-file.js';
import {
  SavedLengthNote,
  lostSavedLength,
  type SavedLength,
} from './saved-length-note.js';
import type { StoredValue } from './value.js';
import {
  BoxWriteError,
  WriteQueue,
  type Change,
  type QueuedWrite,
  type WriteQueueHost,
} from './write-queue.js';

export { BoxRepairError, damagedCopyName, type BoxRepair } from './box-repair.js';
export type { BoxStats } from './box-file-map.js';
export { shouldCompact } from './compaction.js';
export { BoxWriteError } from './write-queue.js';

export interface BoxOptions {
  /** Keep only the place of each value in memory and read values from the file when asked (pictures). */
  indexed?: boolean;
  /** Where the console lines about repairs go. */
  console?: (line: string) => void;
  /** "Now", for the name of the copy a repair keeps. */
  clock?: () => Date;
  /** Told of each repair of damage found after opening (by a read, a compaction or a backup). */
  onRepair?: (repair: BoxRepair) => void;
  /**
   * The box holds records whose reals are amounts, quantities and rates: one that is not a finite
   * number (NaN or an infinity) is never written, and a stored one is damage (see
   * `leaveOutSpoiled`), as it would spoil every total it enters.
   */
  finiteReals?: boolean;
  /**
   * An indexed box saves its index ("N.zidx") in the background once this many bytes of its
   * file are not covered by the saved one; opening then checks only the frames after it.
   */
  indexTail?: number;
  /**
   * Told when a compaction is about to replace the box file (awaited before the rename) and when
   * it has ended, so that what others keep of the file's places (a saved index of their own) goes
   * before the file it describes does.
   */
  onRewrite?: RewriteHooks;
}

export interface RewriteHooks {
  before(): Promise<void>;
  after(): void;
}

/** An indexed box is checked at opening in reads of this size rather than all at once. */
const INDEX_CHUNK = 1 << 20;
/** The part of an indexed box's file its saved index may leave uncovered before it is saved again. */
const INDEX_TAIL = 1 << 20;

interface Pending {
  /** undefined: the key is deleted */
  entry: StoredEntry | undefined;
  /** The write that will put it in the file; none for a value shown in place of the file's (`showInstead`). */
  write: QueuedWrite | undefined;
  /** The value shown in place of the file's that this change replaced, shown again should its write fail. */
  beneath?: Pending;
}

/**
 * What the box does besides its writes, one job at a time. An index save runs while saves go on.
 * A compaction copies while saves go on ('compacting'), then swaps: it holds saves and reads back
 * for its last short step, while the copy takes the latest frames and replaces the file
 * ('swapping'), and goes back to 'compacting' until it has ended. `done` settles when the job
 * has ended, whether it succeeded or not.
 */
type Upkeep =
  | { readonly phase: 'idle' }
  | { readonly phase: 'saving index'; readonly done: Promise<void> }
  | { readonly phase: 'compacting'; readonly done: Promise<void>; readonly compaction: Compaction }
  | {
      readonly phase: 'swapping';
      readonly done: Promise<void>;
      readonly compaction: Compaction;
      readonly swapped: Promise<void>;
    };

const IDLE: Upkeep = { phase: 'idle' };

/** The reads from the file under way, which a swap lets end before it closes the file. */
class ReadsUnderWay {
  private count = 0;
  private ended: (() => void) | undefined;

  start(): void {
    this.count++;
  }

  end(): void {
    if (--this.count === 0) this.ended?.();
  }

  async none(): Promise<void> {
    if (this.count > 0) await new Promise<void>((resolve) => (this.ended = resolve));
    this.ended = undefined;
  }
}

export class Box {
  private readonly map = new BoxFileMap();
  private readonly overlay = new Map<BoxKey, Pending>();
  private readonly writes: WriteQueue;
  private upkeep: Upkeep = IDLE;
  private readonly reads = new ReadsUnderWay();
  /** The saved index of an indexed box; undefined in a box that keeps its values in memory. */
  private readonly savedIndex: SavedIndexFile | undefined;
  private readonly journal = new ChangeJournal();
  /** The length of the file once all of it was saved, which tells a cut file from a torn write. */
  private readonly lengthNote: SavedLengthNote;
  private closed = false;
  /** The box file could not be opened again after a compaction: no write can reach it. */
  private broken: Error | undefined;
  private _repair: BoxRepair | undefined;
  /** The repairs made since opening: of damage a read or a compaction found. */
  private readonly laterRepairs: BoxRepair[] = [];
  /** Opening left records out of the box that its file still holds: a compaction rewrites it without them. */
  private rewriteSoon = false;
  private finiteReals = false;
  private say: (line: string) => void = (line) => console.log(line);
  private clock: () => Date = () => new Date();
  private onRepair: ((repair: BoxRepair) => void) | undefined;
  private onRewrite: RewriteHooks | undefined;

  private constructor(
    readonly name: string,
    readonly indexed: boolean,
    private readonly files: BoxFiles,
    private handle: BoxFileHandle | undefined,
    private readonly boxLock: BoxLock,
    indexTail: number,
  ) {
    this.writes = new WriteQueue(this.writeQueueHost());
    this.savedIndex = indexed
      ? new SavedIndexFile(files, this.indexFileName, this.fileName, indexTail)
      : undefined;
    this.lengthNote = new SavedLengthNote(files, `${name}.zlen`);
  }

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
      box.say = say;
      box.onRepair = options.onRepair;
      box.finiteReals = options.finiteReals ?? false;
      box.onRewrite = options.onRewrite;
      if (options.clock) box.clock = options.clock;
      await box.replay(await handle.size(), say, box.clock, indexed && !fromCopy);
      if (!files.readOnly) await box.noteLength();
      if (box.rewriteSoon) box.startCompaction();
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

  /** Every repair of the box since it opened: the one at opening, then those of damage found later. */
  get repairs(): BoxRepair[] {
    return this._repair ? [this._repair, ...this.laterRepairs] : [...this.laterRepairs];
  }

  /**
   * Rewrites the file now, as a compaction does, whatever its dead frames: damaged frames found
   * on the way are repaired like any damage (a copy of the file kept beside it, the frame mended
   * from memory or left out). Gives the repair it made, if any.
   */
  async compactNow(): Promise<BoxRepair | undefined> {
    this.checkOpen();
    while (this.upkeep.phase !== 'idle') await this.upkeep.done;
    const before = this.laterRepairs.length;
    this.startCompaction();
    await this.whenIdle();
    return this.laterRepairs.length > before ? this.laterRepairs[this.laterRepairs.length - 1] : undefined;
  }

  private async replay(
    size: number,
    say: (line: string) => void,
    clock: () => Date,
    useIndex: boolean,
  ): Promise<void> {
    const handle = this.handle!;
    const { map, indexed } = this;
    // An indexed box takes its saved index when it matches the file, and checks only the frames after it.
    const saved = useIndex ? await this.savedIndex!.load(size, handle) : undefined;
    if (saved) {
      for (const { key, offset, length, since } of saved.entries)
        map.places.set(key, { offset, length, entry: undefined, since });
      map.deadFrames = saved.deadFrames;
      map.lastFrameAt = saved.last?.offset ?? -1;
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
    // A record holding an amount that is not a number is damaged: its key is left out, as if
    // the frame were gone, and the file is rewritten without it (see `leaveOutSpoiled`).
    const nonFinite = this.finiteReals && result.nonFinite?.length ? new Set(result.nonFinite) : undefined;
    const spoiled = new Set<BoxKey>();
    await walkCheckedFrames(result, request, (frame, offset, bytes) =>
      this.takeFrame(frame, offset, bytes, spoiled, nonFinite?.has(offset) ?? false),
    );
    map.end = result.validEnd;
    const savedLength = await lostSavedLength(await this.lengthNote.read(), size, result.validEnd, handle);
    if (result.damaged && this.files.readOnly) {
      // Read only: the damaged tail is passed over, and left for the next opening to repair.
      log.debug(`${this.fileName}: damaged data from byte ${result.validEnd} of ${size} passed over`);
    } else if (result.damaged) {
      const damaged = {
        files: this.files,
        box: this.name,
        fileName: this.fileName,
        handle,
        size,
        cutAt: result.validEnd,
        savedLength,
      };
      // The saved index goes before the file is cut; it is written again once the box is open.
      const { repair, writtenBack } = await repairDamagedTail(damaged, say, clock, async () =>
        this.savedIndex?.remove(),
      );
      this._repair = repair;
      this.takeWrittenBack(writtenBack, result.validEnd, spoiled);
    } else if (savedLength !== undefined && !this.files.readOnly) {
      // Whole frames to its end, but shorter than it was once saved: something cut the file at a
      // frame's end. Nothing is left to repair; the shopkeeper hears that records are missing.
      log.debug(`${this.fileName}: ${size} bytes, but ${savedLength} were saved`);
      this._repair = {
        box: this.name,
        fileName: this.fileName,
        fileBytes: size,
        cutAt: size,
        interrupted: false,
        setAside: 0,
        keptAs: undefined,
        missingBytes: savedLength - size,
      };
    }
    if (spoiled.size > 0) await this.leaveOutSpoiled(spoiled.size);
  }

  /**
   * Records holding an amount that is not a number were left out of the box: a copy of the file
   * as it is is kept, and a compaction rewrites the file without them once the box is open.
   */
  private async leaveOutSpoiled(count: number): Promise<void> {
    log.debug(`${this.fileName}: ${count} records hold an amount that is not a number, left out`);
    if (this.files.readOnly) return;
    const keptAs = await keepCopy(
      { files: this.files, fileName: this.fileName, handle: this.handle!, size: this.map.end },
      this.clock(),
    );
    this.say('Recovering corrupted box.');
    this.laterRepairs.push({
      box: this.name,
      fileName: this.fileName,
      fileBytes: this.map.end,
      cutAt: this.map.end,
      interrupted: false,
      setAside: 0,
      keptAs,
      lost: count,
      notNumbers: true,
    });
    this.rewriteSoon = true;
  }

  /**
   * Applies one frame the replay met to the file map; one whose value holds a real that is not a
   * finite number leaves its key out (the frame is dead), and the key goes in `spoiled` unless a
   * later frame of it is sound.
   */
  private takeFrame(
    { key, valueAt, valueEnd, length }: CheckedFrame,
    offset: number,
    bytes: Uint8Array,
    spoiled: Set<BoxKey>,
    nonFinite: boolean,
  ): void {
    const { map } = this;
    map.lastFrameAt = offset;
    if (nonFinite) {
      map.deadFrames++;
      map.remove(key);
      spoiled.add(key);
      return;
    }
    if (spoiled.size > 0) spoiled.delete(key);
    if (valueAt < 0) map.remove(key);
    else map.put(key, offset, length, this.indexed ? undefined : StoredEntry.encoded(bytes, valueAt, valueEnd, key));
  }

  /** Takes in the frames a repair wrote back at `at`, as the replay takes in the frames it checks. */
  private takeWrittenBack(bytes: Uint8Array, at: number, spoiled: Set<BoxKey>): void {
    for (let p = 0; p < bytes.length; ) {
      const frame = checkFrame(bytes, p, bytes.length);
      if (frame === 'short' || frame === 'damaged') throw new Error('A frame written back did not read back.');
      const nonFinite =
        this.finiteReals && frame.valueAt >= 0 && holdsNonFiniteReal(bytes, frame.valueAt, frame.valueEnd);
      this.takeFrame(frame, at + p, bytes, spoiled, nonFinite);
      p += frame.length;
    }
    this.map.end = at + bytes.length;
  }

  /**
   * Notes the length the file has now, every byte of it flushed, so that a later cut inside it
   * is told from a torn write: when the app goes to the background, where a phone may end it.
   */
  async noteSavedLength(): Promise<void> {
    if (this.closed || this.broken || this.files.readOnly || !this.handle) return;
    if (this.upkeep.phase === 'compacting' || this.upkeep.phase === 'swapping') return;
    await this.noteLength();
  }

  /**
   * Writes the file's length to its note: at opening, when everything the file holds has been
   * read back whole, at each compaction (see `beforeRename`) and when asked (`noteSavedLength`).
   * Not at each save, which would double the cost of a save.
   */
  private async noteLength(): Promise<void> {
    const { end, lastFrameAt } = this.map;
    if (end === this.lengthNote.noted || lastFrameAt < 0) return;
    await this.lengthNote.write([{ length: end, lastFrameLength: end - lastFrameAt }]);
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
    const place = this.map.places.get(key);
    if (place === undefined) return undefined;
    if (this.indexed)
      throw new BoxUsageError(`The box "${this.name}" keeps its values in the file; read them with read().`);
    return place.entry;
  }

  /**
   * The value under `key`, reading it from the file in an indexed box. With `own`, bytes are
   * always the caller's to keep or hand on (transfer to another thread): bytes the box holds
   * itself (a pending save's, a value kept in memory) come back as a copy.
   */
  async read(key: BoxKey, options?: { own?: boolean }): Promise<StoredValue | undefined> {
    this.checkOpen();
    while (this.upkeep.phase === 'swapping') await this.upkeep.swapped;
    const own = options?.own === true ? ownBytes : (value: StoredValue | undefined) => value;
    const pending = this.overlay.get(key);
    if (pending) return own(pending.entry?.value);
    const place = this.map.places.get(key);
    if (place === undefined) return undefined;
    if (!this.indexed) return own(place.entry!.value);
    const handle = this.usableHandle();
    this.reads.start();
    try {
      const what = `The record of "${String(key)}" in ${this.fileName}`;
      // Where the file is read on another thread, a picture comes without its frame around it.
      const picture = await handle.readBytesValue?.(place.offset, place.length, what);
      if (picture !== undefined) return picture;
      // A value decoded from the file is always a copy of its own.
      return decodeStoredFrame(await handle.read(place.offset, place.length), what).value;
    } catch (error) {
      if (error instanceof BoxFormatError) {
        // A frame the saved index vouched for went bad: the box is repaired at once, as damage
        // found at opening is, and the record reads as missing from then on.
        this.savedIndex?.forget();
        this.repairSoon();
      }
      throw error;
    } finally {
      this.reads.end();
    }
  }

  has(key: BoxKey): boolean {
    const pending = this.overlay.get(key);
    if (pending) return pending.entry !== undefined;
    return this.map.places.has(key);
  }

  keys(): BoxKey[] {
    const { places } = this.map;
    if (this.overlay.size === 0) return [...places.keys()];
    const keys = [...places.keys()].filter((key) => !this.overlay.has(key));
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
      for (const place of this.map.places.values()) entries.push(place.entry!);
      return entries;
    }
    for (const [key, place] of this.map.places) if (!this.overlay.has(key)) entries.push(place.entry!);
    for (const pending of this.overlay.values()) if (pending.entry !== undefined) entries.push(pending.entry);
    return entries;
  }

  /**
   * Grows whenever what the box shows may have changed: at every put or delete, and when a failed
   * write takes its changes back. While it stays the same, every entry read is the same as before
   * (the same objects, holding equal values), so a reader may keep what it made of them.
   */
  get changeCount(): number {
    return this.journal.count;
  }

  /**
   * The keys whose values may differ from what they were when `changeCount` was `since`, or
   * undefined when the box no longer remembers that far back. A reader that kept values by key
   * updates just these.
   */
  changedKeysSince(since: number): BoxKey[] | undefined {
    return this.journal.keysSince(since);
  }

  get size(): number {
    if (this.overlay.size === 0) return this.map.places.size;
    return this.keys().length;
  }

  /** What the file holds now (writes under way not counted). */
  stats(): BoxStats {
    return this.map.stats();
  }

  // ---- the file as it stands, for a saved index kept beside the box -------------------------

  /** Where the valid frames of the file end (writes under way not counted). */
  get fileEnd(): number {
    return this.map.end;
  }

  /** Where the last frame of the file starts; -1 in an empty file. */
  get lastFrameStart(): number {
    return this.map.lastFrameAt;
  }

  /** The place of the current frame of `key` in the file (writes under way not counted). */
  filePlace(key: BoxKey): Readonly<FramePlace> | undefined {
    return this.map.places.get(key);
  }

  /** How many live keys the file holds (writes under way not counted). */
  get fileKeyCount(): number {
    return this.map.places.size;
  }

  /** The current frame's place of each live key of the file, in the order of `filePlaces`. */
  fileFramePlaces(): IterableIterator<Readonly<FramePlace>> {
    return this.map.places.values();
  }

  /** Each live key of the file, with its current frame's place (and entry, except in an indexed box). */
  filePlaces(): IterableIterator<[BoxKey, Readonly<FramePlace>]> {
    return this.map.places.entries();
  }

  /**
   * Whether the box shows exactly what its file holds: no change waiting for its write, no
   * value shown in place of the file's, no compaction under way.
   */
  get settled(): boolean {
    return this.overlay.size === 0 && this.upkeep.phase !== 'compacting' && this.upkeep.phase !== 'swapping';
  }

  /** Reads `length` bytes of the box file from `offset`. */
  async readFileBytes(offset: number, length: number): Promise<Uint8Array> {
    this.checkOpen();
    while (this.upkeep.phase === 'swapping') await this.upkeep.swapped;
    const handle = this.usableHandle();
    this.reads.start();
    try {
      return await handle.read(offset, length);
    } finally {
      this.reads.end();
    }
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
    return this.change(
      [...keys]
        .filter((key) => this.has(key) || this.hiddenInFile(key))
        .map((key) => [key, undefined] as const),
    );
  }

  /**
   * Shows `value` under `key` (undefined: no value) without writing anything, until a write of
   * that key lands; the file keeps what it holds. For a change that was refused after part of it
   * had landed, while what takes that part back can't be written (a full disk): the box must not
   * show what was refused, and the change's record in settings takes it back at the next start.
   */
  showInstead(key: BoxKey, value: StoredValue | undefined): void {
    this.checkOpen();
    const entry = value === undefined ? undefined : StoredEntry.of(value);
    this.overlay.set(key, { entry, write: undefined });
    this.journal.note([key]);
  }

  /** Whether the file holds a value under `key` that `showInstead` hides. */
  private hiddenInFile(key: BoxKey): boolean {
    const pending = this.overlay.get(key);
    return pending !== undefined && pending.write === undefined && this.map.places.has(key);
  }

  /** All changes of one call are encoded into one buffer, so a value that can't be stored changes nothing. */
  private change(entries: ReadonlyArray<readonly [BoxKey, StoredValue | undefined]>): Promise<void> {
    try {
      this.checkOpen();
      if (entries.length === 0) return Promise.resolve();
      const out = new ByteWriter(256);
      const changes: Change[] = entries.map(([key, value]) => {
        const at = out.length;
        const length = encodeFrame(out, key, value);
        // What opening would take for damage is never written.
        if (
          this.finiteReals &&
          value !== undefined &&
          holdsNonFiniteReal(out.bytes, at + frameValueStart(out.bytes, at), at + length - 4)
        )
          throw new BoxValueError(
            `The value of "${String(key)}" holds a number that is not finite (NaN or an infinity); it was not saved.`,
          );
        return { key, entry: value === undefined ? undefined : StoredEntry.of(value), length };
      });
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const write: QueuedWrite = { changes, bytes: out.result(), resolve, reject };
      for (const { key, entry } of changes) {
        const shown = this.overlay.get(key);
        const beneath = shown && shown.write === undefined ? shown : shown?.beneath;
        this.overlay.set(key, { entry, write, beneath });
      }
      this.journal.note(changes.map((change) => change.key));
      this.writes.add(write);
      return done;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Resolves when every change made so far is in the file and no compaction is running. */
  async whenIdle(): Promise<void> {
    for (;;) {
      const busy =
        this.writes.drained ??
        (this.upkeep.phase === 'idle' ? undefined : this.upkeep.done) ??
        this.savedIndex?.busy ??
        this.lengthNote.busy;
      if (!busy) return;
      await busy;
    }
  }

  private writeQueueHost(): WriteQueueHost {
    return {
      fileName: this.fileName,
      writeAt: () => this.map.end,
      file: () => this.usableHandle(),
      openFile: () => this.handle,
      holdBack: () => {
        const { upkeep } = this;
        if (upkeep.phase === 'swapping') return upkeep.swapped;
        // A compaction that can't get its turn (a loop of saves that never lets the event loop
        // run its file callbacks) holds the saves back before the file grows without end.
        if (upkeep.phase === 'compacting' && this.map.deadFrames > 2 * Math.max(60, this.map.places.size))
          return upkeep.done;
        return undefined;
      },
      landed: (group, at) => this.landed(group, at),
      failed: (write) => this.rollBack(write),
      afterWrite: (written) => {
        if (!written) return;
        const compacting = this.upkeep.phase === 'compacting' || this.upkeep.phase === 'swapping';
        if (!compacting && shouldCompact(this.map.deadFrames, this.map.places.size)) this.startCompaction();
        this.saveIndexIfBehind();
      },
    };
  }

  /** The changes of `group` are in the file, from `at` on: they move from the overlay to the file map. */
  private landed(group: readonly QueuedWrite[], at: number): void {
    const { map, indexed } = this;
    const compaction =
      this.upkeep.phase === 'compacting' || this.upkeep.phase === 'swapping'
        ? this.upkeep.compaction
        : undefined;
    let offset = at;
    for (const write of group) {
      for (const change of write.changes) if (change.entry !== undefined) map.framesWritten++;
      // The entries keep views of the write's bytes: a buffer grown for encoding is cut to its size.
      if (!indexed && write.bytes.buffer.byteLength > write.bytes.length + 4096)
        write.bytes = write.bytes.slice();
      let within = 0;
      for (const change of write.changes) {
        const { key, entry, length } = change;
        if (entry === undefined) {
          map.remove(key);
        } else {
          const place = map.put(key, offset, length, indexed ? undefined : entry);
          compaction?.noteWritten(place, offset);
          // The value is in the file now: the entry keeps its frame's bytes rather than the value.
          if (!indexed)
            entry.settle(
              write.bytes,
              within + frameValueStart(write.bytes, within),
              within + length - 4,
              key,
            );
        }
        within += length;
        map.lastFrameAt = offset;
        offset += length;
        const pending = this.overlay.get(key);
        if (pending && pending.write === write) this.overlay.delete(key);
        // A value shown in place of the file's is over once a write of its key has landed.
        else if (pending) pending.beneath = undefined;
      }
    }
    map.end = offset;
  }

  /** Drops the changes of a failed write that no later change has replaced. */
  private rollBack(write: QueuedWrite): void {
    for (let i = write.changes.length - 1; i >= 0; i--) {
      const { key } = write.changes[i];
      const pending = this.overlay.get(key);
      if (pending && pending.write === write) {
        if (pending.beneath) this.overlay.set(key, pending.beneath);
        else this.overlay.delete(key);
      }
    }
    this.journal.note(write.changes.map((change) => change.key));
  }

  // ---- upkeep: the saved index and compaction ------------------------------------------------

  /** Saves the index in the background when the part of the file it doesn't cover has grown past the limit. */
  private saveIndexIfBehind(): void {
    const index = this.savedIndex;
    if (!index || this.files.readOnly || this.broken || !this.handle) return;
    if (this.upkeep.phase !== 'idle' || index.busy || !index.isBehind(this.map.end)) return;
    let saved = false;
    const done: Promise<void> = nextTurn()
      .then(() => index.save(this.map, () => (this.broken ? undefined : this.handle)))
      .then(
        () => {
          saved = true;
        },
        (error: unknown) => {
          // The box file is as it was; the next opening checks more of it, and a later write tries again.
          log.debug(
            `Saving ${index.fileName} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        },
      )
      .finally(() => {
        // A compaction that began meanwhile waited for this save and took over.
        if (this.upkeep.phase !== 'saving index' || this.upkeep.done !== done) return;
        this.upkeep = IDLE;
        // Writes made meanwhile may have left it behind again.
        if (saved) this.saveIndexIfBehind();
      });
    this.upkeep = { phase: 'saving index', done };
  }

  /** Starts a compaction that repairs the file, unless one is under way (it meets the damage too). */
  private repairSoon(): void {
    if (this.files.readOnly || this.broken || this.closed) return;
    if (this.upkeep.phase === 'idle' || this.upkeep.phase === 'saving index') this.startCompaction();
  }

  private startCompaction(): void {
    const indexSave = this.upkeep.phase === 'saving index' ? this.upkeep.done : undefined;
    const compaction = new Compaction(this.compactionHost());
    const done = this.compactAfter(indexSave, compaction)
      .catch((error: unknown) => {
        // The box file is as it was before; a later write tries again.
        log.debug(
          `Compacting ${this.fileName} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (error instanceof BoxFormatError) this.savedIndex?.forget();
      })
      .finally(() => {
        this.upkeep = IDLE;
        this.onRewrite?.after();
        // The compaction dropped the saved index: it is written again for the new file.
        this.saveIndexIfBehind();
      });
    this.upkeep = { phase: 'compacting', done, compaction };
  }

  /** Compacts once the index save under way, and whatever the saved index still has to do, are done. */
  private async compactAfter(indexSave: Promise<void> | undefined, compaction: Compaction): Promise<void> {
    if (indexSave) await indexSave;
    for (let busy = this.savedIndex?.busy; busy; busy = this.savedIndex?.busy) await busy;
    await compaction.run();
  }

  private compactionHost(): CompactionHost {
    return {
      files: this.files,
      fileName: this.fileName,
      copyName: this.copyName,
      indexed: this.indexed,
      map: this.map,
      file: () => this.usableHandle(),
      removeIndex: async () => {
        await this.savedIndex?.remove();
        await this.onRewrite?.before();
      },
      beforeRename: async (copyEnd, copyLastFrameLength) => {
        // Either file may be the box file after a crash at the rename: the note holds both.
        const lengths: SavedLength[] = [];
        const { end, lastFrameAt } = this.map;
        if (lastFrameAt >= 0) lengths.push({ length: end, lastFrameLength: end - lastFrameAt });
        if (copyLastFrameLength > 0) lengths.push({ length: copyEnd, lastFrameLength: copyLastFrameLength });
        await this.lengthNote.write(lengths, { flush: true });
      },
      hold: () => this.holdForSwap(),
      closeFile: async () => {
        await this.handle?.close();
        this.handle = undefined;
      },
      reopenFile: async () => {
        if (!this.handle) await this.reopen();
      },
      keepDamagedCopy: async () => {
        const handle = this.usableHandle();
        return keepCopy(
          { files: this.files, fileName: this.fileName, handle, size: this.map.end },
          this.clock(),
        );
      },
      repaired: ({ dropped, keptAs, fileBytes }) => {
        this.say('Recovering corrupted box.');
        const repair: BoxRepair = {
          box: this.name,
          fileName: this.fileName,
          fileBytes,
          cutAt: fileBytes,
          interrupted: false,
          setAside: 0,
          keptAs,
          lost: dropped.length,
        };
        this.laterRepairs.push(repair);
        this.onRepair?.(repair);
      },
    };
  }

  /** Holds saves and reads back for a compaction's swap, once the write and reads under way are done. */
  private async holdForSwap(): Promise<() => void> {
    const compacting = this.upkeep;
    if (compacting.phase !== 'compacting')
      throw new Error('A swap can only hold saves back while compacting.');
    let release!: () => void;
    const swapped = new Promise<void>((resolve) => (release = resolve));
    this.upkeep = { ...compacting, phase: 'swapping', swapped };
    const writing = this.writes.writing;
    if (writing) await writing;
    await this.reads.none();
    return () => {
      this.upkeep = compacting;
      release();
    };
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
      await this.lengthNote.close();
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

/** Bytes as a copy of their own; any other value as it is (the caller never hands those on). */
function ownBytes(value: StoredValue | undefined): StoredValue | undefined {
  return value instanceof Uint8Array ? value.slice() : value;
}
