import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen whose code loads when it is first shown. A fetch of it that fails (a connection cut
 * on a busy phone, a request dropped while the service worker starts) is tried once more before
 * the screen says it could not be shown: the browser fetches a module again after a failure.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- React's own bound for lazy components
export function lazyScreen<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyExoticComponent<T> {
  return lazy(() => load().catch(() => load()));
}
