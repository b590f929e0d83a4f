/**
 * Making a backup a slice at a time: each box file is read in slices and checked as a restore
 * would check it (every frame and record), then read again into its zip entry, which is handed
 * to `write` as it is deflated; backup.json, which names each file's size and SHA-256, comes
 * last. Nothing is held whole, so a shop's backup can be as large as its data. The caller keeps
 * the files from changing meanwhile (it waits for writes under way, or holds the boxes' locks);
 * a file found changed between its two readings stops the backup.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Zip, ZipDeflate } from 'fflate';
import { formatLocalDateTime } from '../../core/utils/local-date-time.js';
import type { OpenReadableFile } from '../../platform/readable-file/types.js';
import { BOX_NAMES, type BoxName } from '../storage-service.js';
import {
  BACKUP_FORMAT_VERSION,
  BACKUP_MANIFEST_NAME,
  backupFileName,
  boxFault,
  countsOf,
  type BackupFileEntry,
  type BackupManifest,
} from './backup-file.js';
import { CHECK_SLICE, checkBoxFile, type BoxFileFacts } from './box-file-check.js';
import { StreamWindow } from './stream-window.js';

/** What making a backup reads, a slice at a time: the store's folder. */
export interface SlicedBackupSource {
  readonly location: string;
  exists(name: string): Promise<boolean>;
  openFile(name: string): Promise<OpenReadableFile>;
}

async function* slicesOf(file: OpenReadableFile): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < file.size; at += CHECK_SLICE) {
    const slice = await file.read(at, Math.min(CHECK_SLICE, file.size - at));
    if (slice.length === 0) return;
    yield slice;
  }
}

/** The file the box's data is in: after an interrupted compaction the copy is what opening the box would use. */
async function boxFileOf(source: SlicedBackupSource, box: BoxName): Promise<string> {
  const name = `${box}.zbox`;
  if (await source.exists(name)) return name;
  if (await source.exists(`${box}.zboxc`)) return `${box}.zboxc`;
  throw new Error(`${name} is missing from ${source.location}.`);
}

/** Writes a backup of `source` through `write`; gives its file name and manifest. */
export async function writeBackup(
  source: SlicedBackupSource,
  write: (chunk: Uint8Array) => Promise<void>,
  options: { appVersion: string; now: Date },
): Promise<{ name: string; manifest: BackupManifest }> {
  // Checked first, all of them, so a backup that can't be restored is never begun.
  const checked = new Map<BoxName, { file: string; entry: BackupFileEntry; facts: BoxFileFacts }>();
  for (const box of BOX_NAMES) {
    const file = await boxFileOf(source, box);
    const opened = await source.openFile(file);
    try {
      const digest = sha256.create();
      const window = new StreamWindow(slicesOf(opened)[Symbol.asyncIterator](), (slice) =>
        digest.update(slice),
      );
      let facts;
      try {
        facts = await checkBoxFile(`${box}.zbox`, box, opened.size, (position, length) =>
          window.read(position, length),
        );
      } catch (error) {
        throw boxFault(error, box);
      }
      await window.drain();
      checked.set(box, {
        file,
        entry: { name: `${box}.zbox`, size: opened.size, sha256: bytesToHex(digest.digest()) },
        facts,
      });
    } finally {
      await opened.close();
    }
  }

  const pending: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else pending.push(chunk);
  });
  const handOn = async () => {
    if (failure) throw failure;
    while (pending.length > 0) await write(pending.shift()!);
  };
  for (const box of BOX_NAMES) {
    const { file, entry } = checked.get(box)!;
    const zipped = new ZipDeflate(entry.name, { level: 6 });
    zip.add(zipped);
    const opened = await source.openFile(file);
    const digest = sha256.create();
    let size = 0;
    try {
      for await (const slice of slicesOf(opened)) {
        digest.update(slice);
        size += slice.length;
        zipped.push(slice);
        await handOn();
      }
    } finally {
      await opened.close();
    }
    zipped.push(new Uint8Array(0), true);
    await handOn();
    if (size !== entry.size || bytesToHex(digest.digest()) !== entry.sha256)
      throw new Error(`${entry.name} changed while the backup was made; no backup was made. Try again.`);
  }
  const manifest: BackupManifest = {
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: options.appVersion,
    createdAt: formatLocalDateTime(options.now),
    files: BOX_NAMES.map((box) => checked.get(box)!.entry),
    counts: countsOf(new Map(BOX_NAMES.map((box) => [box, checked.get(box)!.facts]))),
  };
  const described = new ZipDeflate(BACKUP_MANIFEST_NAME, { level: 6 });
  zip.add(described);
  described.push(new TextEncoder().encode(JSON.stringify(manifest, null, 2)), true);
  zip.end();
  await handOn();
  return { name: backupFileName(options.now), manifest };
}
