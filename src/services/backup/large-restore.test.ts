// A shop with years of photos restores a backup larger than a restore could once hold in memory,
// and a restore that fails at any stage leaves the shop exactly as it was.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Customer } from '../../data/models';
import type { DataFolderSwap } from '../../platform/box-files/folder-swap';
import { nodeDataFolderSwap, stagingFolderOf } from '../../platform/box-files/folder-swap-node';
import { NodeBoxFiles } from '../../platform/box-files/node';
import { isStorageFullError } from '../../platform/box-files/storage-full';
import { openReadableFile } from '../../platform/readable-file/node';
import type { OpenReadableFile, ReadableFile } from '../../platform/readable-file/types';
import { StorageService } from '../storage-service';
import { BackupCheckError, checkBackup } from './backup-file';
import { pictureBytes, pictureId, writeLargeBackup } from './large-backup.testing';
import { restoreBackup } from './restore';

const MB = 1024 * 1024;
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-large-restore-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A data folder holding a shop of one customer, "Old shop". */
async function oldShop(name: string): Promise<string> {
  // Each caller passes its own name, so no test sees another's data folder.
  const dir = path.join(folder, name);
  const storage = new StorageService(() => crypto.randomUUID(), new NodeBoxFiles(dir));
  await storage.init();
  await storage.saveCustomer(new Customer({ id: 'old', name: 'Old shop', createdAt: new Date(2025, 0, 1) }));
  await storage.close();
  return dir;
}

/**
 * Maps every file name to its bytes, so comparing two of these also shows a file added or lost.
 */
const filesOf = (dir: string) =>
  Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(path.join(dir, name))]));

async function withFile<T>(file: string, use: (opened: OpenReadableFile) => Promise<T>): Promise<T> {
  const opened = (await openReadableFile(file))!;
  try {
    // The `await` matters: without it `finally` would close the file while `use` was still
    // reading.
    return await use(opened);
  } finally {
    await opened.close();
  }
}

describe('a backup larger than the memory a restore once needed', () => {
  it('is checked and restored from disk, and every photo comes back', async () => {
    const file = path.join(folder, 'large.zip');
    // 84 photos of 4 MiB are 336 MiB, stored without compression, so the zip itself passes 330
    // MiB.
    const pictures = 84;
    const made = await writeLargeBackup(file, { pictures, pictureBytes: 4 * MB });
    expect(made.size).toBeGreaterThan(330 * MB);
    const dir = await oldShop('large');
    await withFile(file, async (source) => {
      // The check and the restore share one open file, because the restore reads the entries again
      // from it.
      const checked = await checkBackup(source);
      expect(checked.manifest.counts.customers).toBe(1);
      const told: number[] = [];
      await restoreBackup(checked, nodeDataFolderSwap(dir), { progress: (done) => told.push(done) });
      // Every byte written and read back once, told as it goes, never backwards.
      const total = 2 * checked.manifest.files.reduce((sum, listed) => sum + listed.size, 0);
      expect(told.at(-1)).toBe(total);
      // Hundreds of reports show that progress comes during the work, not in a few jumps at the
      // end.
      expect(told.length).toBeGreaterThan(300);
      expect(told.every((done, i) => i === 0 || done >= told[i - 1])).toBe(true);
    });
    const storage = new StorageService(() => crypto.randomUUID(), new NodeBoxFiles(dir));
    await storage.init();
    try {
      expect(storage.getCustomers().map((customer) => customer.name)).toEqual(['Ali']);
      // The first and last photos lie at both ends of the picture box. Their expected bytes are
      // made again from the number, so no copy is kept.
      for (const n of [0, pictures - 1]) {
        const back = await storage.readFileBytes(`img://${pictureId(n)}`);
        expect(Buffer.compare(back!, pictureBytes(n, 4 * MB))).toBe(0);
      }
    } finally {
      await storage.close();
    }
  }, 180_000);
});

