/*
 * Keeps both dates in variables of the closure, so each call starts with neither date set and
 * shares nothing.
 */
import type { BackupMemory } from './types.js';

/** For tests: held in the object. */
export function memoryBackupMemory(): BackupMemory {
  let last: Date | undefined;
  let dismissed: Date | undefined;
  return {
    lastBackupAt: () => last,
    setLastBackupAt: (date) => (last = date),
    reminderDismissedAt: () => dismissed,
    setReminderDismissedAt: (date) => (dismissed = date),
  } satisfies BackupMemory;
}
