/**
 * The compaction of a box file: the current frame of every key is copied, in file order, into
 * "N.zboxc", which is then renamed over the box file. Until the rename the box file is
 * untouched; after it the copy is the box file. Saves go on while the frames are copied,
 * appended to the box file as usual; only the last step (the swap) waits for the write under
 * way and holds the next ones back: the frames written meanwhile are copied after the others,
 * and the copy replaces the file. A large box thus stalls a save for the time of that step, not
 * of the whole copy.
 */
import { nextTurn } from '../core/utils/next-turn.js';
import type { BoxFileHandle, BoxFiles } from './box-files.js';
import type { BoxFileMap, FramePlace } from './box-file-map.js';
import { ByteWriter } from './codec.js';
import { checkStoredFrame } from './frame.js';
import { logFailure } from './log-failure.js';

/** The compaction rule: more than 60 dead frames, and more than 0.15 of them per live key. */
export function shouldCompact(deadFrames: number, liveKeys: number): boolean {
  return deadFrames > 60 && deadFrames / liveKeys > 0.15;
}

/** The size of the reads and writes of a compaction. */
export const COPY_BUFFER = 64_000;
/** A compaction flushes its copy every this many buffers (some 8 MB). */
const COPY_FLUSH_CHUNKS = 128;
/** How many live keys a compaction gathers between two turns of the event loop. */
const GATHER_SLICE = 20_000;

/** What a compaction needs of its box. */
export interface CompactionHost {
  readonly files: BoxFiles;
  readonly fileName: string;
  readonly copyName: string;
  readonly indexed: boolean;
  readonly map: BoxFileMap;
  /** The box file, to copy from; throws when it can't be used. */
  file(): BoxFileHandle;
  /** Drops the saved index, which describes the file the copy replaces. */
  removeIndex(): Promise<void>;
  /**
   * Holds saves and reads back, once the write and the reads under way are done; the function
   * it gives lets them go on.
   */
  hold(): Promise<() => void>;
  /** Closes the box file, before the copy is renamed over it. */
  closeFile(): Promise<void>;
  /** Opens the box file again when it was closed (after the rename, or a failure after closing). */
  reopenFile(): Promise<void>;
}

export class Compaction {
  /** The places whose frames were written since the compaction began. */
  private readonly rewritten: FramePlace[] = [];
  /**
   * In an indexed box: where each place written since the compaction began was first written,
   * which is where a scan of the compacted file meets its key unless its older frame is copied.
   */
  private readonly firstWritten: Map<FramePlace, number> | undefined;

  constructor(private readonly host: CompactionHost) {
    this.firstWritten = host.indexed ? new Map() : undefined;
  }

  /** A write landed while the compaction runs: `place` now holds a frame at `offset`. */
  noteWritten(place: FramePlace, offset: number): void {
    this.rewritten.push(place);
    if (this.firstWritten && !this.firstWritten.has(place)) this.firstWritten.set(place, offset);
  }

  async run(): Promise<void> {
    const { host } = this;
    const { files, map, fileName, copyName } = host;
    const source = host.file();
    const snapshotEnd = map.end;
    const framesAtStart = map.framesWritten;
    const { rewritten, firstWritten } = this;
    // Each live frame with its place now and, once copied, its place in the copy. The swap then
    // moves the places still at their old offset by a pass over this list, with no look-ups.
    // Gathered a slice at a time, with saves between: a place a save rewrote meanwhile is past
    // the snapshot and goes with the frames written since, one deleted before its turn is gone.
    const live: Array<{ place: FramePlace; offset: number; length: number; to: number }> = [];
    let gathered = 0;
    for (const place of map.places.values()) {
      if (place.offset < snapshotEnd) live.push({ place, offset: place.offset, length: place.length, to: 0 });
      if (++gathered % GATHER_SLICE === 0) await nextTurn();
    }
    // Mostly in file order already (a map keeps the order keys were first written in): quick to sort.
    live.sort((a, b) => a.offset - b.offset);
    const copy = await files.open(copyName, { create: true });
    let renamed = false;
    let release: (() => void) | undefined;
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
        checkStoredFrame(frame, `The record at byte ${entry.offset} of ${fileName}`);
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
      if (host.indexed) await host.removeIndex();

      release = await host.hold();
      // The frames written since the copy began, as they are: whole frames, in order.
      tail = map.end - snapshotEnd;
      for (let done = 0; done < tail; done += COPY_BUFFER) {
        const bytes = await source.read(snapshotEnd + done, Math.min(COPY_BUFFER, tail - done));
        await copy.write(liveEnd + done, bytes);
      }
      await copy.flush();
      await copy.close();
      await host.closeFile();
      await files.rename(copyName, fileName);
      renamed = true;
    } catch (error) {
      await copy.close().catch(() => undefined);
      if (!renamed) await files.remove(copyName).catch(logFailure(`removing ${copyName}`));
      throw error;
    } finally {
      try {
        await host.reopenFile();
        if (renamed) {
          // First the places still where the copy found them; then those written during the
          // copy, which sit after the snapshot and keep their distance from its end (a place
          // written twice is in the list twice, and moves once).
          for (const entry of live) if (entry.place.offset === entry.offset) entry.place.offset = entry.to;
          for (const place of new Set(rewritten)) {
            if (place.offset >= snapshotEnd) place.offset = liveEnd + (place.offset - snapshotEnd);
          }
          if (firstWritten) {
            // Where a scan of the new file meets each key first (the order of its saved index):
            // at its copied frame, or else at its first frame written since the copy began.
            for (const [place, first] of firstWritten) place.since = liveEnd + (first - snapshotEnd);
            for (const entry of live) entry.place.since = entry.to;
          }
          if (tail > 0) map.lastFrameAt = liveEnd + (map.lastFrameAt - snapshotEnd);
          else map.lastFrameAt = live.length > 0 ? live[live.length - 1].to : -1;
          map.end = liveEnd + tail;
          map.deadFrames = live.length + (map.framesWritten - framesAtStart) - map.places.size;
        }
      } finally {
        release?.();
      }
    }
  }
}
