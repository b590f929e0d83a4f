import { useCallback, useState } from 'react';
import { offersFirstStart } from '../../use-cases/first-start';
import { useServices } from '../../widgets/app-services';
import { useSelected } from '../../widgets/observe';

/** This device's note that the setup was offered (answered or skipped) here. */
const OFFERED_KEY = 'tillora.setup-offered';

const offeredHere = (): boolean => {
  try {
    return window.localStorage.getItem(OFFERED_KEY) === '1';
  } catch {
    return false;
  }
};

/** Whether the setup shows now, and what ends it. */
export function useFirstStart(): { offered: boolean; done: () => void } {
  const { app } = useServices();
  const [answered, setAnswered] = useState(offeredHere);
  const offered = useSelected(app, (a) =>
    offersFirstStart(
      {
        profile: a.profile,
        products: a.products,
        customers: a.customers,
        collections: a.collections,
        invoices: a.invoices,
      },
      answered,
    ),
  );
  const done = useCallback(() => {
    try {
      window.localStorage.setItem(OFFERED_KEY, '1');
    } catch {
      // Not noted here: the profile's own note keeps it from being offered again.
    }
    setAnswered(true);
  }, []);
  return { offered, done };
}
