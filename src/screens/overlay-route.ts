import type { ReactNode } from 'react';

/**
 * A screen opened over the shell, at its route pattern (one of `ROUTES`). Each area of the app
 * lists its own in its `*-routes.tsx`, loading its screens lazily so they stay out of the first
 * download.
 */
export interface OverlayRoute {
  readonly path: string;
  readonly element: ReactNode;
}
