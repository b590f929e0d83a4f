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
import { ByteWriter, type BoxKey } from './codec.js';
import { BoxFormatError } from './errors.js';
import { checkStoredFrame, encodeFrame } from './frame.js';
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
  /** Drops the saved indexes, which describe the file the copy replaces. */
  removeIndex(): Promise<void>;
  /** Just before the copy, whole and flushed up to `copyEnd`, is renamed over the box file. */
  beforeRename(copyEnd: number, lastFrameLength: number): Promise<void>;
  /**
   * Holds saves and reads back, once the write and the reads under way are done; the function
   * it gives lets them go on.
   */
  hold(): Promise<() => void>;
  /** Closes the box file, before the copy is renamed over it. */
  closeFile(): Promise<void>;
  /** Opens the box file again when it was closed (after the rename, or a failure after closing). */
  reopenFile(): Promise<void>;
  /** Keeps a copy of the box file as it is now beside it, before a damaged frame is left out; gives its name. */
  keepDamagedCopy(): Promise<string>;
  /** The compacted file replaced a damaged one: these keys were left out (indexed) or written again from memory. */
  repaired(damage: CompactionDamage): void;
}

/** What a compaction found damaged in the file it replaced. */
export interface CompactionDamage {
  /** The keys whose frames failed their check and were left out (an indexed box keeps no other copy). */
  readonly dropped: readonly BoxKey[];
  /** The keys whose frames failed their check and were written again from the values in memory. */
  readonly rewritten: readonly BoxKey[];
  /** The copy of the file as it was, kept beside it. */
  readonly keptAs: string;
  /** The length of that file. */
  readonly fileBytes: number;
}

interface LiveFrame {
  key: BoxKey;
  place: FramePlace;
  offset: number;
  length: number;
  /** Where it goes in the copy. */
  to: number;
  /** Its frame failed its check: left out of the copy. */
  dropped?: boolean;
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
    const live: LiveFrame[] = [];
    let gathered = 0;
    for (const [key, place] of map.places) {
      if (place.offset < snapshotEnd) live.push({ key, place, offset: place.offset, length: place.length, to: 0 });
      if (++gathered % GATHER_SLICE === 0) await nextTurn();
    }
    // Mostly in file order already (a map keeps the order keys were first written in): quick to sort.
    live.sort((a, b) => a.offset - b.offset);
    const copy = await files.open(copyName, { create: true });
    let renamed = false;
    let release: (() => void) | undefined;
    let liveEnd = 0;
    let lastCopied = 0;
    let tail = 0;
    /** The damaged frames met, and the copy of the damaged file kept before the first was left behind. */
    const dropped: LiveFrame[] = [];
    const reencoded: LiveFrame[] = [];
    let keptAs: string | undefined;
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
        let frame = window.subarray(entry.offset - windowAt, entry.offset - windowAt + entry.length);
        try {
          checkStoredFrame(frame, `The record at byte ${entry.offset} of ${fileName}`);
        } catch (error) {
          if (!(error instanceof BoxFormatError)) throw error;
          // Damage like any other: the file as it is is kept first, then the frame is mended
          // from the value in memory, or, in a box that holds none, left out.
          keptAs ??= await host.keepDamagedCopy();
          const value = entry.place.entry?.value;
          if (host.indexed || value === undefined) {
            entry.dropped = true;
            dropped.push(entry);
            continue;
          }
          const encoded = new ByteWriter(entry.length + 16);
          encodeFrame(encoded, entry.key, value);
          frame = encoded.result();
          entry.length = frame.length;
          reencoded.push(entry);
        }
        entry.to = liveEnd;
        liveEnd += entry.length;
        lastCopied = entry.length;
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
      // The saved indexes describe the file the copy replaces: they go first.
      await host.removeIndex();

      release = await host.hold();
      // The frames written since the copy began, as they are: whole frames, in order.
      tail = map.end - snapshotEnd;
      for (let done = 0; done < tail; done += COPY_BUFFER) {
        const bytes = await source.read(snapshotEnd + done, Math.min(COPY_BUFFER, tail - done));
        await copy.write(liveEnd + done, bytes);
      }
      await copy.flush();
      await host.beforeRename(liveEnd + tail, tail > 0 ? map.end - map.lastFrameAt : lastCopied);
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
          for (const entry of live) {
            if (entry.place.offset !== entry.offset) continue; // written again since: the copy holds that frame
            if (entry.dropped) {
              if (map.places.get(entry.key) === entry.place) map.places.delete(entry.key);
              continue;
            }
            entry.place.offset = entry.to;
            entry.place.length = entry.length;
          }
          for (const place of new Set(rewritten)) {
            if (place.offset >= snapshotEnd) place.offset = liveEnd + (place.offset - snapshotEnd);
          }
          if (firstWritten) {
            // Where a scan of the new file meets each key first (the order of its saved index):
            // at its copied frame, or else at its first frame written since the copy began.
            for (const [place, first] of firstWritten) place.since = liveEnd + (first - snapshotEnd);
            for (const entry of live) if (!entry.dropped) entry.place.since = entry.to;
          }
          const copied = live.filter((entry) => !entry.dropped);
          if (tail > 0) map.lastFrameAt = liveEnd + (map.lastFrameAt - snapshotEnd);
          else map.lastFrameAt = copied.length > 0 ? copied[copied.length - 1].to : -1;
          map.end = liveEnd + tail;
          map.deadFrames = copied.length + (map.framesWritten - framesAtStart) - map.places.size;
          if (keptAs !== undefined)
            host.repaired({
              dropped: dropped.map((entry) => entry.key),
              rewritten: reencoded.map((entry) => entry.key),
              keptAs,
              fileBytes: snapshotEnd,
            });
        }
      } finally {
        release?.();
      }
    }
  }
}
