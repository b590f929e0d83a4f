import { saveFailureText } from '../../widgets/failure-text';
import AddIcon from '@mui/icons-material/Add';
import BarChartIcon from '@mui/icons-material/BarChart';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import FilterListIcon from '@mui/icons-material/FilterList';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import SortIcon from '@mui/icons-material/Sort';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { isLowStock, lowStockCountText } from '../../core/utils/stock-level';
import { lowStockFilter, setLowStockOnly } from '../shell-requests';
import { csvProgressText, useCsvImport } from './use-csv-import';
import type { Invoice, Product } from '../../data/models';
import type { AppProvider } from '../../providers/app-provider';
import { AppSearchBar } from '../../widgets/app-search-bar';
import { useServices } from '../../widgets/app-services';
import { EmptyStateWidget } from '../../widgets/empty-state-widget';
import { useNotice } from '../../widgets/notices';
import { useSelected } from '../../widgets/observe';
import { PRODUCT_TILE_HEIGHT, ProductListTile } from '../../widgets/product-list-tile';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { listHeaderSx, useHeaderScrollPadding } from '../../widgets/list-header';
import { useListOffset } from '../../widgets/list-offset';
import { paths, useOpenScreen } from '../routes';
import { showCategorySheet } from './category-sheet';
import { KeptProductOrder, type ProductSales, type SearchIndex } from './product-order';
import { ProductSearches, type ProductQuery } from './product-search';
import { useSearchBetweenFrames } from '../../widgets/search-between-frames';
import { undoableImport } from '../../use-cases/import-products';
import { confirmDeleteProducts } from './delete-products-dialog';
import { deleteProductsText, productsDeletedText, selectedText, toggled } from './product-selection';
import { UNDO_IMPORT, undoImport } from './use-csv-import';

import type { ProductsScreenProps } from './products-screen';

export const PRODUCTS_EMPTY_TEXT = 'Start by adding your first product.\nTap + Add or Import to get started!';
export const NO_PRODUCTS_YET_TEXT = 'Tap + Add to add your first product, or import a CSV file.';
export const PRODUCT_DELETED = 'Product deleted';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

type Sales = ProductSales;
const NO_SALES: Sales = { qty: () => 0, revenue: () => 0 };

// What the list is made from is worked out once per list object of the state (lists are
// replaced, never changed), so the tab shows at once when it was prepared while the app idled.
// The sold quantities are the state's, kept up to date sale by sale, and read per product shown:
// a copy of them for every product at each sale cost more than drawing the rows.
const salesCache = new WeakMap<readonly Invoice[], Sales>();
function salesOf(app: AppProvider): Sales {
  if (!app.invoicesLoaded) return NO_SALES;
  const { invoices } = app;
  let sales = salesCache.get(invoices);
  if (!sales) {
    sales = { qty: (id) => app.soldQtyFor(id), revenue: (id) => app.soldRevenueFor(id) };
    salesCache.set(invoices, sales);
  }
  return sales;
}

// One order for the tab, kept from one product list to the next: a sale changes the stock of a
// few products, not the order of the rest.
const kept = new KeptProductOrder();

/** Works out, ahead of the first showing, what the tab will show first. */
export function prepareProductsTab(app: AppProvider): void {
  const sales = salesOf(app);
  kept.searchIndex(app.products);
  kept.order(app.products, { ascending: true, topSales: false }, sales, sales);
}

/**
 * The Products tab: the catalog with its search, category filter and orders, each row leading to
 * the product's editor. Filtering and ordering are worked out from the state's product and
 * invoice lists and redone only when one of them (or a choice of the user) changes.
 */
