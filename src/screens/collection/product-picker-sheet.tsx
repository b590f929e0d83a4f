/*
 * Lets the user tick products in a bottom drawer, for a selection that the parent owns. The
 * sheet's own state is just the search text: a tick reports the product's id through onToggle, and
 * the changed selection comes back as a prop. The body filters the products by name and draws only
 * the rows near the visible part.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import type { Product } from '../../data/models';
import { AppSearchBar } from '../../widgets/app-search-bar';
import { BottomSheetHandle, sheetPaper } from '../../widgets/bottom-sheet';
import { nameMatches } from './collection-form';

export const PICKER_TITLE = 'Browse Products';
export const PICKER_SEARCH_HINT = 'Search Product';
/**
 * Both the virtualizer's estimate and the fixed height of a row, which must agree because rows are
 * not measured.
 */
const ROW_HEIGHT = 52;
/**
 * Shows six whole rows and part of a seventh: 6 × 52 = 312, which leaves 38 px.
 */
const LIST_HEIGHT = 350;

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

function PickerBody({ products, selected, onToggle, onClose }: Omit<ProductPickerSheetProps, 'open'>) {
  const [search, setSearch] = useState('');
  // Filtering changes only what is listed. The selection is held by id outside the sheet, so a
  // ticked product that the search hides stays ticked.
  const shown = useMemo(
    () => (search === '' ? products : products.filter((product) => nameMatches(product.name, search))),
    [products, search],
  );
  // Each drawn row asks whether it is ticked; a set answers without walking through the whole
  // selection for every row.
  const ticked = useMemo(() => new Set(selected), [selected]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    // The first rows are drawn before the sheet has been measured.
    initialRect: { width: 390, height: LIST_HEIGHT },
  });
  return (
    <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <BottomSheetHandle />
      <Typography id="product-picker-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {PICKER_TITLE}
      </Typography>
      <AppSearchBar hint={PICKER_SEARCH_HINT} onChange={setSearch} />
      <Box
        ref={scroller}
        role="group"
        aria-label="Products"
        sx={{ height: LIST_HEIGHT, overflowY: 'auto' }}
        data-testid="picker-list"
      >
        {shown.length === 0 ? (
          <Typography sx={{ p: 2, color: 'text.secondary', textAlign: 'center' }}>
            {products.length === 0 ? 'No products yet.' : 'No product matches the search.'}
          </Typography>
        ) : (
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((virtual) => {
              // The index is a position in the filtered list, so it must be looked up in shown and
              // not in products.
              const product = shown[virtual.index];
              return (
                <FormControlLabel
                  key={product.id}
                  control={
                    <Checkbox checked={ticked.has(product.id)} onChange={() => onToggle(product.id)} />
                  }
                  label={product.name}
                  slotProps={{ typography: { noWrap: true } }}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    m: 0,
                    height: ROW_HEIGHT,
                    transform: `translateY(${virtual.start}px)`,
                    minWidth: 0,
                    '& .MuiFormControlLabel-label': { minWidth: 0 },
                  }}
                />
              );
            })}
          </Box>
        )}
      </Box>
      <Button variant="contained" size="large" onClick={onClose} sx={{ minHeight: 48 }}>
        Done
      </Button>
    </Box>
  );
}
