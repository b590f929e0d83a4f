/**
 * Reading box files without opening them: no lock, no repair, no write. For tools that look at
 * a data folder, possibly while the app has it open; a write under way at that moment shows as
 * a damaged tail.
 */
import { BoxFileNotFoundError, type BoxFiles } from './box-files.js';
import { checkBoxName } from './box-store.js';
import type { BoxKey } from './codec.js';
import { scanFrames } from './scan.js';
import type { StoredValue } from './value.js';

export interface BoxFileReport {
  box: string;
  /** The file that opening the box would use: "N.zbox", or "N.zboxc" after an interrupted compaction. */
  file: string;
  /** A leftover compacted copy that the next opening deletes. */
  leftoverCopy: boolean;
  liveKeys: number;
  deadFrames: number;
  fileBytes: number;
  /** Where the damaged tail starts, which the next opening cuts; undefined when there is none. */
  damagedFrom: number | undefined;
}

export interface BoxEntry {
  key: BoxKey;
  value: StoredValue;
  offset: number;
}

export interface BoxContent {
  report: BoxFileReport;
  /** The live entries in the order of their frames in the file. */
  entries: BoxEntry[];
}

/** The names of the boxes that have a file in the folder, in alphabetical order. */
export async function boxNamesIn(files: BoxFiles): Promise<string[]> {
  const names = new Set<string>();
  for (const file of await files.list()) {
    const match = /^([a-z0-9_]+)\.zboxc?$/.exec(file);
    if (match) names.add(match[1]);
  }
  return [...names].sort();
}

/** Reads a box as opening it would, without changing anything. Values are kept only when asked. */
export async function readBoxFile(
  files: BoxFiles,
  box: string,
  options: { values?: boolean } = {},
): Promise<BoxContent> {
  checkBoxName(box);
  const main = `${box}.zbox`;
  const copy = `${box}.zboxc`;
  const hasMain = await files.exists(main);
  const hasCopy = await files.exists(copy);
  if (!hasMain && !hasCopy) throw new BoxFileNotFoundError(main, files.location);
  const file = hasMain ? main : copy;
  const bytes = await files.readFile(file);
  const live = new Map<BoxKey, BoxEntry>();
  let deadFrames = 0;
  const keep = options.values ?? false;
  const scan = await scanFrames(
    file,
    bytes.length,
    async (position, length) => bytes.subarray(position, position + length),
    (key, value, offset) => {
      if (value === undefined) {
        if (live.delete(key)) deadFrames++;
        return;
      }
      if (live.has(key)) deadFrames++;
      // Delete first so that the map's order follows the offset of each key's current frame.
      live.delete(key);
      live.set(key, { key, value: keep ? value : null, offset });
    },
    { decode: keep },
  );
  return {
    report: {
      box,
      file,
      leftoverCopy: hasMain && hasCopy,
      liveKeys: live.size,
      deadFrames,
      fileBytes: bytes.length,
      damagedFrom: scan.damaged ? scan.validEnd : undefined,
    },
    entries: [...live.values()],
  };
}
