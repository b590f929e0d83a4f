/**
 * Backups in the running app: making one from the store's files as they stand once every write
 * has landed, checking a picked file, restoring it through the data folder swap, and
 * remembering when the last backup was made (for the settings line and the Home reminder).
 * The zip and check code loads only when first needed, so it stays out of the first download.
 */
import { systemClock, type Clock } from '../../core/utils/clock.js';
import type { BackupMemory } from '../../platform/backup-memory/types.js';
import type { DataFolderSwap } from '../../platform/box-files/folder-swap.js';
import type { ReadableFile } from '../../platform/readable-file/types.js';
import type { Delivery } from '../../platform/share/types.js';
import { Observable } from '../../core/observable.js';
import { ShareService } from '../share-service.js';
import type { BoxRepair } from '../../store/box.js';
import { describeRepair } from '../repair-notice.js';
import { BACKUP_FILE_LIMIT, backupTooLargeMessage } from './backup-limits.js';
import { BOX_NAMES, type BoxName } from '../storage-service.js';
import type { BackupSource, CheckedBackup } from './backup-file.js';

export interface BackupServicePorts {
  /** The box files in use. */
  readonly files: BackupSource;
  /** Resolves once every write started so far is in the files. */
  readonly whenIdle: () => Promise<void>;
  /** A swap of the data folder, made for each restore. */
  readonly swap: () => DataFolderSwap;
  /** Where a finished backup goes: saved to Downloads, or handed to the share sheet. */
  readonly delivery: Delivery;
  readonly memory: BackupMemory;
  readonly appVersion: string;
  readonly clock?: Clock;
  /** The device's data a restore replaces: what the restore question warns of, and the counter it keeps. */
  readonly device?: {
    readonly invoiceIds: () => Promise<readonly string[]>;
    readonly invoiceCounter: () => number;
  };
  /** Repairs the named box's file (see `StorageService.repairBox`), for a backup that found it damaged. */
  readonly repairBox?: (box: BoxName) => Promise<BoxRepair | undefined>;
}

/** A backup made and not yet handed over. */
export interface PreparedBackup {
  readonly name: string;
  /** The zip, as a Blob: a browser keeps its bytes out of the page's memory. */
  readonly bytes: Blob;
  readonly madeAt: Date;
  /** The share subject: "Tillora backup of 20 Mar 2026, 12:00". */
  readonly caption: string;
  /** What was repaired before the backup could be made, in plain words; said with the result. */
  readonly repairs: readonly string[];
}

export type BackupHandOver = 'save' | 'share';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** A backup older than this, with sales written since, earns the Home reminder. */
export const BACKUP_REMINDER_DAYS = 7;

export class BackupService extends Observable {
  private readonly clock: Clock;
  private readonly share: ShareService;

  constructor(private readonly ports: BackupServicePorts) {
    super();
    this.clock = ports.clock ?? systemClock;
    this.share = new ShareService(ports.delivery);
  }

  get lastBackupAt(): Date | undefined {
    return this.ports.memory.lastBackupAt();
  }

  /** Makes the backup file from the box files once every write started so far has landed. */
  async prepare(): Promise<PreparedBackup> {
    const [{ makeBackupBlob, BackupCheckError }, { backupCaption }] = await Promise.all([
      import('./backup-file.js'),
      import('./backup-summary.js'),
    ]);
    await this.ports.whenIdle();
    const madeAt = this.clock();
    const make = () => makeBackupBlob(this.ports.files, { appVersion: this.ports.appVersion, now: madeAt });
    const repairs: string[] = [];
    let made;
    for (let attempt = 0; ; attempt++) {
      try {
        made = await make();
        break;
      } catch (error) {
        // A damaged box file is repaired (a copy of it kept) and the backup made again: damage
        // the app can mend never blocks a backup. Each box is repaired once at most.
        const box = error instanceof BackupCheckError ? error.damagedBox : undefined;
        if (!box || !this.ports.repairBox || attempt >= BOX_NAMES.length) throw error;
        const repair = await this.ports.repairBox(box);
        if (repair) repairs.push(describeRepair(repair));
        await this.ports.whenIdle();
      }
    }
    return { name: made.name, bytes: made.blob, madeAt, caption: backupCaption(madeAt), repairs };
  }

