import { Suspense } from 'react';
import { lazyScreen } from '../../widgets/lazy-screen';
import { tabLoading, useDrawnOnceLoaded } from '../idle-tab';
import type { InvoiceScreenProps } from './invoice-tab';

export type { InvoiceScreenProps };

const loadTab = () => import('./invoice-tab');
const InvoiceTab = lazyScreen(() => loadTab().then((module) => ({ default: module.InvoiceTab })));

/**
 * The Invoice tab. Its code stays out of the first screen's download and loads once the app is
 * idle (or when the tab is first shown); from then on it stays mounted like every tab.
 */
export function InvoiceScreen({ isActiveTab }: InvoiceScreenProps) {
  if (!useDrawnOnceLoaded(isActiveTab, loadTab)) return null;
  return (
    <Suspense fallback={tabLoading}>
      <InvoiceTab isActiveTab={isActiveTab} />
    </Suspense>
  );
}
