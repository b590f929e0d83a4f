/*
 * Runs the backup service against in-memory box files, a recording delivery and a fixed clock, so
 * dates, notices and handed-over files can be compared exactly. The reminder cases seed the
 * remembered dates and ask whether a reminder is due. The hand-over cases pass a ready-made backup
 * through saving or sharing and check the notice, the remembered date and the listener calls
 * together. The last case uses a real storage service with one corrupted byte, to follow a backup
 * through repair, retry, check and hand-over.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../data/models';
import { memoryBackupMemory } from '../../platform/backup-memory/memory';
import { MemoryBoxFiles } from '../../platform/box-files/memory';
import type { Delivery, DeliveryFile, ShareOutcome } from '../../platform/share/types';
import { StorageService } from '../storage-service';
import { checkBackup } from './backup-file';
import { BackupService, type PreparedBackup } from './backup-service';

/**
 * Months count from 0, so this is 20 March 2026 at noon, local time. The expected file name and
 * caption below spell out the same moment and must change with it.
 */
const now = new Date(2026, 2, 20, 12, 0);
/**
 * Counts days as fixed 24-hour spans, as the service's own week does, so a clock change between
 * the two dates can't shift a case.
 */
const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 3600 * 1000);

/** A delivery that records what it was handed; each road can be made to fail. */
function fakeDelivery(
  options: {
    share?: () => Promise<ShareOutcome>;
    canShare?: boolean;
    saveFails?: string;
  } = {},
) {
  const saved: DeliveryFile[] = [];
  const shared: { files: readonly DeliveryFile[]; subject?: string }[] = [];
  const asked: string[] = [];
  const delivery: Delivery = {
    saveToDownloads: async (file) => {
      // Thrown before the file is recorded, so a failed save leaves the saved list empty.
      if (options.saveFails) throw new Error(options.saveFails);
      saved.push(file);
      return `Downloads/${file.name}`;
    },
    share: async (request) => {
      // Recorded before the outcome is known, so a share that is dismissed, unavailable or
      // rejected still shows what was offered.
      shared.push(request);
      return (await options.share?.()) ?? { status: 'shared' };
    },
    canShare: (request) => {
      asked.push(...request.files.map((file) => `${file.name} ${file.mimeType}`));
      return options.canShare ?? true;
    },
    print: async () => undefined,
  };
  return { delivery, saved, shared, asked };
}

/**
 * Dates are put straight into the memory, so a case can start from any past state without making a
 * backup first.
 */
function service(
  options: { last?: Date; dismissed?: Date; delivery?: Delivery; files?: MemoryBoxFiles } = {},
) {
  const memory = memoryBackupMemory();
  if (options.last) memory.setLastBackupAt(options.last);
  if (options.dismissed) memory.setReminderDismissedAt(options.dismissed);
  return new BackupService({
    files: options.files ?? new MemoryBoxFiles(),
    whenIdle: async () => undefined,
    // None of these tests restores, so reaching the swap is an error and fails the test loudly.
    swap: () => {
      throw new Error('no swap here');
    },
    delivery: options.delivery ?? fakeDelivery().delivery,
    memory,
    appVersion: 'test',
    clock: () => now,
  });
}

describe('the backup reminder', () => {
  // After the case name come the last backup, the last invoice, the dismissal and whether a
  // reminder is due. Eight days is past the seven-day week, so an invoice from 1 day ago makes it
  // due, while one from 9 days ago is older than the backup and does not. Dismissals follow the
  // same week: 2 days ago still hides the reminder, 8 days ago no longer does.
  it.each<[string, Date | undefined, Date | undefined, Date | undefined, boolean]>([
    ['never backed up, no invoices', undefined, undefined, undefined, false],
    ['never backed up, an invoice saved', undefined, daysAgo(1), undefined, true],
    ['backed up 3 days ago, invoices since', daysAgo(3), daysAgo(1), undefined, false],
    ['backed up 8 days ago, invoices since', daysAgo(8), daysAgo(1), undefined, true],
    ['backed up 8 days ago, nothing saved since', daysAgo(8), daysAgo(9), undefined, false],
    ['due, but dismissed 2 days ago', daysAgo(8), daysAgo(1), daysAgo(2), false],
    ['due, dismissed 8 days ago', daysAgo(10), daysAgo(1), daysAgo(8), true],
  ])('%s: %s', (_case, last, lastInvoice, dismissed, due) => {
    expect(service({ last, dismissed }).reminderDue(lastInvoice)).toBe(due);
  });

  it('dismissing hides the reminder for a week, and a failed backup is not remembered as made', async () => {
    const backups = service({ last: daysAgo(30) });
    expect(backups.reminderDue(daysAgo(1))).toBe(true);
    backups.dismissReminder();
    expect(backups.reminderDue(daysAgo(1))).toBe(false);
    // A second service starts without the dismissal stored above. Its box files are empty, so
    // making the backup rejects, and the date must stay at 30 days ago because only a completed
    // hand-over moves it.
    const fresh = service({ last: daysAgo(30) });
    await expect(fresh.prepare()).rejects.toThrow(/missing/);
    expect(fresh.lastBackupAt).toEqual(daysAgo(30));
  });
});

