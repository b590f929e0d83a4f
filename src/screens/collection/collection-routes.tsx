/*
 * Maps the addresses for creating and for editing a collection to the same form, whose code is
 * fetched through a dynamic import.
 */
import type { OverlayRoute } from '../overlay-route';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ROUTES } from '../routes';

const CollectionFormRoute = lazyScreen(() =>
  import('./create-collection-screen').then((m) => ({ default: m.CollectionFormRoute })),
);

export const collectionRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.newCollection, element: <CollectionFormRoute /> },
  { path: ROUTES.editCollection, element: <CollectionFormRoute /> },
];
