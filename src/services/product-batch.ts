/**
 * Many products written as one change over many writes (a CSV import of 100,000 rows): all of
 * them are stored, or, after a failed write or a crash at any point, none. Before each batch is
 * written, the ids it adds go to settings ("pending_import_N", in the same write as the marker
 * "pending_import" that counts the batches); `commit` removes those records, and only then is the
 * import reported saved. A marker the next start finds belongs to an import never reported saved:
 * every product its batches name is taken back (`undoPendingImport`).
 */
import type { Box } from '../store/box';
import { StoredList, textList, textMap } from '../store/value';

export const PENDING_IMPORT_KEY = 'pending_import';
const batchKey = (n: number) => `${PENDING_IMPORT_KEY}_${n}`;

/** A product as a batch writes it: its id and its stored map. */
export interface BatchProduct {
  readonly id: string;
  readonly map: Map<unknown, unknown>;
}

export class ProductBatch {
  private readonly batches: string[][] = [];
  private state: 'open' | 'committed' | 'abandoned' = 'open';

  constructor(
    private readonly settings: Box,
    private readonly products: Box,
    private readonly operation: string,
  ) {}

  /** Whether the import was committed or abandoned. */
  get isOver(): boolean {
    return this.state !== 'open';
  }

  /** How many products the batches written so far hold. */
  get saved(): number {
    return this.batches.reduce((sum, ids) => sum + ids.length, 0);
  }

  /**
   * Writes one batch. When a write fails, every batch written before is taken back too, and the
   * error goes to the caller: the import is refused whole.
   */
  async add(products: readonly BatchProduct[]): Promise<void> {
    if (this.state !== 'open')
      throw new Error(`The ${this.operation} is over: no more products can be added.`);
    if (products.length === 0) return;
    const ids = products.map((product) => product.id);
    const n = this.batches.length;
    try {
      // An earlier import that could not be taken back goes first: its record is replaced below.
      if (n === 0 && this.settings.has(PENDING_IMPORT_KEY))
        await undoPendingImport(this.settings, this.products);
      await this.settings.putAll([
        [
          PENDING_IMPORT_KEY,
          textMap([
            ['operation', this.operation],
            ['batches', n + 1],
          ]),
        ],
        [batchKey(n), textList(ids)],
      ]);
      this.batches.push(ids);
      await this.products.putAll(products.map((product) => [product.id, product.map as never] as const));
    } catch (error) {
      await this.abandon();
      throw error;
    }
  }

  /** Ends the import: from here on its products are saved. A failure takes them all back. */
  async commit(): Promise<void> {
    if (this.state !== 'open') throw new Error(`The ${this.operation} is over already.`);
    try {
      await this.settings.deleteAll([PENDING_IMPORT_KEY, ...this.batches.map((_, n) => batchKey(n))]);
      this.state = 'committed';
    } catch (error) {
      await this.abandon();
      throw error;
    }
  }

  /**
   * Takes back every product written so far. Should those writes fail too (a full disk), the
   * products box stops showing them at once, and the marker left in settings has the next
   * start take them back.
   */
  async abandon(): Promise<void> {
    if (this.state !== 'open') return;
    this.state = 'abandoned';
    const ids = this.batches.flat();
    try {
      await this.products.deleteAll(ids);
      await this.settings.deleteAll([PENDING_IMPORT_KEY, ...this.batches.map((_, n) => batchKey(n))]);
    } catch {
      for (const id of ids) this.products.showInstead(id, undefined);
    }
  }
}

/**
 * Takes back an import a crash (or a refusal that couldn't be written) left unfinished; gives the
 * number of products taken back, or undefined when there was none.
 */
export async function undoPendingImport(
  settings: Box,
  products: Box,
): Promise<{ operation: string; undone: number } | undefined> {
  const marker = settings.get(PENDING_IMPORT_KEY);
  if (marker === undefined) return undefined;
  const batches = marker instanceof Map ? marker.get('batches') : undefined;
  const operation = marker instanceof Map ? marker.get('operation') : undefined;
  const count = typeof batches === 'number' ? batches : 0;
  // A batch whose record is missing or of another kind adds nothing to take back; the keys of
  // every record the marker may count go, also one past the count (written with it, and torn).
  const keys = [PENDING_IMPORT_KEY];
  const ids: string[] = [];
  for (let n = 0; n <= count; n++) {
    keys.push(batchKey(n));
    const list = settings.get(batchKey(n));
    if (list instanceof StoredList) for (const id of list.items) if (typeof id === 'string') ids.push(id);
  }
  // Also those the box no longer shows but its file holds (an abandon that couldn't be written).
  const undone = ids.filter((id) => products.has(id)).length;
  await products.deleteAll(ids);
  await settings.deleteAll(keys.filter((key) => settings.has(key)));
  return { operation: typeof operation === 'string' ? operation : 'import', undone };
}