describe('handing a backup over', () => {
  const backup: PreparedBackup = {
    name: 'tillora-backup-2026-03-20-1200.zip',
    bytes: new Blob([new Uint8Array([0x50, 0x4b, 5, 6])]),
    madeAt: now,
    caption: 'Tillora backup of 20 Mar 2026, 12:00',
    repairs: [],
  };

  it('makes the file from the store as it stands, named and captioned by the time it was made', async () => {
    const files = new MemoryBoxFiles();
    const storage = new StorageService(() => crypto.randomUUID(), files);
    await storage.init();
    await storage.saveCustomer(new Customer({ id: 'c1', name: 'Ali', createdAt: now }));
    // The backup is made while the storage is still open, from the same box files. This service's
    // idle wait resolves at once, so the awaited save above has to come first.
    const made = await service({ files }).prepare();
    await storage.close();
    expect(made).toMatchObject({
      name: backup.name,
      madeAt: now,
      caption: backup.caption,
    });
    // 0x50 0x4b is "PK", the two bytes that open a zip's records, which shows that the Blob holds
    // a real archive.
    expect([...new Uint8Array(await made.bytes.slice(0, 2).arrayBuffer())]).toEqual([0x50, 0x4b]);
  });

  it.each([
    ['takes zip files', true],
    ['refuses them', false],
  ])('offers sharing only where the share sheet %s', (_case, canShare) => {
    const fake = fakeDelivery({ canShare });
    expect(service({ delivery: fake.delivery }).canShare(backup)).toBe(canShare);
    // The question must carry the backup's own name and the zip type, because a share sheet may
    // accept some file types and refuse others.
    expect(fake.asked).toEqual([`${backup.name} application/zip`]);
  });

  // A function rather than a ready promise, so the rejection arises only when sharing is called
  // and not while the table is being built, where nothing would handle it.
  const refused = () => Promise.reject(Object.assign(new Error('bad data'), { name: 'DataError' }));
  // Each row gives the road taken, how the delivery behaves, the exact notice and where the backup
  // ended up. "saved" also covers shares that fell back to Downloads, and "nothing" means that no
  // copy left the app. Closing the share sheet is the user's choice, so it doesn't fall back to a
  // save.
  it.each<
    [string, 'save' | 'share', Parameters<typeof fakeDelivery>[0], string, 'saved' | 'shared' | 'nothing']
  >([
    ['saved to Downloads', 'save', {}, `Backup saved: ${backup.name}`, 'saved'],
    ['a save that fails', 'save', { saveFails: 'disk full' }, 'Save failed: disk full', 'nothing'],
    ['shared', 'share', {}, `Backup shared: ${backup.name}`, 'shared'],
    [
      'a share sheet closed without a choice',
      'share',
      { share: async () => ({ status: 'dismissed' }) },
      'Backup not shared: the share sheet was closed.',
      'nothing',
    ],
    [
      'a share the browser did not allow',
      'share',
      { share: async () => ({ status: 'unavailable', reason: 'The browser did not allow sharing.' }) },
      `The browser did not allow sharing. Saved: Downloads/${backup.name}`,
      'saved',
    ],
    [
      'an unavailable share whose save fails too',
      'share',
      { share: async () => ({ status: 'unavailable', reason: 'No sharing here.' }), saveFails: 'disk full' },
      'No sharing here. Save failed: disk full',
      'nothing',
    ],
    [
      'a share that fails',
      'share',
      { share: refused },
      `Sharing failed (bad data). Backup saved: ${backup.name}`,
      'saved',
    ],
  ])(
    '%s: says so, and remembers only a backup that left the app',
    async (_case, how, options, notice, outcome) => {
      const fake = fakeDelivery(options);
      const backups = service({ last: daysAgo(30), delivery: fake.delivery });
      let told = 0;
      backups.subscribe(() => told++);
      expect(await backups.handOver(backup, how)).toBe(notice);
      // The backup was made at the fixed "now", so a successful hand-over moves the date there
      // from 30 days ago.
      expect(backups.lastBackupAt).toEqual(outcome === 'nothing' ? daysAgo(30) : now);
      // Listeners are told once for each remembered backup, even when a failed share ends in a
      // save, and not at all when nothing was delivered.
      expect(told).toBe(outcome === 'nothing' ? 0 : 1);
      expect(fake.saved.map((file) => [file.name, file.mimeType, file.bytes])).toEqual(
        outcome === 'saved' ? [[backup.name, 'application/zip', backup.bytes]] : [],
      );
      if (how === 'share') {
        expect(fake.shared).toHaveLength(1);
        expect(fake.shared[0].subject).toBe(backup.caption);
        expect(fake.shared[0].files.map((file) => file.name)).toEqual([backup.name]);
      }
    },
  );
});

