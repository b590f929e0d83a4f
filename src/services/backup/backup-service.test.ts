import { describe, expect, it } from 'vitest';
import { memoryBackupMemory } from '../../platform/backup-memory/memory';
import { MemoryBoxFiles } from '../../platform/box-files/memory';
import { BackupService } from './backup-service';

const now = new Date(2026, 2, 20, 12, 0);
const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 3600 * 1000);

function service(last?: Date, dismissed?: Date) {
  const memory = memoryBackupMemory();
  if (last) memory.setLastBackupAt(last);
  if (dismissed) memory.setReminderDismissedAt(dismissed);
  return new BackupService({
    files: new MemoryBoxFiles(),
    whenIdle: async () => undefined,
    swap: () => {
      throw new Error('no swap here');
    },
    delivery: { saveToDownloads: async (file) => file.name },
    memory,
    appVersion: 'test',
    clock: () => now,
  });
}

describe('the backup reminder', () => {
  it.each<[string, Date | undefined, Date | undefined, Date | undefined, boolean]>([
    ['never backed up, no invoices', undefined, undefined, undefined, false],
    ['never backed up, an invoice saved', undefined, daysAgo(1), undefined, true],
    ['backed up 3 days ago, invoices since', daysAgo(3), daysAgo(1), undefined, false],
    ['backed up 8 days ago, invoices since', daysAgo(8), daysAgo(1), undefined, true],
    ['backed up 8 days ago, nothing saved since', daysAgo(8), daysAgo(9), undefined, false],
    ['due, but dismissed 2 days ago', daysAgo(8), daysAgo(1), daysAgo(2), false],
    ['due, dismissed 8 days ago', daysAgo(10), daysAgo(1), daysAgo(8), true],
  ])('%s: %s', (_case, last, lastInvoice, dismissed, due) => {
    expect(service(last, dismissed).reminderDue(lastInvoice)).toBe(due);
  });

  it('dismissing hides the reminder for a week, and a failed backup is not remembered as made', async () => {
    const backups = service(daysAgo(30));
    expect(backups.reminderDue(daysAgo(1))).toBe(true);
    backups.dismissReminder();
    expect(backups.reminderDue(daysAgo(1))).toBe(false);
    const fresh = service(daysAgo(30));
    await expect(fresh.backUp()).rejects.toThrow(/missing/);
    expect(fresh.lastBackupAt).toEqual(daysAgo(30));
  });
});
