import { useEffect } from 'react';
import { useServices } from './app-services';
import { useNotice } from './notices';
import { useSelected } from './observe';

/**
 * Shows, as notices, what the store did on its own: a sale or an import a crash interrupted,
 * finished or taken back at start-up ("Undid an interrupted sale."), and each repair of damage
 * found while the app runs, with the name of the kept copy.
 */
export function StoreNotices(): null {
  const { app } = useServices();
  const notice = useNotice();
  const waiting = useSelected(app, (state) => state.storeNotices.length);
  useEffect(() => {
    if (waiting === 0) return;
    for (const text of app.takeStoreNotices()) notice(text);
  }, [waiting, app, notice]);
  return null;
}
