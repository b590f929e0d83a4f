/*
 * Leads both product paths, new and edit, to one editor screen, whose module comes through a
 * dynamic import.
 */
import type { OverlayRoute } from '../overlay-route';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ROUTES } from '../routes';

const AddProductScreen = lazyScreen(() =>
  import('./add-product-screen').then((module) => ({ default: module.AddProductScreen })),
);

export const productsRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.newProduct, element: <AddProductScreen /> },
  { path: ROUTES.editProduct, element: <AddProductScreen /> },
];
