import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import type { Product } from '../data/models';
import { productTileLines } from './product-list-tile-lines';
import { StoredImage, type PictureSource } from './stored-image';

/**
 * A row is exactly this tall for its three lines; only a line too long for a narrow screen wraps
 * and makes its row taller, so a virtualized list takes this as its estimate and measures the
 * rows it draws (a row of the estimated height costs the list nothing to place).
 */
export const PRODUCT_TILE_HEIGHT = 92;

/**
 * A row too narrow for the photo beside the lines (a phone zoomed to 200 %): the lines take the
 * photo's room, or each word of them would wrap onto a line of its own.
 */
const NARROW_TILE = '@container (max-width: 260px)';

export interface ProductListTileProps {
  storage: PictureSource;
  product: Product;
  /** Net sold quantity in base units. */
  soldQty?: number;
  /** Net revenue. */
  soldRevenue?: number;
  /** The invoices are still loading: sales figures are not shown yet. */
  salesLoading?: boolean;
  onTap?: () => void;
  /** A control at the row's end (the products list passes its delete button), kept outside the row's own button. */
  trailing?: ReactNode;
  /** Running out: the stock line is shown in orange. */
  lowStock?: boolean;
}

/** One product with its photo, price, stock and sales, always three lines high. */
export const ProductListTile = memo(function ProductListTile({
  storage,
  product,
  soldQty = 0,
  soldRevenue = 0,
  salesLoading = false,
  onTap,
  trailing,
  lowStock = false,
}: ProductListTileProps) {
  const lines = productTileLines(product, soldQty, soldRevenue, salesLoading);
  const theme = useTheme();
  // The stock line, when there is one, is the second; its orange keeps 4.5:1 in both themes.
  const lowColour = theme.app.mode === 'dark' ? '#FBBF24' : '#C2410C';
  const content = (
    <>
      <Box sx={{ display: 'flex', flex: 'none', [NARROW_TILE]: { display: 'none' } }}>
        <StoredImage
          storage={storage}
          imageRef={product.imagePath}
          width={48}
          height={48}
          fit="cover"
          radius={8}
        />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, ml: 2, [NARROW_TILE]: { ml: 0 } }}>
        <Typography dir="auto" noWrap sx={{ fontSize: 16, fontWeight: 500, color: 'text.primary' }}>
          {product.name}
        </Typography>
        <Typography
          component="div"
          sx={{
            fontSize: 13,
            lineHeight: 1.35,
            color: 'text.secondary',
            whiteSpace: 'pre-line',
            minHeight: '3lh',
          }}
        >
          {lines.map((line, index) => (
            <span
              key={index}
              style={lowStock && index === 1 ? { color: lowColour, fontWeight: 600 } : undefined}
            >
              {index > 0 ? '\n' : ''}
              {line}
            </span>
          ))}
        </Typography>
      </Box>
    </>
  );
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        minHeight: PRODUCT_TILE_HEIGHT,
        pr: trailing ? 1 : 0,
        containerType: 'inline-size',
      }}
    >
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ alignItems: 'center', px: 2, py: 0.5 }}>
          {content}
        </ListItemButton>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, px: 2, py: 0.5 }}>
          {content}
        </Box>
      )}
      {trailing && <Box sx={{ display: 'flex', alignItems: 'center' }}>{trailing}</Box>}
    </Box>
  );
});
