import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useMemo, useRef, useState } from 'react';
import type { Product } from '../../data/models';
import { AppSearchBar } from '../../widgets/app-search-bar';
import { BottomSheetHandle, sheetPaper } from '../../widgets/bottom-sheet';
import { nameIndex, ProductSearches } from '../products/product-search';
import { useFixedRows } from '../../widgets/fixed-rows';
import { useSearchBetweenFrames } from '../../widgets/search-between-frames';

export const PICKER_TITLE = 'Browse Products';
export const PICKER_SEARCH_HINT = 'Search Product';
const ROW_HEIGHT = 52;
const LIST_HEIGHT = 350;
/** Rows drawn beyond each end of the view. */
const OVERSCAN = 4;

export interface ProductPickerSheetProps {
  open: boolean;
  products: readonly Product[];
  /**
   * Ids in the order of ticking; the sheet uses them only to see whether a product is ticked.
   */
  selected: readonly string[];
  /**
   * Called for ticking and unticking alike; the owner works out which it is from its own
   * selection.
   */
  onToggle: (id: string) => void;
  onClose: () => void;
}

/**
 * Every product with a tick box, newest first, searchable by name; ticking adds a product to the
 * end of the selection. Only the rows on screen are drawn, so a shop of thousands scrolls freely.
 */
export function ProductPickerSheet({ open, products, selected, onToggle, onClose }: ProductPickerSheetProps) {
  // The body is mounted only while the sheet is open, so each opening starts with an empty search.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: sheetPaper({ labelledBy: 'product-picker-title', maxHeight: '90%' }),
      }}
    >
      {open && <PickerBody products={products} selected={selected} onToggle={onToggle} onClose={onClose} />}
    </Drawer>
  );
}

/** Rows enough to fill the sheet's list. */
const FIRST_ROWS = 12;
/** The products a search looks at before its first rows are drawn. */
const FIRST_LOOK = 3_000;

function PickerBody({ products, selected, onToggle, onClose }: Omit<ProductPickerSheetProps, 'open'>) {
  const [search, setSearch] = useState('');
  // The first rows at once and the rest between frames, each key typed on looking only at what
  // the key before found: a catalog of a hundred thousand products never holds up the typing.
  const [searches] = useState(() => new ProductSearches());
  const found = useMemo(() => {
    const searching = searches.search(products, nameIndex(products), { search, category: undefined });
    searching.stepUntil(FIRST_ROWS, FIRST_LOOK);
    return searching;
  }, [searches, products, search]);
  useSearchBetweenFrames(found);
  const shown = found.shown();
  const ticked = useMemo(() => new Set(selected), [selected]);
  // As state, not a ref: the list's effects need it at their first run.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const { first, end } = useFixedRows(scroller, list, shown.length, ROW_HEIGHT, OVERSCAN);
  return (
    <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <BottomSheetHandle />
      <Typography id="product-picker-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {PICKER_TITLE}
      </Typography>
      <AppSearchBar hint={PICKER_SEARCH_HINT} onChange={setSearch} />
      <Box
        ref={setScroller}
        role="group"
        aria-label="Products"
        sx={{ height: LIST_HEIGHT, overflowY: 'auto' }}
        data-testid="picker-list"
      >
        {shown.length === 0 ? (
          // "No match" only once the search has looked at every product.
          found.done && (
            <Typography sx={{ p: 2, color: 'text.secondary', textAlign: 'center' }}>
              {products.length === 0 ? 'No products yet.' : 'No product matches the search.'}
            </Typography>
          )
        ) : (
          <Box ref={list} sx={{ height: shown.length * ROW_HEIGHT, position: 'relative' }}>
            {shown.slice(first, end).map((product, i) => (
              <FormControlLabel
                key={product.id}
                control={<Checkbox checked={ticked.has(product.id)} onChange={() => onToggle(product.id)} />}
                label={product.name}
                slotProps={{ typography: { noWrap: true } }}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  right: 0,
                  m: 0,
                  height: ROW_HEIGHT,
                  transform: `translateY(${(first + i) * ROW_HEIGHT}px)`,
                  minWidth: 0,
                  '& .MuiFormControlLabel-label': { minWidth: 0 },
                }}
              />
            ))}
          </Box>
        )}
      </Box>
      <Button variant="contained" size="large" onClick={onClose} sx={{ minHeight: 48 }}>
        Done
      </Button>
    </Box>
  );
}
