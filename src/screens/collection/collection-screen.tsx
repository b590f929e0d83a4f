import Box from '@mui/material/Box';
import { lazyScreen } from '../../widgets/lazy-screen';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useState } from 'react';

export interface CollectionScreenProps {
  /** True exactly while this screen's tab is the selected one. */
  isActiveTab: boolean;
}

const CollectionList = lazyScreen(() => import('./collection-list').then((m) => ({ default: m.CollectionList })));

/**
 * The Collection tab. Its code loads when the tab is first selected, not with the first screen;
 * from then on it stays, with its search text and scroll position.
 */
export function CollectionScreen({ isActiveTab }: CollectionScreenProps) {
  const [opened, setOpened] = useState(isActiveTab);
  if (isActiveTab && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <CollectionList isActiveTab={isActiveTab} />
    </Suspense>
  );
}
