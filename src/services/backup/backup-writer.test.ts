/*
 * Builds a small shop in memory and makes a backup of it through a source that limits and counts
 * its reads. One test holds the sliced backup against one made from whole files. The other alters
 * a box file after its first few reads and expects the backup to stop. Each test makes its own
 * shop, closed before the backup reads it.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../data/models';
import { MemoryBoxFiles } from '../../platform/box-files/memory';
import { StorageService } from '../storage-service';
import { checkBackup, makeBackup, makeBackupBlob, type BackupSource } from './backup-file';

async function smallShop(): Promise<MemoryBoxFiles> {
  const files = new MemoryBoxFiles();
  const storage = new StorageService(() => crypto.randomUUID(), files);
  await storage.init();
  await storage.saveCustomer(new Customer({ id: 'c1', name: 'Ali', createdAt: new Date(2026, 0, 1) }));
  // Three MiB is more than one 1 MiB slice. As 251 doesn't divide a slice's length, the second
  // slice starts with 149, not 0, so slices mixed up would change the digest.
  await storage.savePickedImage(new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251));
  await storage.close();
  return files;
}

/** The folder read only in slices of at most `most` bytes, counting whole-file reads. */
function slicedOnly(files: MemoryBoxFiles, most: number, change?: { name: string; after: number }) {
  let slices = 0;
  let wholeReads = 0;
  const source: BackupSource = {
    location: 'memory',
    exists: (name) => files.exists(name),
    readFile: async (name) => {
      wholeReads++;
      return files.readFile(name);
    },
    readSlice: async (name, position, length) => {
      expect(length).toBeLessThanOrEqual(Math.max(most, 0));
      const bytes = (await files.readFile(name)).slice(position, position + length);
      // Only non-empty reads of the named file are counted. With `after: 4`, four come back intact
      // and the fifth has its first byte flipped; `slice` made a copy, so the stored file keeps
      // its bytes.
      if (length > 0 && change?.name === name && ++slices > change.after && bytes.length > 0)
        bytes[0] ^= 0xff;
      return { size: (await files.readFile(name)).length, bytes };
    },
  };
  return { source, wholeReads: () => wholeReads };
}

const now = new Date(2026, 0, 2, 9, 30);

describe('making a backup from box files read in slices', () => {
  it('reads no file whole, and makes the same backup as from whole files', async () => {
    const files = await smallShop();
    const { source, wholeReads } = slicedOnly(files, 1024 * 1024);
    const sliced = await makeBackupBlob(source, { appVersion: 'test', now });
    expect(wholeReads()).toBe(0);
    const whole = await makeBackup(files, { appVersion: 'test', now });
    // The manifests list each box's size and SHA-256, so they show equal content however the zips
    // were compressed.
    expect((await checkBackup(sliced.blob)).manifest).toEqual((await checkBackup(whole.bytes)).manifest);
  });

  it('stops when a box file changes between its check and its zip entry', async () => {
    const files = await smallShop();
    // The picture box is read in 3 slices to be checked, then again into the zip.
    const { source } = slicedOnly(files, 1024 * 1024, { name: 'image_bytes.zbox', after: 4 });
    await expect(makeBackupBlob(source, { appVersion: 'test', now })).rejects.toThrow(
      'image_bytes.zbox changed while the backup was made; no backup was made. Try again.',
    );
  });
});
