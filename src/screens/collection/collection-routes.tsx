/*
 * Gives the new and edit addresses the same form component, which tells them apart by the
 * collection id in the address.
 */
import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';

/**
 * React's lazy needs a module with a default export, so the named component is wrapped as one.
 */
const CollectionFormRoute = lazy(() =>
  import('./create-collection-screen').then((m) => ({ default: m.CollectionFormRoute })),
);

export const collectionRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.newCollection, element: <CollectionFormRoute /> },
  { path: ROUTES.editCollection, element: <CollectionFormRoute /> },
];
