/**
 * A synthetic backup of a shop with many photos, written to disk entry by entry (never held in
 * memory): the small boxes of a real one-customer shop, and a picture box of `pictures` photos
 * of `pictureBytes` bytes each, incompressible and stored, not deflated, so that hundreds of
 * megabytes are made in seconds. For the tests and the bench of restores past any memory cap.
 */
import { closeSync, openSync, writeSync } from 'node:fs';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Zip, ZipPassThrough } from 'fflate';
import { Customer } from '../../data/models/index.js';
import { MemoryBoxFiles } from '../../platform/box-files/memory.js';
import { frameBytes } from '../../store/frame.js';
import { StorageService } from '../storage-service.js';
import {
  BACKUP_FILE_NAMES,
  BACKUP_FORMAT_VERSION,
  BACKUP_MANIFEST_NAME,
  checkBoxFiles,
} from './backup-file.js';

/** The id of the n-th picture. */
export const pictureId = (n: number) => `photo-${n}`;

/** The bytes of the n-th picture: a xorshift stream seeded by n, which no deflate shrinks. */
export function pictureBytes(n: number, length: number): Uint8Array {
  const words = new Uint32Array(Math.ceil(length / 4));
  let x = (n + 1) * 2654435761;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return new Uint8Array(words.buffer, 0, length);
}

export interface LargeBackup {
  readonly size: number;
  /** Each box file's size and SHA-256, as backup.json lists them. */
  readonly files: ReadonlyMap<string, number>;
  readonly digests: ReadonlyMap<string, string>;
}

export async function writeLargeBackup(
  file: string,
  options: { pictures: number; pictureBytes: number },
): Promise<LargeBackup> {
  const boxes = new MemoryBoxFiles();
  const storage = new StorageService(() => crypto.randomUUID(), boxes);
  await storage.init();
  await storage.saveCustomer(new Customer({ id: 'c1', name: 'Ali', createdAt: new Date(2026, 0, 1) }));
  await storage.whenIdle();
  await storage.close();
  const small = new Map(BACKUP_FILE_NAMES.map((name) => [name, boxes.bytes(name) ?? new Uint8Array(0)]));
  const counts = await checkBoxFiles(small);

  const fd = openSync(file, 'w');
  let size = 0;
  let failure: Error | undefined;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else {
      writeSync(fd, chunk);
      size += chunk.length;
    }
  });
  const digests = new Map<string, string>();
  const listed: { name: string; size: number; sha256: string }[] = [];
  const addEntry = (name: string, parts: Iterable<Uint8Array>) => {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    const digest = sha256.create();
    let length = 0;
    for (const part of parts) {
      digest.update(part);
      length += part.length;
      entry.push(part);
    }
    entry.push(new Uint8Array(0), true);
    const hex = bytesToHex(digest.digest());
    digests.set(name, hex);
    listed.push({ name, size: length, sha256: hex });
  };
  try {
    for (const name of BACKUP_FILE_NAMES) {
      if (name !== 'image_bytes.zbox') addEntry(name, [small.get(name)!]);
      else
        addEntry(
          name,
          (function* () {
            yield small.get(name)!;
            for (let n = 0; n < options.pictures; n++)
              yield frameBytes(pictureId(n), pictureBytes(n, options.pictureBytes));
          })(),
        );
    }
    const manifest = {
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: 'test',
      createdAt: '2026-01-02T09:30:00.000',
      files: listed,
      counts,
    };
    addEntry(BACKUP_MANIFEST_NAME, [new TextEncoder().encode(JSON.stringify(manifest))]);
    zip.end();
  } finally {
    closeSync(fd);
  }
  if (failure) throw failure;
  return { size, digests, files: new Map(listed.map((entry) => [entry.name, entry.size])) };
}
