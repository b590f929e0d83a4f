import { useEffect, useMemo } from 'react';
import { useParams } from 'react-router';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { useSelected } from '../../widgets/observe';
import { useCloseScreen, type ShellTab } from '../routes';
import { CatalogPreviewScreen } from './catalog-preview-screen';

export const FULL_PRICE_LIST_TITLE = 'Full Price List';
export const TEMPLATE_PREVIEW_TITLE = 'Template Preview';
export const COLLECTION_GONE_TEXT = 'This collection no longer exists.';

/** The whole catalog, in the state's order: the home screen's price list, or the template preview. */
export function WholeCatalogPreview({ title, tab }: { title: string; tab?: ShellTab }) {
  const { app } = useServices();
  const products = useSelected(app, (a) => a.products);
  return <CatalogPreviewScreen title={title} products={products} tab={tab} />;
}

/** One collection's price list, found again by the id in the address (after a reload too). */
export function CollectionCatalogPreview() {
  const { app } = useServices();
  const { collectionId = '' } = useParams();
  const collection = useSelected(app, (a) => a.collectionById(collectionId));
  const catalog = useSelected(app, (a) => a.products);
  const products = useMemo(
    () => (collection ? app.productsForCollection(collection) : []),
    // The products of a collection change when it or the catalog does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, collection, catalog],
  );
  const close = useCloseScreen('Collection');
  const notice = useNotice();
  const gone = collection === undefined;
  useEffect(() => {
    if (!gone) return;
    notice(COLLECTION_GONE_TEXT);
    close();
  }, [gone, notice, close]);
  if (!collection) return null;
  return (
    <CatalogPreviewScreen
      title={collection.name}
      products={products}
      subtitle={collection.description}
      cover={collection.imagePath}
      tab="Collection"
    />
  );
}
