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
import { zipSync, type Zippable } from 'fflate';
import { formatLocalDateTime, parseLocalDateTime } from '../../core/utils/local-date-time.js';
import {
  BusinessProfile,
  Customer,
  Invoice,
  Product,
  ProductCollection,
  QrScanRecord,
  describeStoredValue,
} from '../../data/models/index.js';
import { MemoryBoxFiles } from '../../platform/box-files/memory.js';
import type { BoxFiles } from '../../platform/box-files/types.js';
import { readBoxFile } from '../../store/read-only.js';
import { StoredList, type StoredValue } from '../../store/value.js';
import { BACKUP_CONTENT_LIMIT, backupTooLargeMessage } from './backup-limits.js';
import { inflateEntry, zipEntries, ZipReadError, type ZipEntry } from './bounded-unzip.js';
import { BOX_NAMES, SETTINGS_KEYS, type BoxName } from '../storage-service.js';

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

/** A backup that passed every check: its manifest and the box files it holds. */
export interface CheckedBackup {
  readonly manifest: BackupManifest;
  readonly createdAt: Date;
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/** The file is not a backup, or is damaged; nothing was changed. */
export class BackupCheckError extends Error {
  constructor(
    message: string,
    /** The box whose file failed its frame checks (damage that repairing the box mends). */
    readonly damagedBox?: BoxName,
  ) {
    super(message);
    this.name = 'BackupCheckError';
  }
}

/** What making a backup reads: the store's folder. */
export interface BackupSource {
  readonly location: string;
  exists(name: string): Promise<boolean>;
  readFile(name: string): Promise<Uint8Array>;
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

/** A backup made from the store's files, as they are stored now. The caller waits for writes under way first. */
export async function makeBackup(
  source: BackupSource,
  options: { appVersion: string; now: Date },
): Promise<{ name: string; bytes: Uint8Array; manifest: BackupManifest }> {
  const files = new Map<string, Uint8Array>();
  for (const name of BACKUP_FILE_NAMES) {
    const box = name.slice(0, -'.zbox'.length);
    // After an interrupted compaction the copy is what opening the box would use.
    const stored = (await source.exists(name)) ? name : `${box}.zboxc`;
    if (!(await source.exists(stored))) throw new Error(`${name} is missing from ${source.location}.`);
    files.set(name, await source.readFile(stored));
  }
  // The files are checked as a restore would check them, so a backup that can't be restored is never handed out.
  const counts = await checkBoxFiles(files);
  const manifest: BackupManifest = {
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: options.appVersion,
    createdAt: formatLocalDateTime(options.now),
    files: [...files].map(([name, bytes]) => ({ name, size: bytes.length, sha256: digestOf(bytes) })),
    counts,
  };
  const entries: Zippable = {
    [BACKUP_MANIFEST_NAME]: [new TextEncoder().encode(JSON.stringify(manifest, null, 2)), { level: 6 }],
  };
  for (const [name, bytes] of files) entries[name] = [bytes, { level: 6 }];
  return { name: backupFileName(options.now), bytes: zipSync(entries), manifest };
}

/** The message for a file that lies about its content or can't be read as a zip. */
export const NOT_A_BACKUP_MESSAGE = 'This backup is not a Tillora backup or is damaged. Nothing was changed.';
/** The most backup.json may hold. */
const MANIFEST_LIMIT = 1 << 20;
export { BACKUP_CONTENT_LIMIT } from './backup-limits.js';

/**
 * Checks a backup completely; throws `BackupCheckError` saying what is wrong. Nothing is
 * inflated past the size backup.json gives it (the content limit at most), so a crafted file
 * costs no more memory than a genuine backup of that size.
 */
export async function checkBackup(zip: Uint8Array): Promise<CheckedBackup> {
  let entries: Map<string, ZipEntry>;
  try {
    entries = new Map(zipEntries(zip).map((entry) => [entry.name, entry]));
  } catch (error) {
    throw new BackupCheckError(
      `This file is not a Tillora backup: it is not a readable zip archive (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  const inflate = (entry: ZipEntry, limit: number): Uint8Array => {
    try {
      return inflateEntry(entry, limit);
    } catch (error) {
      if (error instanceof ZipReadError && error.tooLarge) throw new BackupCheckError(NOT_A_BACKUP_MESSAGE);
      throw new BackupCheckError(
        `The backup is damaged: ${error instanceof Error ? error.message : String(error)}.`,
      );
    }
  };
  const manifestEntry = entries.get(BACKUP_MANIFEST_NAME);
  if (!manifestEntry)
    throw new BackupCheckError(`This file is not a Tillora backup: it holds no ${BACKUP_MANIFEST_NAME}.`);
  for (const name of entries.keys()) {
    if (name !== BACKUP_MANIFEST_NAME && !BACKUP_FILE_NAMES.includes(name))
      throw new BackupCheckError(
        `This file is not a Tillora backup: it holds ${name}, which no backup holds.`,
      );
  }
  const manifest = readManifest(inflate(manifestEntry, MANIFEST_LIMIT));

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
  const files = new Map<string, Uint8Array>();
  for (const expected of BACKUP_FILE_NAMES) {
    const entry = manifest.files.find((file) => file.name === expected)!;
    const zipped = entries.get(expected);
    if (!zipped) throw new BackupCheckError(`The backup is incomplete: ${expected} is missing.`);
    const bytes = inflate(zipped, entry.size);
    if (bytes.length !== entry.size)
      throw new BackupCheckError(
        `The backup is damaged: ${expected} has ${bytes.length} bytes, not ${entry.size}.`,
      );
    if (digestOf(bytes) !== entry.sha256)
      throw new BackupCheckError(`The backup is damaged: ${expected} does not match its SHA-256.`);
    files.set(expected, bytes);
  }
  const counts = await checkBoxFiles(files);
  for (const key of Object.keys(counts) as (keyof BackupCounts)[]) {
    if (counts[key] !== manifest.counts[key])
      throw new BackupCheckError(
        `The backup is damaged: it holds ${counts[key]} ${key}, but ${BACKUP_MANIFEST_NAME} says ${manifest.counts[key]}.`,
      );
  }
  return { manifest, createdAt: parseLocalDateTime(manifest.createdAt), files };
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

const RECORD_READERS: Partial<Record<BoxName, (value: StoredValue) => unknown>> = {
  products: (value) => Product.fromMap(value),
  customers: (value) => Customer.fromMap(value),
  invoices: (value) => Invoice.fromMap(value),
  collections: (value) => ProductCollection.fromMap(value),
  qr_scans: (value) => QrScanRecord.fromMap(value),
};

/**
 * Checks every frame of every box file and reads every record as the app would; gives the
 * record counts. A damaged tail, which the app would cut away at its next start, is refused
 * here: a backup holds whole files.
 */
export async function checkBoxFiles(files: ReadonlyMap<string, Uint8Array>): Promise<BackupCounts> {
  const folder: BoxFiles = memoryFolderOf(files);
  const live: Partial<Record<BoxName, number>> = {};
  for (const box of BOX_NAMES) {
    const name = `${box}.zbox`;
    let content;
    try {
      content = await readBoxFile(folder, box, { values: true });
    } catch (error) {
      throw new BackupCheckError(
        `The backup is damaged: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (content.report.damagedFrom !== undefined)
      throw new BackupCheckError(
        `The backup is damaged: ${name} fails its checksum from byte ${content.report.damagedFrom} on.`,
        box,
      );
    for (const entry of content.entries) {
      try {
        checkValue(box, String(entry.key), entry.value);
      } catch (error) {
        throw new BackupCheckError(
          `The backup is damaged: the entry "${String(entry.key)}" of ${name} can't be read: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    live[box] = content.entries.length;
  }
  return {
    products: live.products ?? 0,
    customers: live.customers ?? 0,
    invoices: live.invoices ?? 0,
    collections: live.collections ?? 0,
    scans: live.qr_scans ?? 0,
  };
}

function checkValue(box: BoxName, key: string, value: StoredValue): void {
  const record = RECORD_READERS[box];
  if (record) {
    record(value);
    return;
  }
  if (box === 'settings') {
    if (key === SETTINGS_KEYS.businessProfile) {
      if (value !== null) BusinessProfile.fromMap(value);
    } else if (key === SETTINGS_KEYS.invoiceCounter || key === SETTINGS_KEYS.freeExportsRemaining) {
      if (value !== null && typeof value !== 'number')
        throw new Error(`it should be a whole number, but it is ${describeStoredValue(value)}`);
    }
    return;
  }
  // Pictures: byte lists, or the integer lists older versions wrote.
  if (value instanceof Uint8Array) return;
  if (
    value instanceof StoredList &&
    value.items.every((item) => typeof item === 'number' && item >= 0 && item <= 255)
  )
    return;
  throw new Error(`a picture should be a list of bytes, but it is ${describeStoredValue(value)}`);
}
