/*
 * Runs restores end to end in memory: a StorageService writes box files, makeBackup packs them,
 * checkBackup reads the pack, and restoreBackup stages it through a MemoryDataFolderSwap. The
 * swap's recorded steps show whether the new folder was activated or discarded, and the file store
 * given to it lets a second StorageService open the result. Storage must be idle before a backup
 * is made, since makeBackup is handed the files and not the service.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Invoice } from '../../data/models';
import { memoryBackupMemory } from '../../platform/backup-memory/memory';
import { MemoryBoxFiles } from '../../platform/box-files/memory';
import { MemoryDataFolderSwap } from '../../platform/box-files/folder-swap-memory';
import { StorageService } from '../storage-service';
import { BackupCheckError, checkBackup, makeBackup } from './backup-file';
import { BackupService } from './backup-service';
import { restoreBackup } from './restore';

async function backupOfSmallShop() {
  const files = new MemoryBoxFiles();
  const storage = new StorageService(() => crypto.randomUUID(), files);
  await storage.init();
  await storage.saveCustomer(new Customer({ id: 'c1', name: 'Ali', createdAt: new Date(2026, 0, 1) }));
  await storage.whenIdle();
  const made = await makeBackup(files, { appVersion: 'test', now: new Date(2026, 0, 2, 9, 30) });
  await storage.close();
  return checkBackup(made.bytes);
}

describe('restoreBackup', () => {
  it('swaps the folder in once the staged files read back whole', async () => {
    const swap = new MemoryDataFolderSwap();
    await restoreBackup(await backupOfSmallShop(), swap);
    expect(swap.steps).toEqual(['stage', 'activate']);
  });

  // Each spoil acts on one named file and leaves the others whole. Flipping the byte at index 20
  // keeps the size, so the checks on the content have to catch it; cutting to 10 bytes already
  // fails the size comparison; the deleted file has nothing to open.
  it.each<[string, (files: Map<string, Uint8Array>, name: string) => void]>([
    [
      'a byte changed on the way to the medium',
      (files, name) => name === 'customers.zbox' && (files.get(name)![20] ^= 0xff),
    ],
    [
      'a file cut short',
      (files, name) => name === 'customers.zbox' && files.set(name, files.get(name)!.slice(0, 10)),
    ],
    ['a file that never arrived', (files, name) => name === 'settings.zbox' && files.delete(name)],
  ])('drops the staged folder and never swaps after %s', async (_case, spoil) => {
    const swap = new MemoryDataFolderSwap(undefined, spoil);
    await expect(restoreBackup(await backupOfSmallShop(), swap)).rejects.toThrow(BackupCheckError);
    // The one 'stage' covers every file staged; 'activate' must be missing, since restoreBackup
    // reaches it only after each box has passed.
    expect(swap.steps).toEqual(['stage', 'discard']);
  });

  it('leaves the saved index of the pictures out of a backup; the restored folder opens them and saves its own', async () => {
    const files = new MemoryBoxFiles();
    const storage = new StorageService(() => crypto.randomUUID(), files);
    await storage.init();
    // The seed makes the pictures differ (1, 2 and 3 at index 1), so a reference that opened the
    // wrong picture would fail the comparison below.
    const pictures = [1, 2, 3].map((seed) =>
      Uint8Array.from({ length: 500_000 }, (_, i) => (i * seed) & 0xff),
    );
    const references: string[] = [];
    for (const picture of pictures) references.push(await storage.savePickedImage(picture));
    await storage.whenIdle();
    // The index has to exist here, or its absence from the backup would prove nothing.
    expect(files.names()).toContain('image_bytes.zidx');
    const made = await makeBackup(files, { appVersion: 'test', now: new Date(2026, 0, 2, 9, 30) });
    await storage.close();
    const backup = await checkBackup(made.bytes);
    expect([...backup.entries.keys()].filter((name) => !name.endsWith('.zbox'))).toEqual([]);

    const restored = new MemoryBoxFiles();
    await restoreBackup(backup, new MemoryDataFolderSwap(restored));
    const reopened = new StorageService(() => crypto.randomUUID(), restored);
    await reopened.init();
    for (const [i, reference] of references.entries())
      expect(await reopened.readFileBytes(reference)).toEqual(pictures[i]);
    // The restore staged only .zbox files, so an index found after this wait was written by the
    // reopened service.
    await reopened.whenIdle();
    expect(restored.names()).toContain('image_bytes.zidx');
    await reopened.close();
  });
});

describe('restoring a backup older than the last sales', () => {
  it('keeps the counter at the device number, so no invoice number is handed out twice; the question says what goes', async () => {
    const files = new MemoryBoxFiles();
    const storage = new StorageService(() => crypto.randomUUID(), files);
    await storage.init();
    const sell = async (id: string) => {
      const invoiceNumber = storage.nextInvoiceNumber();
      await storage.saveInvoice(
        new Invoice({
          id,
          invoiceNumber,
          customerName: 'Ali',
          date: new Date(2026, 0, 2),
          items: [],
          createdAt: new Date(2026, 0, 2),
        }),
      );
      return invoiceNumber;
    };
    await sell('a');
    await storage.whenIdle();
    const made = await makeBackup(files, { appVersion: 'test', now: new Date(2026, 0, 2, 9, 30) });
    const later = [await sell('b'), await sell('c')];
    expect(later).toEqual(['INV-0002', 'INV-0003']);
    await storage.whenIdle();

    const backups = new BackupService({
      files,
      whenIdle: () => storage.whenIdle(),
      // Checking a backup needs no swap, so asking for one fails the test.
      swap: () => {
        throw new Error('not used');
      },
      delivery: {} as never,
      memory: memoryBackupMemory(),
      appVersion: 'test',
      device: { invoiceIds: () => storage.invoiceIds(), invoiceCounter: () => storage.invoiceCounter() },
    });
    const { backup, summary } = await backups.check(made.bytes);
    // The device holds invoices a, b and c and the backup only a, which leaves 2.
    expect(summary).toMatch(/ This device has 2 invoices newer than this backup\. They will be removed\.$/);

    const restored = new MemoryBoxFiles();
    // The device's counter is past the backup's, so restoreBackup adds a counter frame after the
    // settings content, and that later frame wins on reading.
    await restoreBackup(backup, new MemoryDataFolderSwap(restored), {
      counterAtLeast: storage.invoiceCounter(),
    });
    await storage.close();
    const reopened = new StorageService(() => crypto.randomUUID(), restored);
    await reopened.init();
    expect(reopened.getInvoices().map((invoice) => invoice.invoiceNumber)).toEqual(['INV-0001']);
    // With the backup's own counter this would be INV-0002, a number already given to invoice b.
    expect(reopened.nextInvoiceNumber()).toBe('INV-0004');
    await reopened.close();
  });
});
