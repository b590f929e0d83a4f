import { useEffect } from 'react';
import { useServices } from './app-services';
import { useNotice } from './notices';
import { useSelected } from './observe';

/**
 * Shows, as a notice, each repair the store makes while the app runs (damage found by a read or
 * a compaction, after the start-up's own check): the shopkeeper hears of it as of a repair at
 * start-up, with the name of the kept copy.
 */
export function RepairNotices(): null {
  const { app } = useServices();
  const notice = useNotice();
  const waiting = useSelected(app, (state) => state.repairNotices.length);
  useEffect(() => {
    if (waiting === 0) return;
    for (const text of app.takeRepairNotices()) notice(text);
  }, [waiting, app, notice]);
  return null;
}
