/**
 * A backup of the shop: one zip holding the seven box files byte for byte as stored, and
 * backup.json, which names each file with its size and SHA-256 and counts the records. The same
 * module makes and checks backups for the app and the command line.
 *
 * A backup is checked completely before anything uses it: the manifest, every file's size and
 * digest, every frame's checksum and every record read as the app reads it. Any fault refuses
 * the whole file, with a message that says what is wrong.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { parseLocalDateTime } from '../../core/utils/local-date-time.js';
import { MemoryBoxFiles } from '../../platform/box-files/memory.js';
import { readableBytes } from '../../platform/readable-file/memory.js';
import type { ReadableFile } from '../../platform/readable-file/types.js';
import { readableBlob } from '../../platform/readable-file/blob.js';
import { BACKUP_CONTENT_LIMIT, BACKUP_FILE_LIMIT, backupTooLargeMessage } from './backup-limits.js';
import { checkBoxFile, BoxFileFault, type BoxFileFacts } from './box-file-check.js';
import { entryContent, inflateEntry, zipEntries, ZipReadError, type ZipEntry } from './bounded-unzip.js';
import { StreamWindow } from './stream-window.js';
import { writeBackup, type SlicedBackupSource } from './backup-writer.js';
import { BOX_NAMES, type BoxName } from '../storage-service.js';

export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_MANIFEST_NAME = 'backup.json';
export const BACKUP_MIME_TYPE = 'application/zip';

/** The box files a backup holds, one per box of the store. */
export const BACKUP_FILE_NAMES: readonly string[] = BOX_NAMES.map((box) => `${box}.zbox`);

export interface BackupCounts {
  readonly products: number;
  readonly customers: number;
  readonly invoices: number;
  readonly collections: number;
  readonly scans: number;
}

export interface BackupFileEntry {
  readonly name: string;
  readonly size: number;
  /** Lower-case hex. */
  readonly sha256: string;
}

export interface BackupManifest {
  readonly formatVersion: number;
  readonly appVersion: string;
  /** Local date-time of the device, as records store theirs. */
  readonly createdAt: string;
  readonly files: readonly BackupFileEntry[];
  readonly counts: BackupCounts;
}

/**
 * A backup that passed every check: its manifest, and where its box files are in the file it
 * was read from (which stays where it is; nothing of it is held in memory).
 */
export interface CheckedBackup {
  readonly manifest: BackupManifest;
  readonly createdAt: Date;
  /** The backup file, read again by a restore. */
  readonly source: ReadableFile;
  /** The zip entry of each box file. */
  readonly entries: ReadonlyMap<string, ZipEntry>;
  /** The ids of the invoices and return notes it holds. */
  readonly invoiceIds: ReadonlySet<string>;
  /** The invoice counter its settings hold (0 when none). */
  readonly invoiceCounter: number;
}

/** The file is not a backup, or is damaged; nothing was changed. */
export class BackupCheckError extends Error {
  constructor(
    message: string,
    /** The box whose file failed its frame checks (damage that repairing the box mends). */
    readonly damagedBox?: BoxName,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'BackupCheckError';
  }
}

