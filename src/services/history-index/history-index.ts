/**
 * The history's rows kept beside the invoice box: read from the saved index ("invoices.zrows")
 * when it matches the box file, made from the records otherwise (in slices of time, behind the
 * first screen), followed change by change while the app runs, and written back in the
 * background once the box file has grown well past what the saved copy covers, or after a
 * compaction moved every frame. The rows are never the only copy of anything: a missing, torn,
 * damaged or stale saved index costs a read of the records, never a wrong figure.
 */
import { log } from '../../core/log/log';
import { nextTurn } from '../../core/utils/next-turn';
import { TimeSlices } from '../../core/utils/time-slices';
import { Invoice } from '../../data/models';
import type { BoxFiles } from '../../platform/box-files/types';
import type { Box } from '../../store/box';
import { describeLastFrame, lastFrameMatches, type LastFrame } from '../../store/box-index';
import type { StoredEntry } from '../../store/entry';
import type { FramePlace } from '../../store/box-file-map';
import { decodeHistoryIndex, encodeHistoryIndex } from './history-index-format';
import { HistoryRows, rowOf, type HistoryRow } from './history-rows';
import { OneAtATime } from '../../core/utils/one-at-a-time';

/** How much of the box file may lie past the part the saved index covers before it is written again. */
const SAVE_TAIL = 256 * 1024;
/** How long a slice of making rows lasts before it lets a tap or a frame through. */
const SLICE_MS = 16;
/** Where a row of a change not yet in the file stands: no frame of the file. */
const NOT_IN_FILE = { offset: -1, length: 0 };

export interface HistoryIndexOptions {
  /** The part of the box file past the saved index that calls for a new save; for tests. */
  saveTail?: number;
  /** How a stored entry becomes a row; the invoice's row by default. */
  rowOf?: (entry: StoredEntry) => HistoryRow;
}

/** What a look at the saved index found, for tests and the debug log. */
export type IndexOpening = 'taken' | 'caught up' | 'made anew' | 'not needed';

export class HistoryIndex {
  readonly fileName: string;
  private rows: HistoryRows | undefined;
  /** The box's change count the rows follow. */
  private seen = -1;
  /** The length of the box file the saved index covers; -1 when there is none that matches. */
  private covered = -1;
  /** Grows when a compaction replaces the box file: a save begun before it must not land after. */
  private generation = 0;
  private rewriting = false;
  private readonly turns = new OneAtATime();
  private saveSoon: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly saveTail: number;
  private sliceMs = SLICE_MS;
  private readonly makeRow: (entry: StoredEntry) => HistoryRow;

  constructor(
    private readonly files: BoxFiles,
    private readonly box: Box,
    options: HistoryIndexOptions = {},
  ) {
    this.fileName = `${box.name}.zrows`;
    this.saveTail = options.saveTail ?? SAVE_TAIL;
    this.makeRow = options.rowOf ?? ((entry) => rowOf(Invoice.fromStored(entry)));
  }

  /** The file a saved history index of a box is kept in. */
  static fileNameOf(box: string): string {
    return `${box}.zrows`;
  }

  /**
   * Reads the saved index and makes the rows it lacks from the records: every row when there is
   * no index that matches the file, else the rows of the records written after it. Goes a slice
   * of time at a time. Once it has finished, `current` gives the rows.
   */
  async open(sliceMs = SLICE_MS): Promise<IndexOpening> {
    this.sliceMs = sliceMs;
    const saved = await this.loadSaved();
    const { box } = this;
    // A small box is read whole in a moment: it gets no rows, and no saved index, until it grows.
    if (saved === undefined && box.fileEnd < this.saveTail) return 'not needed';
    const rows = saved ?? new HistoryRows();
    const slices = new TimeSlices(sliceMs);
    const seen = box.changeCount;
    // A row read back stays while its key's current frame is the one it was made from. The rows
    // are saved in the order of the box's keys, so mostly the two are walked side by side, and a
    // frame's place is that of one frame of this file only.
    const stale: string[] = [];
    const places = box.fileFramePlaces();
    let i = 0;
    for (let walked = -1; walked !== i;) {
      walked = i;
      // Few rows a walk: the slices look at the clock only every few pauses.
      i = matchInOrder(rows, places, i, 256);
      const pause = slices.pause();
      if (pause) await pause;
    }
    for (; i < rows.size; i++) {
      const key = rows.keyAt(i);
      const place = box.filePlace(key);
      if (
        place?.entry === undefined ||
        place.offset !== rows.frameOffsetAt(i) ||
        place.length !== rows.frameLengthAt(i)
      )
        stale.push(key);
      else rows.setSourceAt(i, place.entry);
      const pause = slices.pause();
      if (pause) await pause;
    }
    // The look-ups by key below would otherwise make the whole key index in one task.
    await rows.indexKeysOnly(() => slices.pause());
    for (const key of stale) {
      rows.remove(key);
      const pause = slices.pause();
      if (pause) await pause;
    }
    // The records that have no row: those written after the saved index, or all of them.
    let made = 0;
    if (rows.size !== box.fileKeyCount) {
      // Room for the rows to come made ahead, a column at a time, with the lines of as many
      // rows as the others have on average (the last puts grow the lines if that is short).
      const perRow = rows.size === 0 ? 4 : Math.ceil(rows.linesHeld / rows.size) + 1;
      await rows.reserve(box.fileKeyCount, rows.linesHeld + (box.fileKeyCount - rows.size) * perRow);
      for (const [key, place] of box.filePlaces()) {
        // A pause at every key, those that have their row too: years of them are walked here.
        const pause = slices.pause();
        if (pause) await pause;
        if (typeof key !== 'string' || place.entry === undefined || rows.has(key)) continue;
        rows.put(key, this.makeRow(place.entry), place, place.entry);
        made++;
      }
    }
    // The rows' index by key, so that a change finds its row at once.
    await rows.indexKeys(() => slices.pause());
    this.rows = rows;
    // Changes made while the rows were made are taken in as any change is.
    this.seen = seen;
    this.catchUp(box.changedKeysSince(seen));
    if (saved === undefined) {
      this.saveWhenQuiet();
      return 'made anew';
    }
    this.noteWritten();
    return made + stale.length > 0 ? 'caught up' : 'taken';
  }

