/**
 * The two hot paths of a record table, filling a new record and reading one from its stored
 * bytes, written out once per table as code with one statement per field. A loop over the fields
 * sets each one through a computed name, which the engine can only do by a lookup per field
 * (every record kind passes the same line); the written-out code sets each by its own name, as
 * a hand-written constructor would, and reads a large shop's records as fast.
 *
 * The code is made only from the table's own field names (quoted as JSON) and positions, never
 * from stored data. Where making code is not allowed (a content security policy without
 * 'unsafe-eval'), `compileRecordCode` gives undefined and the table keeps its loops.
 */
import type { MapKey } from '../../store/map-bytes';
import type { BytesRead, Field } from './stored-fields';
import { StoredMapReader } from './stored-map-reader';
import type { StoredRecordBytes } from './stored-record-bytes';
import type { StoredValue } from '../../store/value';

/** How `fill` sets a field: as given, undefined for null, the default for nothing, or by the field. */
export const enum Fill {
  AsGiven,
  UndefinedForNull,
  DefaultForNothing,
  ByField,
}

export interface CodeEntry {
  /** The record's field, or undefined for a key written only. */
  readonly name: string | undefined;
  readonly fill: Fill;
  readonly defaultValue: unknown;
  readonly bytesRead: BytesRead;
  readonly always: boolean;
  readonly mapKeys: readonly MapKey[];
  readonly keys: readonly string[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table holds fields of every type
  readonly field: Field<any, any>;
}

export interface RecordCode {
  /** The records' base class: its constructor fills each field, unless it is given `toBeRead`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- typed by the table
  readonly record: new (given: object) => any;
  /**
   * The reader of records of `type` (a subclass of `record`) from the stored map at the reader's
   * place, when it has the table's keys in order; undefined in any other form.
   */
  readerOf<R>(type: new (given: object) => R): (read: StoredRecordBytes) => R | undefined;
  /** The reader of records of `type` from a stored map, whose faults are `RecordReadError`s. */
  mapReaderOf<R>(type: new (given: object) => R): (map: StoredValue) => R;
}

const plainReads: Partial<Record<BytesRead, (key: string) => string>> = {
  text: (key) => `r.optionalText(${key})`,
  sharedText: (key) => `r.optionalText(${key}, true)`,
  integer: (key) => `r.optionalInteger(${key})`,
  number: (key) => `r.optionalNumber(${key})`,
  bool: (key) => `r.optionalBool(${key})`,
  dateTime: (key) => `r.optionalDateTime(${key})`,
};

const plainMapReads: Partial<Record<BytesRead, (key: string) => string>> = {
  text: (key) => `r.optionalText(${key})`,
  sharedText: (key) => `r.optionalText(${key})`,
  integer: (key) => `r.optionalInteger(${key})`,
  number: (key) => `r.optionalReal(${key})`,
  bool: (key) => `r.optionalBool(${key})`,
  dateTime: (key) => `(r.raw(${key}) === undefined ? undefined : r.dateTime(${key}))`,
};

function mapReadStatement(entry: CodeEntry, i: number): string {
  const target = entry.name === undefined ? undefined : `t[${JSON.stringify(entry.name)}]`;
  const plain = plainMapReads[entry.bytesRead];
  if (plain === undefined) {
    return target === undefined ? `f${i}.fromMap(r, n${i});` : `${target} = f${i}.fromMap(r, n${i});`;
  }
  const key = `n${i}[0]`;
  const fault =
    entry.fill === Fill.AsGiven ? `if (v === undefined) r.fail(${key}, f${i}.kind.expected); ` : '';
  const value = entry.fill === Fill.DefaultForNothing ? `v ?? d${i}` : 'v';
  return `v = ${plain(key)}; ${fault}${target} = ${value};`;
}

function fillStatement(entry: CodeEntry, i: number): string {
  if (entry.name === undefined) return '';
  const name = JSON.stringify(entry.name);
  // Set as `this.name` where the name allows it: the engine sizes the records by these.
  const target = /^[A-Za-z_$][\w$]*$/.test(entry.name) ? `this.${entry.name}` : `this[${name}]`;
  const given = `g[${name}]`;
  switch (entry.fill) {
    case Fill.AsGiven:
      return `${target} = ${given};`;
    case Fill.UndefinedForNull:
      return `${target} = ${given} ?? undefined;`;
    case Fill.DefaultForNothing:
      return `${target} = ${given} ?? d${i};`;
    default:
      return `${target} = f${i}.fill(${given});`;
  }
}

function readStatements(entry: CodeEntry, i: number): string {
  const target = entry.name === undefined ? undefined : `t[${JSON.stringify(entry.name)}]`;
  const plain = plainReads[entry.bytesRead];
  let read: string;
  if (plain === undefined) {
    read = target === undefined ? `f${i}.fromBytes(r, m${i});` : `${target} = f${i}.fromBytes(r, m${i});`;
  } else {
    const fault = entry.fill === Fill.AsGiven ? 'if (v === undefined) r.fail(); ' : '';
    const value = entry.fill === Fill.DefaultForNothing ? `v ?? d${i}` : 'v';
    read = `v = ${plain(`k${i}`)}; ${fault}${target} = ${value};`;
  }
  if (entry.always) return read;
  const absent = target === undefined ? '' : `${target} = f${i}.fill(undefined);`;
  return `if (present < count && r.nextKeyIs(k${i})) { present++; ${read} } else { ${absent} }`;
}

/**
 * The table's record class and bytes reader as code, or undefined where code can't be made.
 * `toMap` writes a record of the class; `toBeRead` given to the constructor leaves every field
 * to the bytes reader.
 */
export function compileRecordCode(
  entries: readonly CodeEntry[],
  fewestKeys: number,
  mostKeys: number,
  recordName: string,
  toMap: (record: object) => unknown,
  toBeRead: object,
): RecordCode | undefined {
  const constants = entries
    .map(
      (_, i) =>
        `const d${i} = e[${i}].defaultValue, f${i} = e[${i}].field, m${i} = e[${i}].mapKeys, k${i} = m${i}[0], n${i} = e[${i}].keys;`,
    )
    .join('\n');
  const source = `${constants}
function readInto(r, t) {
  const count = r.mapCount(${fewestKeys}, ${mostKeys});
  if (count < 0) return false;
  let present = ${fewestKeys};
  let v;
  ${entries.map(readStatements).join('\n  ')}
  return !r.failed && present === count;
}
return {
  record: class {
    constructor(g) {
      if (g === toBeRead) return;
      ${entries.map(fillStatement).join('\n      ')}
    }
    toMap() {
      return toMap(this);
    }
  },
  readerOf(T) {
    return (r) => {
      const t = new T(toBeRead);
      return readInto(r, t) ? t : undefined;
    };
  },
  mapReaderOf(T) {
    return (map) => {
      const r = new Reader(${JSON.stringify(recordName)}, map);
      const t = new T(toBeRead);
      let v;
      ${entries.map(mapReadStatement).join('\n      ')}
      return t;
    };
  },
};`;
  try {
    return new Function('e', 'toMap', 'toBeRead', 'Reader', source)(
      entries,
      toMap,
      toBeRead,
      StoredMapReader,
    ) as RecordCode;
  } catch (error) {
    if (error instanceof EvalError) return undefined;
    throw error;
  }
}
