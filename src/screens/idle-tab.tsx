import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { startTransition, useEffect, useState } from 'react';

/**
 * For the tabs whose code stays out of the first download: it loads when the app is idle (or
 * when the tab is first shown), and the tab is then drawn hidden, as every tab is kept.
 */

/** Runs when the app is idle, or after a while where the browser has no idle callback. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 2000);
  return () => clearTimeout(id);
}

/**
 * Whether a tab whose code `load` fetches is drawn: from its first showing, or once its code
 * has loaded while the app was idle, drawn hidden as a background update that a tap interrupts.
 * `load` should keep its identity; a new one loads again.
 */
export function useDrawnOnceLoaded(isActiveTab: boolean, load: () => Promise<unknown>): boolean {
  const [drawn, setDrawn] = useState(isActiveTab);
  useEffect(
    () =>
      whenIdle(() => {
        load().then(
          () => startTransition(() => setDrawn(true)),
          // A failed load shows on the tab's first showing, where its error can be seen.
          () => undefined,
        );
      }),
    [load],
  );
  if (isActiveTab && !drawn) setDrawn(true);
  return drawn;
}

/** What a tab shows while its code loads. */
export const tabLoading = (
  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label="Loading" />
  </Box>
);
