import { useCallback, useState } from 'react';
import { useServices } from './app-services';
import { useNotice } from './notices';

/**
 * Runs a backup with its notices; `busy` while one is being made. Where the device can share
 * the file, the user picks sharing or Downloads; elsewhere it goes to Downloads.
 */
export function useBackUp(): { backUp: () => void; busy: boolean } {
  const { backups } = useServices();
  const notice = useNotice();
  const [busy, setBusy] = useState(false);
  const backUp = useCallback(() => {
    if (!backups) return;
    setBusy(true);
    const run = async () => {
      const backup = await backups.prepare();
      // The sheet's code loads only on a device that can share the file.
      const how = backups.canShare(backup)
        ? await (await import('./backup-sheet')).showBackupSheet(backup.name, backup.bytes.size)
        : 'save';
      // A dismissed sheet hands nothing over; the backup line still says when the last one was.
      if (how) notice(await backups.handOver(backup, how));
    };
    run()
      .catch((error: unknown) =>
        notice(`Backup failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => setBusy(false));
  }, [backups, notice]);
  return { backUp, busy };
}