  /** The rows of every record the box shows now; undefined until `open` has finished. */
  current(): HistoryRows | undefined {
    if (this.rows === undefined) return undefined;
    if (this.box.changeCount !== this.seen) this.catchUp(this.box.changedKeysSince(this.seen));
    return this.rows;
  }

  /** Settles once the file work under way is done. */
  get busy(): Promise<void> | undefined {
    return this.turns.busy;
  }

  /** The box file is about to be replaced: the saved index, which describes it, goes first. */
  async beforeRewrite(): Promise<void> {
    this.generation++;
    this.rewriting = true;
    this.covered = -1;
    if (this.files.readOnly) return;
    await this.turns.run(() => this.files.remove(this.fileName));
  }

  /** The compaction has ended: the index is written again for the new file once the box is quiet. */
  afterRewrite(): void {
    this.rewriting = false;
    this.noteWritten();
  }

  /** A change reached the box file: the index is written again once it lags far enough behind. */
  noteWritten(): void {
    if (this.rows === undefined || this.box.fileEnd - Math.max(0, this.covered) <= this.saveTail) return;
    this.saveWhenQuiet();
  }

  /**
   * The rows are no longer read (every record is): they are written out when the index lags
   * behind, and let go. The saved index then stays as it is, and the next opening catches it up
   * from the records written after it.
   */
  release(): Promise<void> {
    this.cancelSoon();
    return this.turns.run(async () => {
      if (this.rows !== undefined && this.box.fileEnd - Math.max(0, this.covered) > this.saveTail)
        await this.save();
      this.rows = undefined;
    });
  }

  /** Writes the index now if it doesn't cover the file as it stands (for tests and for closing). */
  saveNow(): Promise<void> {
    this.cancelSoon();
    return this.turns.run(() => this.save());
  }

  /**
   * Stops the background saves, once a save under way has ended; a save that was waiting for a
   * quiet moment is made now (closing is one), so the next opening finds an index that covers
   * the file.
   */
  async close(): Promise<void> {
    const waiting = this.saveSoon !== undefined;
    this.cancelSoon();
    if (waiting && this.box.settled)
      await this.turns.run(() => this.save()).catch((error: unknown) =>
        log.debug(
          `Saving ${this.fileName} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    this.closed = true;
    await this.turns.busy;
  }

  private cancelSoon(): void {
    if (this.saveSoon !== undefined) clearTimeout(this.saveSoon);
    this.saveSoon = undefined;
  }

  /** Saves in the background at the next moment the box has no write under way. */
  private saveWhenQuiet(): void {
    if (this.files.readOnly || this.closed || this.saveSoon !== undefined) return;
    this.saveSoon = setTimeout(() => {
      this.saveSoon = undefined;
      if (this.closed) return;
      if (!this.box.settled) return this.saveWhenQuiet();
      this.turns.run(() => this.save()).catch((error: unknown) =>
        log.debug(
          `Saving ${this.fileName} failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    }, 0);
  }

