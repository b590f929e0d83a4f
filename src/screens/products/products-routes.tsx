/*
 * Serves both the new-product and the edit-product path with one screen, imported lazily and
 * handed to `lazy` as the default export it needs.
 */
import { lazy } from 'react';
import type { OverlayRoute } from '../overlay-route';
import { ROUTES } from '../routes';

const AddProductScreen = lazy(() =>
  import('./add-product-screen').then((module) => ({ default: module.AddProductScreen })),
);

export const productsRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.newProduct, element: <AddProductScreen /> },
  { path: ROUTES.editProduct, element: <AddProductScreen /> },
];