describe('a backup of a store with a damaged picture that opening did not see', () => {
  it('repairs the picture box first and says so, and the backup checks whole', async () => {
    const files = new MemoryBoxFiles();
    const first = new StorageService(() => crypto.randomUUID(), files);
    await first.init();
    const pictures: string[] = [];
    // Enough pictures for the saved index to cover them (it is written past 1 MB).
    for (let n = 0; n < 12; n++) pictures.push(await first.savePickedImage(new Uint8Array(100_000).fill(n)));
    await first.whenIdle();
    await first.close();
    expect(files.bytes('image_bytes.zidx')).toBeDefined();
    // One byte of the fourth picture goes bad.
    const bytes = files.bytes('image_bytes.zbox')!;
    // Each record takes 100,060 bytes, the picture's 100,000 and 60 more, so offset 305,180 skips
    // three records and lands well inside the fourth. XOR with 0xff flips every bit, so the byte
    // is sure to change: 0x03 becomes 0xfc.
    bytes[3 * 100_060 + 5_000] ^= 0xff;
    files.setBytes('image_bytes.zbox', bytes);

    files.restart();
    const storage = new StorageService(() => crypto.randomUUID(), files, { console: () => undefined });
    await storage.init();
    // Opening must have repaired nothing, or the backup would find a whole file and the repair
    // path below would go untested.
    expect(storage.repairs).toEqual([]);
    const delivery = fakeDelivery();
    const backups = new BackupService({
      files,
      // Tied to the real storage here, because the service waits on it before the first attempt
      // and again after a repair, before it reads the files once more.
      whenIdle: () => storage.whenIdle(),
      swap: () => {
        throw new Error('no swap here');
      },
      delivery: delivery.delivery,
      memory: memoryBackupMemory(),
      appVersion: 'test',
      clock: () => now,
      // Without this port the service passes the damage error on instead of mending the box and
      // trying again.
      repairBox: (box) => storage.repairBox(box),
    });
    const made = await backups.prepare();
    expect(made.repairs).toEqual([
      expect.stringMatching(
        /^The pictures file \(image_bytes\.zbox\) was damaged and has been repaired: 1 record that was damaged is no longer in it, every other record is kept\. The file as it was is kept as image_bytes\.zbox\.damaged-/,
      ),
    ]);
    const checked = await checkBackup(made.bytes);
    // Flipping a byte kept the file's length, so a smaller box in the backup shows that the
    // damaged record was dropped.
    expect(checked.manifest.files.find((file) => file.name === 'image_bytes.zbox')!.size).toBeLessThan(
      bytes.length,
    );
    expect(await backups.handOver(made, 'save')).toMatch(/has been repaired.* Backup saved: tillora-backup-/);
    // The other pictures are all there, the damaged one reads as missing.
    const readable = await Promise.all(pictures.map((reference) => storage.readFileBytes(reference)));
    // Pictures count from 0, so the fourth one, index 3, is the only one expected to read as null.
    expect(readable.map((picture) => picture !== null)).toEqual(pictures.map((_, n) => n !== 3));
    await storage.close();
  });
});
