import { Suspense, useCallback } from 'react';
import { lazyScreen } from '../../widgets/lazy-screen';
import { useServices } from '../../widgets/app-services';
import { tabLoading, useDrawnOnceLoaded } from '../idle-tab';

export interface ProductsScreenProps {
  /** True exactly while this screen's tab is the selected one. */
  isActiveTab: boolean;
}

const loadTab = () => import('./products-tab');
const ProductsTab = lazyScreen(() => loadTab().then((module) => ({ default: module.ProductsTab })));

/**
 * The Products tab. Its code stays out of the first screen's download and loads once the app is
 * idle (or when the tab is first shown); from then on the tab stays mounted like every tab,
 * keeping its search, filter and scroll position.
 */
export function ProductsScreen({ isActiveTab }: ProductsScreenProps) {
  const { app } = useServices();
  // While the user looks at the first tab, the Products tab's code is loaded, its list worked
  // out and drawn (hidden, as every tab is kept), so the first tap on it shows it at once; the
  // editor's code is fetched too.
  const load = useCallback(
    () =>
      loadTab().then((module) => {
        module.prepareProductsTab(app);
        void import('./add-product-screen');
      }),
    [app],
  );
  if (!useDrawnOnceLoaded(isActiveTab, load)) return null;
  return (
    <Suspense fallback={tabLoading}>
      <ProductsTab isActiveTab={isActiveTab} />
    </Suspense>
  );
}