export function ProductsTab({ isActiveTab }: ProductsScreenProps) {
  const { app, pictures } = useServices();
  const open = useOpenScreen();
  const notice = useNotice();
  const products = useSelected(app, (a) => a.products);
  // A new object only when the invoices changed.
  const sales = useSelected(app, salesOf);
  const invoicesLoaded = useSelected(app, (a) => a.invoicesLoaded);

  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | undefined>(undefined);
  const [ascending, setAscending] = useState(true);
  const [topSales, setTopSales] = useState(false);
  // The products ticked while the list is in selection mode; undefined outside it.
  const [selection, setSelection] = useState<ReadonlySet<string>>();
  const lastImport = useSelected(app, undoableImport);

  const index = kept.searchIndex(products);
  const sorted = kept.order(products, { ascending, topSales }, sales, sales);
  // The field shows each key at once; the list follows as soon as it can, and a faster typist's
  // next key interrupts a list that is still being drawn.
  const listSearch = useDeferredValue(search);
  const lowOnly = useSyncExternalStore(lowStockFilter.subscribe, lowStockFilter.get);
  const shopLevel = useSelected(app, (a) => a.profile.lowStockAt);
  const onlyLow = useMemo(
    () => (lowOnly ? (product: Product) => isLowStock(product, shopLevel) : undefined),
    [lowOnly, shopLevel],
  );
  const csv = useCsvImport();

  const chooseCategory = async () => {
    const choice = await showCategorySheet(app.categories, category);
    if (choice === undefined) return;
    setCategory(choice ?? undefined);
  };

  const remove = useCallback(
    async (product: Product) => {
      try {
        await app.deleteProduct(product.id);
      } catch (error) {
        notice(`Could not delete: ${message(error)}`);
        return;
      }
      notice(PRODUCT_DELETED, {
        action: {
          label: 'Undo',
          // The same record goes back: same id, same creation time, same photo.
          onAction: () => {
            app.saveProduct(product).catch((error: unknown) => notice(saveFailureText(error)));
          },
        },
      });
    },
    [app, notice],
  );

  const deleteSelected = async () => {
    if (!selection || selection.size === 0) return;
    if (!(await confirmDeleteProducts(selection.size))) return;
    const removed = app.products.filter((product) => selection.has(product.id));
    try {
      await app.deleteProducts(removed.map((product) => product.id));
    } catch (error) {
      notice(`Could not delete: ${message(error)}`);
      return;
    }
    setSelection(undefined);
    notice(productsDeletedText(removed.length), {
      action: {
        label: 'Undo',
        onAction: () => {
          app.saveProducts(removed).catch((error: unknown) => notice(saveFailureText(error)));
        },
      },
    });
  };
  const toggle = useCallback(
    (product: Product) => setSelection((now) => now && toggled(now, product.id)),
    [],
  );

  // Stable across navigations, so the rows drawn don't redraw when a screen opens over the tab.
  const openRef = useRef(open);
  // eslint-disable-next-line react-hooks/refs
  openRef.current = open;
  const edit = useCallback((product: Product) => openRef.current(paths.editProduct(product.id)), []);
  // The scroller as state, not a ref: the list's own effects need it at their first run, and a
  // parent's ref is set only after its children's effects have run.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useHeaderScrollPadding(scroller);

  return (
    <ScaffoldWithBanner
      appBar={null}
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {/* One scroller for the header and the list: on a short window (a phone zoomed to 200 %,
              or on its side) the header scrolls away with the list instead of leaving it no room;
              on a taller one it stays at the top. */}
          <Box
            ref={setScroller}
            data-testid="product-list"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box sx={listHeaderSx}>
              {selection ? (
                <TitleBar
                  title={selectedText(selection.size)}
                  large
                  actions={
                    <Button color="inherit" onClick={() => setSelection(undefined)}>
                      Cancel
                    </Button>
                  }
                />
              ) : (
                <TitleBar
                  title="Products"
                  large
                  actions={
                    <>
                      {products.length > 0 && (
                        <Button color="inherit" onClick={() => setSelection(new Set())}>
                          Select
                        </Button>
                      )}
                      <Button
                        color="inherit"
                        startIcon={<BarChartIcon />}
                        onClick={() => open(paths.salesInventory())}
                      >
                        Sales
                      </Button>
                    </>
                  }
                />
              )}
              <Box sx={{ px: 2, pt: 1 }}>
                <AppSearchBar hint="Search Product" onChange={setSearch} />
              </Box>
              {/* On a zoomed page the three go onto two lines rather than cutting "Filter" to a letter. */}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', px: 1, py: 0.5 }}>
                <Button
                  startIcon={<FilterListIcon />}
                  onClick={() => void chooseCategory()}
                  sx={{ flex: '1 1 0', minWidth: '6rem', minHeight: 48, textTransform: 'none' }}
                >
                  <Box
                    component="span"
                    sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {category ?? 'Filter'}
                  </Box>
                </Button>
                <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />
                <Button
                  startIcon={topSales ? <TrendingUpIcon /> : <SortIcon />}
                  onClick={() => {
                    if (!topSales) setAscending(true);
                    setTopSales(!topSales);
                  }}
                  sx={{ flex: '1 1 0', minWidth: 'fit-content', minHeight: 48, textTransform: 'none' }}
                >
                  {topSales ? 'Top sales' : 'A to Z'}
                </Button>
                <Divider orientation="vertical" flexItem sx={{ my: 1.5 }} />
                <Button
                  startIcon={<SwapVertIcon />}
                  onClick={() => setAscending(!ascending)}
                  sx={{ flex: '1 1 0', minWidth: 'fit-content', minHeight: 48, textTransform: 'none' }}
                >
                  {ascending ? 'A→Z' : 'Z→A'}
                </Button>
              </Box>
              {lastImport && !selection && (
                <Box sx={{ display: 'flex', alignItems: 'center', px: 2, gap: 1 }}>
                  <Typography sx={{ flex: 1, fontSize: 14, color: 'text.secondary' }}>
                    Last import: {lastImport.ids.length.toLocaleString('en-US')}{' '}
                    {lastImport.ids.length === 1 ? 'product' : 'products'}
                  </Typography>
                  <Button onClick={() => void undoImport(app, lastImport, notice)} sx={{ minHeight: 48 }}>
                    {UNDO_IMPORT}
                  </Button>
                </Box>
              )}
              {!invoicesLoaded && (
                <Typography role="status" sx={{ px: 2, fontSize: 13, color: 'text.secondary' }}>
                  Loading invoices…
                </Typography>
              )}
              {csv.progress !== undefined && (
                <Typography role="status" sx={{ px: 2, fontSize: 14 }}>
                  {csvProgressText(csv.progress)}
                </Typography>
              )}
            </Box>
            {products.length === 0 ? (
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                <EmptyStateWidget message={NO_PRODUCTS_YET_TEXT} icon={Inventory2OutlinedIcon} />
                <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'center', mt: -9, mb: 12, px: 2 }}>
                  <Button
                    variant="contained"
                    startIcon={<AddIcon />}
                    onClick={() => open(paths.newProduct())}
                  >
                    Add product
                  </Button>
                  <Button variant="outlined" onClick={csv.start} disabled={csv.progress !== undefined}>
                    Import CSV
                  </Button>
                </Box>
              </Box>
            ) : (
              <FoundProducts
                sorted={sorted}
                index={index}
                search={listSearch}
                category={category}
                only={onlyLow}
                storage={pictures}
                sales={invoicesLoaded ? sales : undefined}
                onEdit={selection ? toggle : edit}
                shopLevel={shopLevel}
                onDelete={remove}
                selection={selection}
                scroller={scroller}
              />
            )}
          </Box>
          {selection && (
            <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
              <Button
                variant="contained"
                color="error"
                fullWidth
                disabled={selection.size === 0}
                onClick={() => void deleteSelected()}
                sx={{ minHeight: 48 }}
              >
                {deleteProductsText(selection.size)}
              </Button>
            </Box>
          )}
        </Box>
      }
      floatingActionButton={
        isActiveTab && !selection ? (
          <Fab variant="extended" color="primary" onClick={() => open(paths.newProduct())}>
            <AddIcon sx={{ mr: 1 }} />
            Add
          </Fab>
        ) : undefined
      }
    />
  );
}