/** What making a backup reads: the store's folder. */
export interface BackupSource {
  readonly location: string;
  exists(name: string): Promise<boolean>;
  readFile(name: string): Promise<Uint8Array>;
  /** A slice of a file, with the file's length; where offered, no box file is read whole. */
  readSlice?(name: string, position: number, length: number): Promise<{ size: number; bytes: Uint8Array }>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** tillora-backup-YYYY-MM-DD-HHmm.zip, in the device's local time. */
export function backupFileName(date: Date): string {
  return (
    `tillora-backup-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}-` +
    `${two(date.getHours())}${two(date.getMinutes())}.zip`
  );
}

export const digestOf = (bytes: Uint8Array): string => bytesToHex(sha256(bytes));

/** The source, read a slice at a time where it can be. */
function slicedSourceOf(source: BackupSource): SlicedBackupSource {
  const { readSlice } = source;
  return {
    location: source.location,
    exists: (name) => source.exists(name),
    openFile: async (name) => {
      if (!readSlice)
        return { ...readableBytes(await source.readFile(name), name), close: async () => undefined };
      // The length when opened: what is appended meanwhile belongs to the next backup.
      const { size } = await readSlice.call(source, name, 0, 0);
      return {
        name,
        size,
        read: async (position, length) =>
          (await readSlice.call(source, name, position, Math.min(length, size - position))).bytes,
        close: async () => undefined,
      };
    },
  };
}

/**
 * A backup made from the store's files, as they are stored now, in memory (see `writeBackup`).
 * The caller waits for writes under way first.
 */
export async function makeBackup(
  source: BackupSource,
  options: { appVersion: string; now: Date },
): Promise<{ name: string; bytes: Uint8Array; manifest: BackupManifest }> {
  const chunks: Uint8Array[] = [];
  const made = await writeBackup(slicedSourceOf(source), async (chunk) => void chunks.push(chunk), options);
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { ...made, bytes };
}

/** Zip bytes gathered before they are handed to a Blob, which a browser keeps out of the page's memory. */
const BLOB_PART = 8 * 1024 * 1024;

/**
 * As `makeBackup`, with the zip gathered into a Blob a few megabytes at a time: a browser keeps a
 * Blob's bytes outside the page (on disk when large), so neither the box files nor the zip are
 * ever whole in the page's memory.
 */
export async function makeBackupBlob(
  source: BackupSource,
  options: { appVersion: string; now: Date },
): Promise<{ name: string; blob: Blob; manifest: BackupManifest }> {
  const parts: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let held = 0;
  const made = await writeBackup(
    slicedSourceOf(source),
    async (chunk) => {
      pending.push(chunk as Uint8Array<ArrayBuffer>);
      held += chunk.length;
      if (held < BLOB_PART) return;
      parts.push(new Blob(pending));
      pending = [];
      held = 0;
    },
    options,
  );
  return { ...made, blob: new Blob([...parts, ...pending], { type: BACKUP_MIME_TYPE }) };
}

/** The message for a file that lies about its content or can't be read as a zip. */
export const NOT_A_BACKUP_MESSAGE = 'This backup is not a Tillora backup or is damaged. Nothing was changed.';
/** The most backup.json may hold. */
const MANIFEST_LIMIT = 1 << 20;
export { BACKUP_CONTENT_LIMIT } from './backup-limits.js';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What a failure while reading the backup file says: a read error is not damage. */
function readFailure(error: unknown): Error {
  if (error instanceof BackupCheckError) return error;
  if (error instanceof ZipReadError) {
    if (error.tooLarge) return new BackupCheckError(NOT_A_BACKUP_MESSAGE);
    return new BackupCheckError(`The backup is damaged: ${error.message}.`);
  }
  return new BackupCheckError(`The backup file could not be read (${errorText(error)}).`);
}

/** The entry's content, with every failure said as a backup fault. */
async function* backupEntryContent(
  file: ReadableFile,
  entry: ZipEntry,
  limit: number,
): AsyncGenerator<Uint8Array> {
  try {
    yield* entryContent(file, entry, limit);
  } catch (error) {
    throw readFailure(error);
  }
}

/**
 * Checks a backup completely; throws `BackupCheckError` saying what is wrong. The file is read
 * a slice at a time and every box file checked as it is inflated (its size, its SHA-256, every
 * frame and record), so memory doesn't grow with the backup. Nothing is inflated past the size
 * backup.json gives it, so a crafted file costs no more than a genuine backup.
 */
export async function checkBackup(backup: ReadableFile | Uint8Array | Blob): Promise<CheckedBackup> {
  const source =
    backup instanceof Uint8Array
      ? readableBytes(backup, 'backup')
      : backup instanceof Blob
        ? readableBlob(backup, 'backup')
        : backup;
  if (source.size > BACKUP_FILE_LIMIT) throw new BackupCheckError(backupTooLargeMessage(source.size, 'file'));
  let entries: Map<string, ZipEntry>;
  try {
    entries = new Map((await zipEntries(source)).map((entry) => [entry.name, entry]));
  } catch (error) {
    if (!(error instanceof ZipReadError)) throw readFailure(error);
    throw new BackupCheckError(
      `This file is not a Tillora backup: it is not a readable zip archive (${error.message}).`,
    );
  }
  const manifestEntry = entries.get(BACKUP_MANIFEST_NAME);
  if (!manifestEntry)
    throw new BackupCheckError(`This file is not a Tillora backup: it holds no ${BACKUP_MANIFEST_NAME}.`);
  for (const name of entries.keys()) {
    if (name !== BACKUP_MANIFEST_NAME && !BACKUP_FILE_NAMES.includes(name))
      throw new BackupCheckError(
        `This file is not a Tillora backup: it holds ${name}, which no backup holds.`,
      );
  }
  let manifestBytes;
  try {
    manifestBytes = await inflateEntry(source, manifestEntry, MANIFEST_LIMIT);
  } catch (error) {
    throw readFailure(error);
  }
  const manifest = readManifest(manifestBytes);

  let total = 0;
  for (const expected of BACKUP_FILE_NAMES) {
    const entry = manifest.files.find((file) => file.name === expected);
    if (!entry)
      throw new BackupCheckError(
        `The backup is incomplete: ${BACKUP_MANIFEST_NAME} does not list ${expected}.`,
      );
    if (!Number.isSafeInteger(entry.size) || entry.size < 0) throw new BackupCheckError(NOT_A_BACKUP_MESSAGE);
    total += entry.size;
  }
  // A file that says it holds more than a restore can take is refused before anything is inflated.
  if (total > BACKUP_CONTENT_LIMIT) throw new BackupCheckError(backupTooLargeMessage(total, 'data'));
  for (const expected of BACKUP_FILE_NAMES)
    if (!entries.has(expected))
      throw new BackupCheckError(`The backup is incomplete: ${expected} is missing.`);

  const facts = new Map<BoxName, BoxFileFacts>();
  for (const box of BOX_NAMES) {
    const name = `${box}.zbox`;
    const listed = manifest.files.find((file) => file.name === name)!;
    facts.set(box, await checkZippedBoxFile(source, entries.get(name)!, box, listed));
  }
  const counts = countsOf(facts);
  for (const key of Object.keys(counts) as (keyof BackupCounts)[]) {
    if (counts[key] !== manifest.counts[key])
      throw new BackupCheckError(
        `The backup is damaged: it holds ${counts[key]} ${key}, but ${BACKUP_MANIFEST_NAME} says ${manifest.counts[key]}.`,
      );
  }
  const boxEntries = new Map([...entries].filter(([name]) => name !== BACKUP_MANIFEST_NAME));
  return {
    manifest,
    createdAt: parseLocalDateTime(manifest.createdAt),
    source,
    entries: boxEntries,
    invoiceIds: new Set(facts.get('invoices')?.keys ?? []),
    invoiceCounter: facts.get('settings')?.invoiceCounter ?? 0,
  };
}

/**
 * Checks one box file as it is inflated: its size and SHA-256 first (a changed byte is said as
 * a digest that doesn't match, whatever frame it fell in), then its frames and records.
 */
async function checkZippedBoxFile(
  source: ReadableFile,
  entry: ZipEntry,
  box: BoxName,
  listed: BackupFileEntry,
): Promise<BoxFileFacts> {
  const digest = sha256.create();
  let size = 0;
  const window = new StreamWindow(
    backupEntryContent(source, entry, listed.size)[Symbol.asyncIterator](),
    (slice) => {
      digest.update(slice);
      size += slice.length;
    },
  );
  let checked: BoxFileFacts | undefined;
  let fault: unknown;
  try {
    checked = await checkBoxFile(entry.name, box, listed.size, (position, length) =>
      window.read(position, length),
    );
  } catch (error) {
    if (error instanceof BackupCheckError) throw error;
    fault = error;
  }
  await window.drain();
  if (size !== listed.size)
    throw new BackupCheckError(`The backup is damaged: ${entry.name} has ${size} bytes, not ${listed.size}.`);
  if (bytesToHex(digest.digest()) !== listed.sha256)
    throw new BackupCheckError(`The backup is damaged: ${entry.name} does not match its SHA-256.`);
  if (fault !== undefined) throw boxFault(fault, box);
  return checked!;
}

/** A fault found in a box file, said as damage to the backup. */
export function boxFault(error: unknown, box: BoxName): BackupCheckError {
  if (error instanceof BackupCheckError) return error;
  if (error instanceof BoxFileFault)
    return new BackupCheckError(`The backup is damaged: ${error.message}`, error.damaged ? box : undefined);
  return new BackupCheckError(`The backup is damaged: ${errorText(error)}`);
}

export function countsOf(facts: ReadonlyMap<BoxName, BoxFileFacts>): BackupCounts {
  const live = (box: BoxName) => facts.get(box)?.live ?? 0;
  return {
    products: live('products'),
    customers: live('customers'),
    invoices: live('invoices'),
    collections: live('collections'),
    scans: live('qr_scans'),
  };
}

/**
 * The box files of a checked backup, inflated into memory: for the read-only tools that look
 * into a backup in place of a data folder.
 */
export async function backupFilesInMemory(backup: CheckedBackup): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const listed of backup.manifest.files) {
    const entry = backup.entries.get(listed.name);
    if (!entry) continue;
    try {
      files.set(listed.name, await inflateEntry(backup.source, entry, listed.size));
    } catch (error) {
      throw readFailure(error);
    }
  }
  return files;
}

