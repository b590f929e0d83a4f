/**
 * What a box file holds, as its box knows it: for each live key the place of its current frame
 * (and, except in an indexed box, its value), where the valid frames end, where the last of them
 * starts, and how many dead frames lie between. Opening fills it, each write that lands moves
 * it on, a compaction moves its places into the compacted file, and the saved index is written
 * from it. Changes that are not in the file yet are not here.
 */
import type { BoxKey } from './codec.js';
import type { StoredEntry } from './entry.js';

export interface FramePlace {
  offset: number;
  length: number;
  /** undefined in an indexed box */
  entry: StoredEntry | undefined;
  /** Where the key's current run of values began in the file: a scan meets the key first there. */
  since: number;
}

export interface BoxStats {
  liveKeys: number;
  deadFrames: number;
  fileBytes: number;
}

export class BoxFileMap {
  readonly places = new Map<BoxKey, FramePlace>();
  deadFrames = 0;
  /** Where the valid frames end, which is where the next write goes. */
  end = 0;
  /** Where the frame that ends at `end` starts; -1 in an empty file. */
  lastFrameAt = -1;
  /**
   * Values written since the box was opened (deletions not counted, as a deleted key's last
   * value is what counts as dead), which a compaction counts from its start.
   */
  framesWritten = 0;

  /** A frame holding a value of `key` is at `offset`; the key's frame before it, if any, is dead. */
  put(key: BoxKey, offset: number, length: number, entry: StoredEntry | undefined): FramePlace {
    let place = this.places.get(key);
    if (place) {
      this.deadFrames++;
      place.offset = offset;
      place.length = length;
      place.entry = entry;
    } else {
      place = { offset, length, entry, since: offset };
      this.places.set(key, place);
    }
    return place;
  }

  /** A frame deleting `key`: the key's current frame is dead. */
  remove(key: BoxKey): void {
    if (this.places.delete(key)) this.deadFrames++;
  }

  stats(): BoxStats {
    return { liveKeys: this.places.size, deadFrames: this.deadFrames, fileBytes: this.end };
  }
}