  /** The saved index's rows when it matches the box file; undefined (and the file gone) otherwise. */
  private async loadSaved(): Promise<HistoryRows | undefined> {
    const name = this.fileName;
    let refused: string;
    try {
      if (!(await this.files.exists(name))) return undefined;
      const bytes = await this.files.readFile(name);
      const index = await decodeHistoryIndex(bytes, this.pauser());
      const end = this.box.fileEnd;
      if (index === undefined) refused = 'it is not a whole index of this version';
      else if (index.covered > end) refused = `it covers ${index.covered} bytes of a file of ${end}`;
      else if (index.last !== undefined && !(await this.frameMatches(index.last)))
        refused = `the record at byte ${index.last.offset} is not the one it covers`;
      else {
        this.covered = index.covered;
        return HistoryRows.fromColumns(index.columns);
      }
    } catch (error) {
      refused = `it can't be read (${error instanceof Error ? error.message : String(error)})`;
    }
    log.debug(`${name} does not match ${this.box.fileName}: ${refused}; the rows are made from the records.`);
    if (!this.files.readOnly) await this.turns.run(() => this.files.remove(name));
    return undefined;
  }

  /** A pause for work in large parts (a megabyte each): the clock is read after every one. */
  private pauser(): () => Promise<void> | undefined {
    let until = performance.now() + this.sliceMs;
    return () =>
      performance.now() < until
        ? undefined
        : nextTurn().then(() => {
            until = performance.now() + this.sliceMs;
          });
  }

  private async frameMatches(last: LastFrame): Promise<boolean> {
    return lastFrameMatches(last, await this.box.readFileBytes(last.offset, last.length));
  }

  /** Puts the rows of the keys changed in the box in place (all keys when the box can't name them). */
  private catchUp(keys: readonly unknown[] | undefined): void {
    const rows = this.rows!;
    const { box } = this;
    const changed = keys ?? [...new Set([...rows.storedKeys(), ...box.keys()])];
    if (changed.length === 0) {
      this.seen = box.changeCount;
      return;
    }
    for (const key of changed) {
      if (typeof key !== 'string') continue;
      const entry = box.has(key) ? box.entry(key) : undefined;
      // Each row knows the entry it was made from: it is made again only when its record changed.
      if (entry === undefined) rows.remove(key);
      else if (rows.sourceOf(key) !== entry) rows.put(key, this.makeRow(entry), NOT_IN_FILE, entry);
    }
    this.seen = box.changeCount;
  }

  /**
   * Writes the rows of what the file holds, when the box shows nothing else (no change waiting for
   * its write) and the index doesn't cover the file as it stands.
   */
  private async save(): Promise<void> {
    const { box } = this;
    if (this.closed || this.files.readOnly || this.rewriting || this.rows === undefined) return;
    if (!box.settled) return this.saveWhenQuiet();
    const covered = box.fileEnd;
    if (covered === this.covered) return;
    const rows = this.current()!;
    // Every row gets the place of its record's frame in the file as it stands, and its place in
    // the saved index is that of its key in the box.
    const order = new Uint32Array(box.fileKeyCount);
    let next = 0;
    for (const [key, place] of box.filePlaces()) {
      if (typeof key !== 'string' || place.entry === undefined) continue;
      if (rows.sourceOf(key) !== place.entry) rows.put(key, this.makeRow(place.entry), place, place.entry);
      else rows.movePlace(key, place);
      order[next++] = rows.indexOf(key)!;
    }
    const columns = rows.columns(order.subarray(0, next));
    const generation = this.generation;
    const lastAt = box.lastFrameStart;
    let last: LastFrame | undefined;
    if (lastAt >= 0) {
      last = describeLastFrame(lastAt, await box.readFileBytes(lastAt, covered - lastAt));
      if (last === undefined)
        throw new Error(`the record at byte ${lastAt} of ${box.fileName} can't be read back`);
    }
    if (generation !== this.generation) return;
    const bytes = await encodeHistoryIndex({ covered, last, columns }, this.pauser());
    if (generation !== this.generation) return;
    const out = await this.files.open(this.fileName, { create: true });
    try {
      await out.truncate(0);
      await out.write(0, bytes);
      await out.flush();
    } finally {
      await out.close();
    }
    this.covered = covered;
  }
}

/**
 * Walks up to `most` rows from place `from` beside the box's frames, as long as each row's frame
 * is the place the box has (the rows saved in the box's order), telling each what it is made
 * from; gives the place of the first row that doesn't match (or `from` + `most`).
 */
function matchInOrder(
  rows: HistoryRows,
  places: Iterator<Readonly<FramePlace>>,
  from: number,
  most: number,
): number {
  const { offsets, lengths, sources } = rows.frames();
  const end = Math.min(rows.size, from + most);
  let i = from;
  while (i < end) {
    const next = places.next();
    if (next.done) break;
    const place = next.value;
    if (place.entry === undefined || place.offset !== offsets[i] || place.length !== lengths[i]) break;
    sources[i++] = place.entry;
  }
  return i;
}
