import { useCallback, useState } from 'react';
import { useServices } from './app-services';
import { useNotice } from './notices';

/** Runs a backup with its notices; `busy` while one is being made. */
export function useBackUp(): { backUp: () => void; busy: boolean } {
  const { backups } = useServices();
  const notice = useNotice();
  const [busy, setBusy] = useState(false);
  const backUp = useCallback(() => {
    if (!backups) return;
    setBusy(true);
    backups
      .backUp()
      .then(
        (name) => notice(`Backup saved: ${name}`),
        (error: unknown) =>
          notice(`Backup failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => setBusy(false));
  }, [backups, notice]);
  return { backUp, busy };
}