/** The products a search looks at before its first rows are drawn: a screenful is found well within them. */
const FIRST_LOOK = 3_000;
/** Rows enough to fill the screen. */
const FIRST_ROWS = 20;

/**
 * The products that pass the search, the category and the low stock view: the first screenful
 * at once, the rest found between frames. Each search starts from what the one before it found
 * when the new text holds the old one (typing on), so the keys of a word cost less and less.
 */
function useFoundProducts(
  sorted: readonly Product[],
  index: SearchIndex,
  { search, category, only }: ProductQuery,
) {
  const [searches] = useState(() => new ProductSearches());
  const found = useMemo(() => {
    const searching = searches.search(sorted, index, { search, category, only });
    searching.stepUntil(FIRST_ROWS, FIRST_LOOK);
    return searching;
  }, [searches, sorted, index, search, category, only]);
  useSearchBetweenFrames(found);
  return { shown: found.shown(), done: found.done };
}

interface FoundProductsProps extends ProductQuery, Omit<ProductRowsProps, 'products'> {
  sorted: readonly Product[];
  index: SearchIndex;
}

/**
 * The products that pass the query, with the low stock view's count above them: apart from the
 * tab, so that what a search finds between frames redraws the list, not the tab's header.
 */
const FoundProducts = memo(function FoundProducts({
  sorted,
  index,
  search,
  category,
  only,
  ...rows
}: FoundProductsProps) {
  const { shown, done } = useFoundProducts(sorted, index, { search, category, only });
  return (
    <>
      {only && (
        <Box sx={{ px: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{lowStockCountText(shown.length)}</Typography>
          <Button onClick={() => setLowStockOnly(false)} sx={{ minHeight: 48 }}>
            Show all products
          </Button>
        </Box>
      )}
      {shown.length === 0 ? (
        // Nothing found yet: "no products" only once the search has looked at them all.
        done && <EmptyStateWidget message={PRODUCTS_EMPTY_TEXT} icon={Inventory2OutlinedIcon} />
      ) : (
        <ProductRows products={shown} {...rows} />
      )}
    </>
  );
});

const rowEstimate = () => PRODUCT_TILE_HEIGHT;

interface ProductRowsProps {
  products: readonly Product[];
  /** The tab's scroller, which holds the list below the header. */
  scroller: HTMLDivElement | null;
  storage: ReturnType<typeof useServices>['pictures'];
  /** Undefined while the invoices are still loading. */
  sales: Sales | undefined;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => Promise<void>;
  /** The ticked products while the list is in selection mode. */
  selection?: ReadonlySet<string>;
  /** The shop's low stock level, for the products without their own. */
  shopLevel: number | undefined;
}

/**
 * Only the rows on screen (and a few around them) are drawn. Rows are three lines high unless a
 * line wraps, so each drawn row is measured. A scroll redraws the list but not the rows already
 * drawn: each row redraws only when its own product or figures change.
 */
const ProductRows = memo(function ProductRows({
  products,
  storage,
  sales,
  onEdit,
  onDelete,
  selection,
  shopLevel,
  scroller,
}: ProductRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const offset = useListOffset(scroller, list);
  // The row places are worked out again whenever these functions change: they must not change
  // at every scroll.
  const getItemKey = useCallback((i: number) => products[i].id, [products]);
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller,
    estimateSize: rowEstimate,
    getItemKey,
    overscan: 4,
    // The list begins below the header in the same scroller.
    scrollMargin: offset,
    // Rows entering the screen are drawn in the next frame's update rather than inside the
    // scroll event, so a slow phone keeps scrolling smoothly while they are made.
    useFlushSync: false,
  });
  return (
    <Box sx={{ flex: 'none' }}>
      <div
        ref={list}
        role="list"
        aria-label="Products"
        // Room below the last row for the floating button.
        style={{ position: 'relative', height: virtualizer.getTotalSize() + 88 }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const product = products[row.index];
          return (
            // A plain element: its position changes at every scroll, and a styled one would
            // make a new style rule for each.
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role="listitem"
              aria-setsize={products.length}
              aria-posinset={row.index + 1}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start - offset}px)`,
              }}
            >
              <ProductRow
                storage={storage}
                product={product}
                soldQty={sales?.qty(product.id) ?? 0}
                soldRevenue={sales?.revenue(product.id) ?? 0}
                salesLoading={sales === undefined}
                onEdit={onEdit}
                onDelete={onDelete}
                selected={selection ? selection.has(product.id) : undefined}
                lowStock={isLowStock(product, shopLevel)}
              />
            </div>
          );
        })}
      </div>
    </Box>
  );
});

interface ProductRowProps {
  storage: ProductRowsProps['storage'];
  product: Product;
  soldQty: number;
  soldRevenue: number;
  salesLoading: boolean;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => Promise<void>;
  /** Whether the row is ticked, in selection mode; undefined outside it. */
  selected: boolean | undefined;
  lowStock: boolean;
}

const ProductRow = memo(function ProductRow({
  product,
  onEdit,
  onDelete,
  selected,
  ...figures
}: ProductRowProps) {
  return (
    <ProductListTile
      {...figures}
      product={product}
      onTap={() => onEdit(product)}
      trailing={
        selected !== undefined ? (
          <Checkbox
            checked={selected}
            onChange={() => onEdit(product)}
            slotProps={{ input: { 'aria-label': `Select ${product.name}` } }}
          />
        ) : (
          <IconButton
            aria-label={`Delete ${product.name}`}
            onClick={() => void onDelete(product)}
            sx={{ color: 'error.main' }}
          >
            <DeleteOutlinedIcon />
          </IconButton>
        )
      }
    />
  );
});