  /** Whether this device's share sheet takes the backup file (WhatsApp, Drive, mail). */
  canShare(backup: PreparedBackup): boolean {
    return this.share.canShareZip(backup.name);
  }

  /**
   * Saves the backup to Downloads or hands it to the share sheet, and gives the notice that
   * says what became of it. A share that is unavailable or fails saves the file instead and
   * says so. Only a backup that was saved or shared counts as the last backup. Never throws.
   */
  async handOver(backup: PreparedBackup, how: BackupHandOver): Promise<string> {
    const result = await this.handOverFile(backup, how);
    return backup.repairs.length > 0 ? `${backup.repairs.join(' ')} ${result}` : result;
  }

  private async handOverFile(backup: PreparedBackup, how: BackupHandOver): Promise<string> {
    if (how === 'save') return this.save(backup);
    let shared;
    try {
      shared = await this.share.shareZip(backup.bytes, backup.name, backup.caption);
    } catch (error) {
      return `Sharing failed (${errorText(error)}). ${await this.save(backup)}`;
    }
    if (shared.shared && shared.dismissed) return 'Backup not shared: the share sheet was closed.';
    if (!shared.shared) {
      if (shared.saved) this.remember(backup);
      return shared.message;
    }
    this.remember(backup);
    return `Backup shared: ${backup.name}`;
  }

  private async save(backup: PreparedBackup): Promise<string> {
    const saved = await this.share.downloadZip(backup.bytes, backup.name);
    if (!saved.success) return saved.message;
    this.remember(backup);
    return `Backup saved: ${backup.name}`;
  }

  private remember(backup: PreparedBackup): void {
    this.ports.memory.setLastBackupAt(backup.madeAt);
    this.notifyListeners();
  }

  /** The largest backup file a restore can take; a larger one is refused before it is read. */
  readonly largestFile = BACKUP_FILE_LIMIT;

  /** What is said of a picked backup file too large to restore (see `largestFile`). */
  tooLargeMessage(fileBytes: number): string {
    return backupTooLargeMessage(fileBytes, 'file');
  }

  /** Checks a picked file completely, reading it a slice at a time; rejects with what is wrong. */
  async check(file: ReadableFile | Uint8Array): Promise<{ backup: CheckedBackup; summary: string }> {
    const [{ checkBackup }, { describeBackup }] = await Promise.all([
      import('./backup-file.js'),
      import('./backup-summary.js'),
    ]);
    const backup = await checkBackup(file);
    const summary = describeBackup(backup);
    if (!this.ports.device) return { backup, summary };
    const dropped = (await this.ports.device.invoiceIds()).filter((id) => !backup.invoiceIds.has(id)).length;
    if (dropped === 0) return { backup, summary };
    const invoices = dropped === 1 ? '1 invoice' : `${dropped.toLocaleString('en-US')} invoices`;
    const they = dropped === 1 ? 'It' : 'They';
    return {
      backup,
      summary: `${summary} This device has ${invoices} newer than this backup. ${they} will be removed.`,
    };
  }

  /**
   * Puts the backup in place of the device's data; the app must start again afterwards.
   * `progress` is told the share done, from 0 to 1.
   */
  async restore(backup: CheckedBackup, progress?: (share: number) => void): Promise<void> {
    const { restoreBackup } = await import('./restore.js');
    await this.ports.whenIdle();
    await restoreBackup(backup, this.ports.swap(), {
      counterAtLeast: this.ports.device?.invoiceCounter(),
      progress: progress && ((done, total) => progress(total === 0 ? 1 : done / total)),
    });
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
