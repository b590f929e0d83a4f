import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useState } from 'react';

export interface ProductsScreenProps {
  /** True exactly while this screen's tab is the selected one. */
  isActiveTab: boolean;
}

const ProductsTab = lazy(() => import('./products-tab').then((module) => ({ default: module.ProductsTab })));

const loading = (
  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);

/**
 * The Products tab. Its code loads when the tab is first shown, not with the first screen; from
 * then on it stays mounted like every tab, keeping its search, filter and scroll position.
 */
export function ProductsScreen({ isActiveTab }: ProductsScreenProps) {
  const [shown, setShown] = useState(isActiveTab);
  if (isActiveTab && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Suspense fallback={loading}>
      <ProductsTab isActiveTab={isActiveTab} />
    </Suspense>
  );
}