/** The file, with a read failing past `failAt`, or the byte at `flipAt` changed, once they are set. */
function faulty(source: ReadableFile) {
  // Empty at first, so the check reads good bytes. The caller sets a field afterwards, and `read`
  // looks at this same object on each call.
  const fault: { failAt?: number; flipAt?: number } = {};
  const file: ReadableFile = {
    name: source.name,
    size: source.size,
    async read(position, length) {
      // A read that only reaches past `failAt` fails whole, even if it starts before it.
      if (fault.failAt !== undefined && position + length > fault.failAt)
        throw new DOMException('The requested file could not be read.', 'NotReadableError');
      const bytes = (await source.read(position, length)).slice();
      // Turns the place in the file into an index in this read: `flipAt` 5,000,000 in a read from
      // 4,194,304 is index 805,696. Outside the read nothing changes, and -1 stands for no flip.
      // The bytes are a copy, so the source's own buffer stays as it was.
      const at = fault.flipAt === undefined ? -1 : fault.flipAt - position;
      if (at >= 0 && at < bytes.length) bytes[at] ^= 0xff;
      return bytes;
    },
  };
  return { file, fault };
}

/** The swap, with the medium full once `afterBytes` of the picture box are written. */
function fillingSwap(swap: DataFolderSwap, afterBytes: number): DataFolderSwap {
  return {
    ...swap,
    stageFile: (name, content) =>
      swap.stageFile(
        name,
        (async function* () {
          let written = 0;
          for await (const slice of content) {
            // Counted before it is passed on, so the slice that crosses the limit is never staged.
            // With 1 MiB slices and a limit of 5 MiB, five go through and the sixth throws.
            written += slice.length;
            if (name === 'image_bytes.zbox' && written > afterBytes)
              throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
            yield slice;
          }
        })(),
      ),
    // The spread copies only the object's own properties, so these are forwarded by hand and run
    // on `swap` itself.
    openStaged: (name) => swap.openStaged(name),
    activate: () => swap.activate(),
    discard: () => swap.discard(),
  };
}

describe('a restore that fails part-way', () => {
  let file: string;
  let size: number;
  beforeAll(async () => {
    file = path.join(folder, 'medium.zip');
    size = (await writeLargeBackup(file, { pictures: 12, pictureBytes: MB })).size;
  });

  it.each<[string, 'read' | 'flip' | 'full']>([
    ['the backup file fails to read in the middle', 'read'],
    // The photos are the last bytes written: the restore fails after everything else is staged.
    ['the last photo changed since the backup was checked', 'flip'],
    ['the storage fills up while the photos are staged', 'full'],
  ])('leaves the old shop exactly as it was when %s', async (_case, how) => {
    const dir = await oldShop(`failed-${how}`);
    const before = filesOf(dir);
    const error = await withFile(file, async (opened) => {
      const spoiled = faulty(opened);
      // The backup must pass its check before a fault is set; otherwise the check would fail and
      // the restore would never start.
      const checked = await checkBackup(spoiled.file);
      const photos = checked.entries.get('image_bytes.zbox')!;
      if (how === 'read') spoiled.fault.failAt = photos.start + photos.compressedSize / 2;
      // The photos are stored, not deflated, so the last compressed byte is the last photo's last
      // byte. The entry still has its full length, and only its digest shows the change.
      if (how === 'flip') spoiled.fault.flipAt = photos.start + photos.compressedSize - 1;
      const swap = nodeDataFolderSwap(dir);
      // Turns a failure into a value and a success into `undefined`, so a restore that wrongly
      // succeeds fails at `toBeDefined` below.
      return restoreBackup(checked, how === 'full' ? fillingSwap(swap, 5 * MB) : swap).then(
        () => undefined,
        (failure: unknown) => failure,
      );
    });
    expect(error).toBeDefined();
    if (how === 'full') expect(isStorageFullError(error)).toBe(true);
    else expect(error).toBeInstanceOf(BackupCheckError);
    expect((error as Error).message).toMatch(
      how === 'read' ? /could not be read/ : how === 'flip' ? /SHA-256/ : /ENOSPC/,
    );
    expect(filesOf(dir)).toEqual(before);
    // The data folder alone would not show leftovers, as staged files lie in a folder of their
    // own.
    expect(existsSync(stagingFolderOf(dir))).toBe(false);
    expect(size).toBeGreaterThan(12 * MB);
  });
});
