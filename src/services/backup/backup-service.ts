/**
 * Backups in the running app: making one from the store's files as they stand once every write
 * has landed, checking a picked file, restoring it through the data folder swap, and
 * remembering when the last backup was made (for the settings line and the Home reminder).
 * The zip and check code loads only when first needed, so it stays out of the first download.
 */
import { systemClock, type Clock } from '../../core/utils/clock.js';
import type { BackupMemory } from '../../platform/backup-memory/types.js';
import type { DataFolderSwap } from '../../platform/box-files/folder-swap.js';
import type { Delivery } from '../../platform/share/types.js';
import { Observable } from '../../providers/observable.js';
import type { BackupSource, CheckedBackup } from './backup-file.js';

export interface BackupServicePorts {
  /** The box files in use. */
  readonly files: BackupSource;
  /** Resolves once every write started so far is in the files. */
  readonly whenIdle: () => Promise<void>;
  /** A swap of the data folder, made for each restore. */
  readonly swap: () => DataFolderSwap;
  readonly delivery: Pick<Delivery, 'saveToDownloads'>;
  readonly memory: BackupMemory;
  readonly appVersion: string;
  readonly clock?: Clock;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A backup older than this, with sales written since, earns the Home reminder. */
export const BACKUP_REMINDER_DAYS = 7;

export class BackupService extends Observable {
  private readonly clock: Clock;

  constructor(private readonly ports: BackupServicePorts) {
    super();
    this.clock = ports.clock ?? systemClock;
  }

  get lastBackupAt(): Date | undefined {
    return this.ports.memory.lastBackupAt();
  }

  /** Makes a backup and saves it to Downloads; gives the file's name. */
  async backUp(): Promise<string> {
    const { makeBackup } = await import('./backup-file.js');
    await this.ports.whenIdle();
    const now = this.clock();
    const made = await makeBackup(this.ports.files, { appVersion: this.ports.appVersion, now });
    await this.ports.delivery.saveToDownloads({
      name: made.name,
      mimeType: 'application/zip',
      bytes: made.bytes,
    });
    this.ports.memory.setLastBackupAt(now);
    this.notifyListeners();
    return made.name;
  }

  /** Checks a picked file completely; rejects with what is wrong. */
  async check(bytes: Uint8Array): Promise<{ backup: CheckedBackup; summary: string }> {
    const [{ checkBackup }, { describeBackup }] = await Promise.all([
      import('./backup-file.js'),
      import('./backup-summary.js'),
    ]);
    const backup = await checkBackup(bytes);
    return { backup, summary: describeBackup(backup) };
  }

  /** Puts the backup in place of the device's data; the app must start again afterwards. */
  async restore(backup: CheckedBackup): Promise<void> {
    const { restoreBackup } = await import('./restore.js');
    await this.ports.whenIdle();
    await restoreBackup(backup, this.ports.swap());
  }

  /**
   * Whether Home should remind the user: the last backup (or none) is more than a week old,
   * invoices were saved since, and the reminder wasn't dismissed within the week.
   */
  reminderDue(lastInvoiceSavedAt: Date | undefined): boolean {
    if (!lastInvoiceSavedAt) return false;
    const now = this.clock().getTime();
    const last = this.lastBackupAt;
    if (last && (now - last.getTime() < BACKUP_REMINDER_DAYS * DAY_MS || lastInvoiceSavedAt <= last))
      return false;
    const dismissed = this.ports.memory.reminderDismissedAt();
    return !(dismissed && now - dismissed.getTime() < BACKUP_REMINDER_DAYS * DAY_MS);
  }

  dismissReminder(): void {
    this.ports.memory.setReminderDismissedAt(this.clock());
    this.notifyListeners();
  }
}
