/**
 * The store of named boxes in one folder. Each box is opened once and stays open; opening a
 * box that is already open hands back the same box.
 */
import type { BoxFiles } from './box-files.js';
import { Box, type BoxRepair, type RewriteHooks } from './box.js';
import { BoxUsageError } from './errors.js';

export interface BoxStoreOptions {
  /** Where the console lines about repairs ("Recovering corrupted box.") go; the console by default. */
  console?: (line: string) => void;
  /** "Now", for the names of the copies that repairs keep. */
  clock?: () => Date;
  /** Told of each repair of damage a box found after opening. */
  onRepair?: (repair: BoxRepair) => void;
}

/** Box names are lower case, digits and underscores: they become file names. */
export function checkBoxName(name: string): void {
  if (!/^[a-z0-9_]{1,100}$/.test(name)) {
    throw new BoxUsageError(`"${name}" is not a box name: use lower-case letters, digits and "_".`);
  }
}

export class BoxStore {
  private readonly boxes = new Map<string, Promise<Box>>();
  private readonly open = new Map<string, Box>();
  private prepared: Promise<void> | undefined;

  constructor(
    readonly files: BoxFiles,
    private readonly options: BoxStoreOptions = {},
  ) {}

  /** Creates the folder, with its parents, when it doesn't exist. */
  init(): Promise<void> {
    this.prepared ??= this.files.prepare().catch((error: unknown) => {
      this.prepared = undefined;
      throw error;
    });
    return this.prepared;
  }

  /** Opens a box, creating it when it doesn't exist; `indexed` keeps its values in the file. */
  openBox(name: string, options: { indexed?: boolean; finiteReals?: boolean; onRewrite?: RewriteHooks } = {}): Promise<Box> {
    try {
      checkBoxName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    let opening = this.boxes.get(name);
    if (!opening) {
      opening = this.init()
        .then(() =>
          Box.open(this.files, name, {
            ...options,
            console: this.options.console,
            clock: this.options.clock,
            onRepair: this.options.onRepair,
          }),
        )
        .then((box) => {
          this.open.set(name, box);
          return box;
        });
      this.boxes.set(name, opening);
      opening.catch(() => this.boxes.delete(name));
    }
    return opening;
  }

  /** What the boxes repaired, at opening and since, in the order they were opened. */
  repairs(): BoxRepair[] {
    const repairs: BoxRepair[] = [];
    for (const box of this.open.values()) repairs.push(...box.repairs);
    return repairs;
  }

  /** Notes each open box's saved length (see `Box.noteSavedLength`). */
  async noteSavedLengths(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.noteSavedLength()));
  }

  /** A box that has been opened. */
  box(name: string): Box {
    const box = this.open.get(name);
    if (!box) throw new BoxUsageError(`The box "${name}" is not open.`);
    return box;
  }

  /** Closes every open box: waits for their writes and releases their locks. */
  async close(): Promise<void> {
    const open = [...this.boxes.values()];
    this.boxes.clear();
    this.open.clear();
    const results = await Promise.allSettled(open.map(async (opening) => (await opening).close()));
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}
