/** The return dialog of the invoice detail screen. */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Invoice, InvoiceItem } from '../../data/models';
import { returnRows, spreadReturn } from '../../providers/line-returns';
import { DialogFailure } from './dialog-failure';

/**
 * How much of each product to return, one row per product (its lines added up). A row's plus
 * stops at what is left of it: its sold quantity less what earlier return notes took back.
 */
export function ReturnDialog({
  sale,
  returned,
  saving,
  onCancel,
  onCreate,
  error,
}: {
  sale: Invoice;
  /** Base units already returned per product. */
  returned: ReadonlyMap<string, number>;
  saving: boolean;
  /** Why the last save failed, shown in the dialog while it stays open. */
  error?: string;
  onCancel: () => void;
  onCreate: (items: InvoiceItem[]) => void;
}) {
  const rows = returnRows(sale, returned);
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(
    () => new Map(rows.map((row) => [row.productId, 0])),
  );
  const step = (productId: string, by: number) =>
    setQuantities((current) => new Map(current).set(productId, (current.get(productId) ?? 0) + by));
  return (
    <Dialog open onClose={() => !saving && onCancel()} aria-labelledby="return-title" fullWidth maxWidth="xs">
      <DialogTitle id="return-title">Create return for {sale.invoiceNumber}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box component="ul" aria-label="Return quantities" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {rows.map(({ productId, name, sold, returned: already, left }) => {
            const quantity = quantities.get(productId) ?? 0;
            return (
              <Box
                component="li"
                key={productId}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  py: 0.5,
                  borderBottom: 1,
                  borderColor: 'divider',
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{name}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    Sold: {sold}
                    {already > 0 ? ` • Returned: ${already}` : ''}
                  </Typography>
                </Box>
                {left > 0 && (
                  <>
                    <IconButton
                      aria-label="Return one less"
                      disabled={quantity < 1}
                      onClick={() => step(productId, -1)}
                    >
                      <RemoveIcon />
                    </IconButton>
                    <Typography
                      aria-live="polite"
                      sx={{ minWidth: 28, textAlign: 'center', fontWeight: 600 }}
                    >
                      {quantity}
                    </Typography>
                    <IconButton
                      aria-label="Return one more"
                      disabled={quantity >= left}
                      onClick={() => step(productId, 1)}
                    >
                      <AddIcon />
                    </IconButton>
                  </>
                )}
              </Box>
            );
          })}
        </Box>
        <DialogFailure text={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={saving} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          onClick={() => onCreate(spreadReturn(sale, returned, quantities))}
          disabled={saving}
          sx={{ minHeight: 48 }}
        >
          Create Return
        </Button>
      </DialogActions>
    </Dialog>
  );
}

