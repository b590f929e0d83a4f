import type { BackupMemory } from './types.js';

const LAST_BACKUP_KEY = 'tillora.last-backup-at';
const DISMISSED_KEY = 'tillora.backup-reminder-dismissed-at';

function read(key: string): Date | undefined {
  try {
    const text = localStorage.getItem(key);
    const time = text === null ? NaN : Number(text);
    return Number.isFinite(time) ? new Date(time) : undefined;
  } catch {
    return undefined;
  }
}

function write(key: string, date: Date): void {
  try {
    localStorage.setItem(key, String(date.getTime()));
  } catch {
    // Storage refused: the reminder just comes back sooner.
  }
}

/** Kept in the site's local storage, which is cleared with the shop's data, as it should be. */
export const webBackupMemory = {
  lastBackupAt: () => read(LAST_BACKUP_KEY),
  setLastBackupAt: (date) => write(LAST_BACKUP_KEY, date),
  reminderDismissedAt: () => read(DISMISSED_KEY),
  setReminderDismissedAt: (date) => write(DISMISSED_KEY, date),
} satisfies BackupMemory;
