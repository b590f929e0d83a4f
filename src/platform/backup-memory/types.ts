/** What the app remembers about backups, kept outside the shop's own data. */
export interface BackupMemory {
  lastBackupAt(): Date | undefined;
  setLastBackupAt(date: Date): void;
  reminderDismissedAt(): Date | undefined;
  setReminderDismissedAt(date: Date): void;
}
