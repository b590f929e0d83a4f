import { nextTurn } from '../../core/utils/next-turn';
/**
 * The history's rows: per stored invoice or return note, what the lists, searches, groups and
 * figures read of it, held in flat typed arrays and one table of texts instead of one object per
 * record, so years of invoices cost a few arrays rather than a heap of small objects (and no
 * garbage to collect once they are read from a saved index).
 *
 * A row is tied to the frame it was made from (its place in the box file), so a saved copy of
 * the rows can be checked row by row against the box: a row whose frame is still the key's
 * current one is true of it, any other is made again from the record.
 */
import { toCents } from '../../core/utils/cents';
import { InvoiceKind, type Invoice, type InvoiceStatus } from '../../data/models';
import { TextTable } from './text-table';

/** A text column's value for "none". */
export const NO_TEXT = 0xffffffff;

const STATUSES: readonly InvoiceStatus[] = ['paid', 'partial', 'unpaid', 'returned'];

/** One line of a row: the product sold, its quantity in base units and its amount in cents. */
export interface HistoryLine {
  readonly productId: string;
  readonly quantity: number;
  readonly amountCents: number;
}

/** A row as one object: for tests and for building rows; the rows themselves keep none. */
export interface HistoryRow {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly kind: InvoiceKind;
  readonly relatedInvoiceId: string | undefined;
  /** The local date-time as written, in milliseconds (read as if it were UTC), so no zone moves it. */
  readonly date: number;
  readonly customerName: string;
  readonly customerId: string | undefined;
  readonly totalCents: number;
  /** The paid amount exactly as stored (absent counts as 0). */
  readonly amountPaid: number;
  readonly status: InvoiceStatus;
  /** The due date as `date` is held; undefined when the record has none. */
  readonly dueDate: number | undefined;
  /** The tax the record collected, in cents; undefined when no line carries a tax rate. */
  readonly taxCents: number | undefined;
  readonly lines: readonly HistoryLine[];
}

/** A row without its lines and tax. */
export type HistoryHead = Omit<HistoryRow, 'lines' | 'taxCents'>;

/** Where a row's record is in the box file: the offset and length of its frame. */
export interface FramePlace {
  readonly offset: number;
  readonly length: number;
}