function readManifest(bytes: Uint8Array): BackupManifest {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupCheckError(
      `This file is not a Tillora backup: its ${BACKUP_MANIFEST_NAME} is not readable JSON.`,
    );
  }
  const bad = (what: string) =>
    new BackupCheckError(`This file is not a Tillora backup: its ${BACKUP_MANIFEST_NAME} ${what}.`);
  if (typeof parsed !== 'object' || parsed === null) throw bad('is not an object');
  const m = parsed as Record<string, unknown>;
  if (typeof m.formatVersion !== 'number') throw bad('has no format version');
  if (m.formatVersion > BACKUP_FORMAT_VERSION)
    throw new BackupCheckError(
      `This backup was made by a newer version of Tillora (backup format ${m.formatVersion}); update the app to restore it.`,
    );
  if (m.formatVersion !== BACKUP_FORMAT_VERSION)
    throw bad(`has the unknown format version ${m.formatVersion}`);
  if (typeof m.appVersion !== 'string') throw bad('has no app version');
  if (typeof m.createdAt !== 'string') throw bad('has no date');
  try {
    parseLocalDateTime(m.createdAt);
  } catch {
    throw bad(`has the date "${m.createdAt}", which is not a date`);
  }
  if (!Array.isArray(m.files)) throw bad('has no file list');
  const files = m.files.map((file: unknown) => {
    const f = file as Record<string, unknown> | null;
    if (
      typeof f !== 'object' ||
      f === null ||
      typeof f.name !== 'string' ||
      typeof f.size !== 'number' ||
      typeof f.sha256 !== 'string'
    )
      throw bad('has a file entry without its name, size and SHA-256');
    return { name: f.name, size: f.size, sha256: f.sha256.toLowerCase() };
  });
  const c = m.counts as Record<string, unknown> | null;
  const keys = ['products', 'customers', 'invoices', 'collections', 'scans'] as const;
  if (typeof c !== 'object' || c === null || keys.some((key) => typeof c[key] !== 'number'))
    throw bad('has no record counts');
  const counts = Object.fromEntries(keys.map((key) => [key, c[key] as number])) as unknown as BackupCounts;
  return { formatVersion: m.formatVersion, appVersion: m.appVersion, createdAt: m.createdAt, files, counts };
}

/** The box files as a folder of their own, in memory, for the read-only box reader and for opening. */
export function memoryFolderOf(files: ReadonlyMap<string, Uint8Array>): MemoryBoxFiles {
  const folder = new MemoryBoxFiles();
  for (const [name, bytes] of files) folder.setBytes(name, bytes);
  return folder;
}

/**
 * Checks every frame of every box file and reads every record as the app would; gives the
 * record counts. A damaged tail, which the app would cut away at its next start, is refused
 * here: a backup holds whole files.
 */
export async function checkBoxFiles(files: ReadonlyMap<string, Uint8Array>): Promise<BackupCounts> {
  const facts = new Map<BoxName, BoxFileFacts>();
  for (const box of BOX_NAMES) {
    const name = `${box}.zbox`;
    const bytes = files.get(name);
    if (!bytes) throw new BackupCheckError(`The backup is damaged: ${name} doesn't exist in memory.`);
    try {
      facts.set(
        box,
        await checkBoxFile(name, box, bytes.length, async (position, length) =>
          bytes.subarray(position, position + length),
        ),
      );
    } catch (error) {
      throw boxFault(error, box);
    }
  }
  return countsOf(facts);
}
