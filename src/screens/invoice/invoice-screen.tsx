import { lazy, startTransition, Suspense, useEffect, useState } from 'react';
import { tabLoading, whenIdle } from '../idle-tab';
import type { InvoiceScreenProps } from './invoice-tab';

export type { InvoiceScreenProps };

const loadTab = () => import('./invoice-tab');
const InvoiceTab = lazy(() => loadTab().then((module) => ({ default: module.InvoiceTab })));

/**
 * The Invoice tab. Its code stays out of the first screen's download and loads once the app is
 * idle (or when the tab is first shown); from then on it stays mounted like every tab.
 */
export function InvoiceScreen({ isActiveTab }: InvoiceScreenProps) {
  const [shown, setShown] = useState(isActiveTab);
  useEffect(
    () =>
      whenIdle(() => {
        loadTab().then(
          // Drawn hidden, as a background update that a tap interrupts.
          () => startTransition(() => setShown(true)),
          () => undefined,
        );
      }),
    [],
  );
  if (isActiveTab && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Suspense fallback={tabLoading}>
      <InvoiceTab isActiveTab={isActiveTab} />
    </Suspense>
  );
}
