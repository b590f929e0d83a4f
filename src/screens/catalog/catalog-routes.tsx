import type { OverlayRoute } from '../overlay-route';
import { lazyScreen } from '../../widgets/lazy-screen';
import { ROUTES } from '../routes';

const previews = () => import('./catalog-preview-routes');
const WholeCatalogPreview = lazyScreen(() => previews().then((m) => ({ default: m.WholeCatalogPreview })));
const CollectionCatalogPreview = lazyScreen(() =>
  previews().then((m) => ({ default: m.CollectionCatalogPreview })),
);

// The titles live beside the screens; repeated here so this table loads none of their code.
export const catalogRoutes: readonly OverlayRoute[] = [
  { path: ROUTES.fullCatalog, element: <WholeCatalogPreview title="Full Price List" /> },
  { path: ROUTES.templatePreview, element: <WholeCatalogPreview title="Template Preview" tab="Setting" /> },
  { path: ROUTES.collectionCatalog, element: <CollectionCatalogPreview /> },
];