/** A local date-time as `HistoryRow.date` holds it. */
export function wallClock(date: Date): number {
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** The local date-time of a `HistoryRow.date`. */
export function localDate(time: number): Date {
  const utc = new Date(time);
  return new Date(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
  );
}

/** The row of an invoice or return note. */
export function rowOf(invoice: Invoice): HistoryRow {
  const taxed = invoice.items.some((item) => item.taxRate !== undefined);
  return {
    id: invoice.id,
    invoiceNumber: invoice.invoiceNumber,
    kind: invoice.kind,
    relatedInvoiceId: invoice.relatedInvoiceId,
    date: wallClock(invoice.date),
    customerName: invoice.customerName,
    customerId: invoice.customerId,
    totalCents: toCents(invoice.total),
    amountPaid: invoice.amountPaid ?? 0,
    status: invoice.status,
    dueDate: invoice.dueDate === undefined ? undefined : wallClock(invoice.dueDate),
    taxCents: taxed ? invoice.taxFigures.taxCents : undefined,
    lines: invoice.items.map((item) => ({
      productId: item.productId,
      quantity: item.quantity,
      amountCents: toCents(item.lineTotal),
    })),
  };
}

/** The columns of the rows, as the saved index holds them (see history-index-format.ts). */
export interface RowColumns {
  readonly texts: TextTable;
  readonly count: number;
  /** The key each row is stored under in the box (its record's id, as the app writes them). */
  readonly key: Uint32Array<ArrayBuffer>;
  readonly id: Uint32Array<ArrayBuffer>;
  readonly number: Uint32Array<ArrayBuffer>;
  readonly kind: Uint8Array<ArrayBuffer>;
  readonly related: Uint32Array<ArrayBuffer>;
  readonly date: Float64Array<ArrayBuffer>;
  readonly customerName: Uint32Array<ArrayBuffer>;
  readonly customerId: Uint32Array<ArrayBuffer>;
  readonly totalCents: Float64Array<ArrayBuffer>;
  readonly amountPaid: Float64Array<ArrayBuffer>;
  readonly status: Uint8Array<ArrayBuffer>;
  readonly dueDate: Float64Array<ArrayBuffer>;
  readonly taxCents: Float64Array<ArrayBuffer>;
  readonly lineStart: Uint32Array<ArrayBuffer>;
  readonly lineCount: Uint32Array<ArrayBuffer>;
  readonly frameOffset: Float64Array<ArrayBuffer>;
  readonly frameLength: Uint32Array<ArrayBuffer>;
  readonly lineCountAll: number;
  readonly lineProduct: Uint32Array<ArrayBuffer>;
  readonly lineQuantity: Float64Array<ArrayBuffer>;
  readonly lineCents: Float64Array<ArrayBuffer>;
}

type Growable = Uint8Array<ArrayBuffer> | Uint32Array<ArrayBuffer> | Float64Array<ArrayBuffer>;

function grown<T extends Growable>(array: T, size: number, exactly = false): T {
  if (array.length >= size) return array;
  const length = exactly ? size : Math.max(size, array.length * 2, 64);
  const next = new (array.constructor as new (length: number) => T)(length);
  next.set(array);
  return next;
}

/**
 * The rows of the history, one per stored record, keyed by the record's key. Rows are put and
 * removed change by change; a removed row's place is taken by the last row, and the lines it
 * leaves behind are dropped when the rows are written out.
 */
export class HistoryRows {
  private texts = textsWith('');
  /**
   * The place in `texts` of each text put since the rows were made or read back. A text read
   * back is not looked for: a row put later may hold it once more, which costs a few bytes and
   * spares decoding every text of years of history at the first change.
   */
  private readonly textIds = new Map<string, number>([['', 0]]);
  private rows = 0;
  private lines = 0;
  /** Each key's row; made when first asked for (rows read back are read by place). */
  private atMap: Map<string, number> | undefined = new Map();
  /** Each row's key, as a place in `texts`. */
  private keyId: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  /** What each row was made from (a stored entry), for its owner to tell whether it is still current. */
  private sources: unknown[] = [];
  private id: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private number: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private kind: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private related: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private date: Float64Array<ArrayBuffer> = new Float64Array(0);
  private customerName: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private customerId: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private totalCents: Float64Array<ArrayBuffer> = new Float64Array(0);
  private amountPaid: Float64Array<ArrayBuffer> = new Float64Array(0);
  private status: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  private dueDate: Float64Array<ArrayBuffer> = new Float64Array(0);
  private taxCents: Float64Array<ArrayBuffer> = new Float64Array(0);
  private lineStart: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private lineCount: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private frameOffset: Float64Array<ArrayBuffer> = new Float64Array(0);
  private frameLength: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private lineProduct: Uint32Array<ArrayBuffer> = new Uint32Array(0);
  private lineQuantity: Float64Array<ArrayBuffer> = new Float64Array(0);
  private lineCents: Float64Array<ArrayBuffer> = new Float64Array(0);

  /** Rows read back from their columns (a saved index). */
  static fromColumns(columns: RowColumns): HistoryRows {
    const rows = new HistoryRows();
    rows.texts = columns.texts;
    rows.atMap = undefined;
    rows.rows = columns.count;
    rows.lines = columns.lineCountAll;
    rows.id = columns.id;
    rows.number = columns.number;
    rows.kind = columns.kind;
    rows.related = columns.related;
    rows.date = columns.date;
    rows.customerName = columns.customerName;
    rows.customerId = columns.customerId;
    rows.totalCents = columns.totalCents;
    rows.amountPaid = columns.amountPaid;
    rows.status = columns.status;
    rows.dueDate = columns.dueDate;
    rows.taxCents = columns.taxCents;
    rows.lineStart = columns.lineStart;
    rows.lineCount = columns.lineCount;
    rows.frameOffset = columns.frameOffset;
    rows.frameLength = columns.frameLength;
    rows.lineProduct = columns.lineProduct;
    rows.lineQuantity = columns.lineQuantity;
    rows.lineCents = columns.lineCents;
    rows.keyId = columns.key;
    rows.sources = new Array<unknown>(columns.count).fill(undefined);
    return rows;
  }

  /**
   * Makes the index of the rows by key (and by source) ahead of the first use, a slice at a
   * time (`pause` asked at every row; it looks at the clock only now and then): years of keys
   * in one go would be a long task. The rows must not change meanwhile.
   */
  async indexKeys(pause: () => Promise<void> | undefined): Promise<void> {
    await this.indexKeysOnly(pause);
    const bySource = new Map<unknown, number>();
    for (let i = 0; i < this.rows; i++) {
      if (this.sources[i] !== undefined) bySource.set(this.sources[i], i);
      const paused = pause();
      if (paused) await paused;
    }
    this.bySource = bySource;
  }

  /**
   * Makes the index of the rows by key when it is not made yet, a slice at a time: rows read
   * back have none, and the first look-up by key would make it in one go. Once made, `put` and
   * `remove` keep it. The rows must not change meanwhile.
   */
  async indexKeysOnly(pause: () => Promise<void> | undefined): Promise<void> {
    if (this.atMap !== undefined) return;
    const at = new Map<string, number>();
    for (let i = 0; i < this.rows; i++) {
      at.set(this.keyAt(i), i);
      const paused = pause();
      if (paused) await paused;
    }
    this.atMap = at;
  }

  private get at(): Map<string, number> {
    if (this.atMap === undefined) {
      const at = new Map<string, number>();
      for (let i = 0; i < this.rows; i++) at.set(this.keyAt(i), i);
      this.atMap = at;
    }
    return this.atMap;
  }


  /** The key of the row at place `i`. */
  keyAt(i: number): string {
    return this.texts.at(this.keyId[i]);
  }

  /** The offset and length of the frame the row at place `i` was made from. */
  frameOffsetAt(i: number): number {
    return this.frameOffset[i];
  }

  frameLengthAt(i: number): number {
    return this.frameLength[i];
  }

  /**
   * The frame places of the rows, place by place, and where to tell what each was made from:
   * for a pass over every row that costs no call per row.
   */
  frames(): { offsets: Float64Array; lengths: Uint32Array; sources: unknown[] } {
    return { offsets: this.frameOffset, lengths: this.frameLength, sources: this.sources };
  }

  /** What the row at place `i` was made from, as `setSource` or `put` was told. */
  sourceAt(i: number): unknown {
    return this.sources[i];
  }

  setSourceAt(i: number, source: unknown): void {
    this.sources[i] = source;
  }

  /** Where each row's source was when it was first looked for by source; checked at each use. */
  private bySource: Map<unknown, number> | undefined;

  /**
   * The place of the row made from `source` (a stored entry), found by the object itself, with
   * no key text decoded or hashed; undefined when there is none.
   */
  placeOfSource(source: unknown): number | undefined {
    if (this.bySource === undefined) {
      const bySource = new Map<unknown, number>();
      for (let i = 0; i < this.rows; i++) if (this.sources[i] !== undefined) bySource.set(this.sources[i], i);
      this.bySource = bySource;
    }
    const at = this.bySource.get(source);
    if (at !== undefined && at < this.rows && this.sources[at] === source) return at;
    // Put or moved since the look-ups were made.
    for (let i = this.rows - 1; i >= Math.max(0, this.rows - 64); i--)
      if (this.sources[i] === source) return i;
    return undefined;
  }

  /** What the row under `key` was made from. */
  sourceOf(key: string): unknown {
    const i = this.at.get(key);
    return i === undefined ? undefined : this.sources[i];
  }

  get size(): number {
    return this.rows;
  }

  /** How many lines the rows hold (with those of removed rows, until the rows are written out). */
  get linesHeld(): number {
    return this.lines;
  }

  has(key: string): boolean {
    return this.at.has(key);
  }

  /** The place of the frame the row under `key` was made from; undefined when there is no row. */
  placeOf(key: string): FramePlace | undefined {
    const i = this.at.get(key);
    return i === undefined ? undefined : { offset: this.frameOffset[i], length: this.frameLength[i] };
  }

  /** The stored keys, in no particular order. */
  storedKeys(): IterableIterator<string> {
    return this.at.keys();
  }

  /** Puts the row of the record under `key`, made from the frame at `place`, replacing any row there was. */
  put(key: string, row: HistoryRow, place: FramePlace, source?: unknown): void {
    let i = this.at.get(key);
    if (i === undefined) {
      i = this.rows++;
      this.ensureRows(this.rows);
      this.at.set(key, i);
      this.keyId[i] = this.text(key);
    }
    this.id[i] = this.text(row.id);
    this.number[i] = this.text(row.invoiceNumber);
    this.kind[i] = row.kind === InvoiceKind.returnNote ? 1 : 0;
    this.related[i] = row.relatedInvoiceId === undefined ? NO_TEXT : this.text(row.relatedInvoiceId);
    this.date[i] = row.date;
    this.customerName[i] = this.text(row.customerName);
    this.customerId[i] = row.customerId === undefined ? NO_TEXT : this.text(row.customerId);
    this.totalCents[i] = row.totalCents;
    this.amountPaid[i] = row.amountPaid;
    this.status[i] = STATUSES.indexOf(row.status);
    this.dueDate[i] = row.dueDate ?? Number.NaN;
    this.taxCents[i] = row.taxCents ?? Number.NaN;
    this.frameOffset[i] = place.offset;
    this.frameLength[i] = place.length;
    const start = this.lines;
    this.lines += row.lines.length;
    this.ensureLines(this.lines);
    row.lines.forEach((line, j) => {
      this.lineProduct[start + j] = this.text(line.productId);
      this.lineQuantity[start + j] = line.quantity;
      this.lineCents[start + j] = line.amountCents;
    });
    this.lineStart[i] = start;
    this.lineCount[i] = row.lines.length;
    this.sources[i] = source;
  }

  /** The frame the row under `key` is made from moved (a compaction): its place follows. */
  movePlace(key: string, place: FramePlace): void {
    const i = this.at.get(key);
    if (i === undefined) return;
    this.frameOffset[i] = place.offset;
    this.frameLength[i] = place.length;
  }

  /** Removes the row under `key`, if there is one. */
  remove(key: string): void {
    const i = this.at.get(key);
    if (i === undefined) return;
    this.at.delete(key);
    const last = --this.rows;
    if (i !== last) {
      this.moveRow(last, i);
      this.at.set(this.keyAt(i), i);
    }
    this.sources.length = last;
  }

  /** The row under `key` as one object; undefined when there is none. */
  row(key: string): HistoryRow | undefined {
    const i = this.at.get(key);
    return i === undefined ? undefined : this.rowAt(i);
  }

  /** The place of the row under `key`; undefined when there is none. */
  indexOf(key: string): number | undefined {
    return this.at.get(key);
  }

  /** The head of the row at place `i`: what a list shows of it, without its lines. */
  headAt(i: number): HistoryHead {
    return {
      id: this.texts.at(this.id[i]),
      invoiceNumber: this.texts.at(this.number[i]),
      kind: this.kind[i] === 1 ? InvoiceKind.returnNote : InvoiceKind.sale,
      relatedInvoiceId: this.optionalText(this.related[i]),
      date: this.date[i],
      customerName: this.texts.at(this.customerName[i]),
      customerId: this.optionalText(this.customerId[i]),
      totalCents: this.totalCents[i],
      amountPaid: this.amountPaid[i],
      status: STATUSES[this.status[i]],
      dueDate: Number.isNaN(this.dueDate[i]) ? undefined : this.dueDate[i],
    };
  }

  /** The row at place `i` (0 to `size` − 1) as one object. */
  rowAt(i: number): HistoryRow {
    const lines: HistoryLine[] = [];
    for (let j = this.lineStart[i], end = j + this.lineCount[i]; j < end; j++)
      lines.push({
        productId: this.texts.at(this.lineProduct[j]),
        quantity: this.lineQuantity[j],
        amountCents: this.lineCents[j],
      });
    return {
      ...this.headAt(i),
      taxCents: Number.isNaN(this.taxCents[i]) ? undefined : this.taxCents[i],
      lines,
    };
  }

  /**
   * The rows as columns, with only the lines and texts the rows use: what the saved index holds.
   * `order` gives the place of the row to write at each place (all rows, in their own order, by
   * default). The arrays are new; the rows go on changing without touching them.
   */
  columns(order?: Uint32Array): RowColumns {
    if (order !== undefined) return this.reordered(order).columns();
    const count = this.rows;
    const texts = textsWith('');
    const ids = new Map<number, number>([[0, 0]]);
    const remap = (old: number) => {
      if (old === NO_TEXT) return NO_TEXT;
      let id = ids.get(old);
      if (id === undefined) {
        id = texts.push(this.texts.at(old));
        ids.set(old, id);
      }
      return id;
    };
    const remapped = (column: Uint32Array) => {
      const out = new Uint32Array(count);
      for (let i = 0; i < count; i++) out[i] = remap(column[i]);
      return out;
    };
    let lineCountAll = 0;
    for (let i = 0; i < count; i++) lineCountAll += this.lineCount[i];
    const lineStart = new Uint32Array(count);
    const lineProduct = new Uint32Array(lineCountAll);
    const lineQuantity = new Float64Array(lineCountAll);
    const lineCents = new Float64Array(lineCountAll);
    let next = 0;
    for (let i = 0; i < count; i++) {
      lineStart[i] = next;
      for (let j = this.lineStart[i], end = j + this.lineCount[i]; j < end; j++, next++) {
        lineProduct[next] = remap(this.lineProduct[j]);
        lineQuantity[next] = this.lineQuantity[j];
        lineCents[next] = this.lineCents[j];
      }
    }
    const key = remapped(this.keyId);
    const id = remapped(this.id);
    const number = remapped(this.number);
    const related = remapped(this.related);
    const customerName = remapped(this.customerName);
    const customerId = remapped(this.customerId);
    return {
      texts,
      count,
      key,
      id,
      number,
      kind: this.kind.slice(0, count),
      related,
      date: this.date.slice(0, count),
      customerName,
      customerId,
      totalCents: this.totalCents.slice(0, count),
      amountPaid: this.amountPaid.slice(0, count),
      status: this.status.slice(0, count),
      dueDate: this.dueDate.slice(0, count),
      taxCents: this.taxCents.slice(0, count),
      lineStart,
      lineCount: this.lineCount.slice(0, count),
      frameOffset: this.frameOffset.slice(0, count),
      frameLength: this.frameLength.slice(0, count),
      lineCountAll,
      lineProduct,
      lineQuantity,
      lineCents,
    };
  }

  /** These rows at the places `order` gives, as new rows (sharing the texts). */
  private reordered(order: Uint32Array): HistoryRows {
    const copy = new HistoryRows();
    copy.texts = this.texts;
    copy.rows = order.length;
    copy.lines = this.lines;
    const pick = <T extends Growable>(column: T): T => {
      const out = new (column.constructor as new (length: number) => T)(order.length);
      for (let i = 0; i < order.length; i++) out[i] = column[order[i]];
      return out;
    };
    copy.keyId = pick(this.keyId);
    copy.id = pick(this.id);
    copy.number = pick(this.number);
    copy.kind = pick(this.kind);
    copy.related = pick(this.related);
    copy.date = pick(this.date);
    copy.customerName = pick(this.customerName);
    copy.customerId = pick(this.customerId);
    copy.totalCents = pick(this.totalCents);
    copy.amountPaid = pick(this.amountPaid);
    copy.status = pick(this.status);
    copy.dueDate = pick(this.dueDate);
    copy.taxCents = pick(this.taxCents);
    copy.lineStart = pick(this.lineStart);
    copy.lineCount = pick(this.lineCount);
    copy.frameOffset = pick(this.frameOffset);
    copy.frameLength = pick(this.frameLength);
    copy.lineProduct = this.lineProduct;
    copy.lineQuantity = this.lineQuantity;
    copy.lineCents = this.lineCents;
    return copy;
  }

  private optionalText(id: number): string | undefined {
    return id === NO_TEXT ? undefined : this.texts.at(id);
  }

  private text(value: string): number {
    let id = this.textIds.get(value);
    if (id === undefined) {
      id = this.texts.push(value);
      this.textIds.set(value, id);
    }
    return id;
  }

  private moveRow(from: number, to: number): void {
    for (const column of [
      this.keyId,
      this.id,
      this.number,
      this.kind,
      this.related,
      this.date,
      this.customerName,
      this.customerId,
      this.totalCents,
      this.amountPaid,
      this.status,
      this.dueDate,
      this.taxCents,
      this.lineStart,
      this.lineCount,
      this.frameOffset,
      this.frameLength,
    ])
      column[to] = column[from];
    this.sources[to] = this.sources[from];
  }

  /**
   * Makes room for `rows` rows and `lines` lines ahead of many puts, a column at a time with a
   * turn of the event loop between: growing years of rows copies every column, and all of them
   * in one go (as a put that runs out of room does) is a long task.
   */
  async reserve(rows: number, lines: number): Promise<void> {
    if (this.id.length >= rows && this.lineProduct.length >= lines) return;
    const steps: Array<() => void> = [
      () => (this.keyId = grown(this.keyId, rows, true)),
      () => (this.id = grown(this.id, rows, true)),
      () => (this.number = grown(this.number, rows, true)),
      () => (this.kind = grown(this.kind, rows, true)),
      () => (this.related = grown(this.related, rows, true)),
      () => (this.date = grown(this.date, rows, true)),
      () => (this.customerName = grown(this.customerName, rows, true)),
      () => (this.customerId = grown(this.customerId, rows, true)),
      () => (this.totalCents = grown(this.totalCents, rows, true)),
      () => (this.amountPaid = grown(this.amountPaid, rows, true)),
      () => (this.status = grown(this.status, rows, true)),
      () => (this.dueDate = grown(this.dueDate, rows, true)),
      () => (this.taxCents = grown(this.taxCents, rows, true)),
      () => (this.lineStart = grown(this.lineStart, rows, true)),
      () => (this.lineCount = grown(this.lineCount, rows, true)),
      () => (this.frameOffset = grown(this.frameOffset, rows, true)),
      () => (this.frameLength = grown(this.frameLength, rows, true)),
      () => (this.lineProduct = grown(this.lineProduct, lines, true)),
      () => (this.lineQuantity = grown(this.lineQuantity, lines, true)),
      () => (this.lineCents = grown(this.lineCents, lines, true)),
    ];
    for (const step of steps) {
      step();
      await nextTurn();
    }
  }

  private ensureRows(size: number): void {
    if (this.id.length >= size) return;
    this.keyId = grown(this.keyId, size);
    this.id = grown(this.id, size);
    this.number = grown(this.number, size);
    this.kind = grown(this.kind, size);
    this.related = grown(this.related, size);
    this.date = grown(this.date, size);
    this.customerName = grown(this.customerName, size);
    this.customerId = grown(this.customerId, size);
    this.totalCents = grown(this.totalCents, size);
    this.amountPaid = grown(this.amountPaid, size);
    this.status = grown(this.status, size);
    this.dueDate = grown(this.dueDate, size);
    this.taxCents = grown(this.taxCents, size);
    this.lineStart = grown(this.lineStart, size);
    this.lineCount = grown(this.lineCount, size);
    this.frameOffset = grown(this.frameOffset, size);
    this.frameLength = grown(this.frameLength, size);
  }

  private ensureLines(size: number): void {
    if (this.lineProduct.length >= size) return;
    this.lineProduct = grown(this.lineProduct, size);
    this.lineQuantity = grown(this.lineQuantity, size);
    this.lineCents = grown(this.lineCents, size);
  }
}

function textsWith(first: string): TextTable {
  const texts = new TextTable();
  texts.push(first);
  return texts;
}
