/**
 * The repairs the shopkeeper has not yet seen on the repair screen, kept beside the boxes in
 * "repairs-to-show.json": a repair made while the app runs (damage a read or a compaction found)
 * is told in a notice at once, and listed again on the next start's repair screen until the
 * shopkeeper has gone past it. The file is written whole, to a new file first that is then
 * renamed over it, so a crash leaves the list before or after a change, never half of one.
 */
import { log } from '../core/log/log.js';
import type { BoxFiles } from './box-files.js';
import type { BoxRepair } from './box-repair.js';

export const REPAIRS_TO_SHOW_FILE = 'repairs-to-show.json';

export class RepairsToShow {
  private list: BoxRepair[] = [];
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly files: BoxFiles) {}

  /** Settles once the writes of the file under way are done. */
  settled(): Promise<void> {
    return this.work;
  }

  /** The repairs an earlier run kept; none when the file is missing or can't be read. */
  async load(): Promise<readonly BoxRepair[]> {
    try {
      if (!(await this.files.exists(REPAIRS_TO_SHOW_FILE))) return [];
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await this.files.readFile(REPAIRS_TO_SHOW_FILE)));
      this.list = Array.isArray(parsed) ? parsed.filter(isRepair) : [];
    } catch (error) {
      log.debug(`${REPAIRS_TO_SHOW_FILE} can't be read: ${error instanceof Error ? error.message : String(error)}`);
      this.list = [];
    }
    return [...this.list];
  }

  /** Keeps `repairs` for the next start, besides those kept already. */
  add(repairs: readonly BoxRepair[]): Promise<void> {
    if (repairs.length === 0) return this.work;
    return this.inTurn(() => {
      const known = new Set(this.list.map(identity));
      this.list = [...this.list, ...repairs.filter((repair) => !known.has(identity(repair)))];
    });
  }

  /** The shopkeeper has seen these: they are kept no more. */
  remove(repairs: readonly BoxRepair[]): Promise<void> {
    const seen = new Set(repairs.map(identity));
    return this.inTurn(() => (this.list = this.list.filter((repair) => !seen.has(identity(repair)))));
  }

  private inTurn(change: () => void): Promise<void> {
    const run = async () => {
      if (this.files.readOnly) return;
      const before = this.list.length;
      change();
      if (this.list.length === before && before > 0) return;
      if (this.list.length === 0) {
        await this.files.remove(REPAIRS_TO_SHOW_FILE);
        return;
      }
      const next = `${REPAIRS_TO_SHOW_FILE}.new`;
      const out = await this.files.open(next, { create: true });
      try {
        await out.truncate(0);
        await out.write(0, new TextEncoder().encode(JSON.stringify(this.list)));
        await out.flush();
      } finally {
        await out.close();
      }
      await this.files.rename(next, REPAIRS_TO_SHOW_FILE);
    };
    const result = this.work.then(run);
    this.work = result.catch((error: unknown) =>
      log.debug(`${REPAIRS_TO_SHOW_FILE} could not be written: ${error instanceof Error ? error.message : String(error)}`),
    );
    return result;
  }
}

/** A repair is the same one when it kept the same copy (or, with none, cut the same file at the same place). */
export function identity(repair: BoxRepair): string {
  return repair.keptAs ?? `${repair.fileName}@${repair.cutAt}/${repair.fileBytes}`;
}

function isRepair(value: unknown): value is BoxRepair {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.box === 'string' &&
    typeof r.fileName === 'string' &&
    typeof r.fileBytes === 'number' &&
    typeof r.cutAt === 'number' &&
    typeof r.interrupted === 'boolean' &&
    typeof r.setAside === 'number' &&
    (r.keptAs === undefined || typeof r.keptAs === 'string')
  );
}
