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
import { ProductUnits } from '../../core/utils/product-units';
import { QuantityDialog, type QuantityUnits } from '../../widgets/quantity-dialog';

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
  unitsOf,
}: {
  /**
   * The rows and the final split both read this sale together with `returned`, so the two have to
   * describe the same sale.
   */
  sale: Invoice;
  /** The units a product's quantities are shown and typed in; undefined for a product since deleted. */
  unitsOf?: (productId: string) => QuantityUnits | undefined;
  /** Base units already returned per product. */
  returned: ReadonlyMap<string, number>;
  /**
   * While this is true, Cancel, Create Return and the dialog's own closing are all held off, so
   * the dialog stays up until the save has ended.
   */
  saving: boolean;
  /** Why the last save failed, shown in the dialog while it stays open. */
  error?: string;
  /**
   * The dialog keeps no open state of its own and is open for as long as it is rendered, so the
   * caller has to stop rendering it here.
   */
  onCancel: () => void;
  /**
   * Create Return is not disabled while every quantity is 0, so the caller has to be ready for a
   * return with nothing in it.
   */
  onCreate: (items: InvoiceItem[]) => void;
}) {
  // Worked out again on each redraw rather than kept in state, so the limits follow the `sale` and
  // `returned` passed in.
  const rows = returnRows(sale, returned);
  // The initializer runs on the first render only, so the chosen quantities outlive redraws and a
  // failed save, and start again from 0 when the dialog is next mounted.
  const [quantities, setQuantities] = useState<ReadonlyMap<string, number>>(
    () => new Map(rows.map((row) => [row.productId, 0])),
  );
  // The map is copied because React redraws only for a new object. Working from `current` lets two
  // quick taps both count: from 1, two taps on plus give 3, not 2. No bounds are checked here; the
  // limits sit in the `disabled` conditions of the two buttons.
  const step = (productId: string, by: number) =>
    setQuantities((current) => new Map(current).set(productId, (current.get(productId) ?? 0) + by));
  // The row whose quantity is being typed, or undefined while no quantity dialog is open. It
  // carries `left` and `units` from the tap, so the quantity dialog needs no second look at the
  // rows.
  const [typing, setTyping] = useState<
    { productId: string; left: number; units: QuantityUnits } | undefined
  >();
  // The toolkit calls `onClose` for Escape and for a click on the backdrop, neither of which goes
  // through the disabled Cancel button, so a running save has to be checked here too.
  return (
    <Dialog open onClose={() => !saving && onCancel()} aria-labelledby="return-title" fullWidth maxWidth="xs">
      <DialogTitle id="return-title">Create return for {sale.invoiceNumber}</DialogTitle>
      <DialogContent sx={{ px: 2 }}>
        <Box component="ul" aria-label="Return quantities" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {rows.map(({ productId, name, sold, returned: already, left }) => {
            const quantity = quantities.get(productId) ?? 0;
            // Without units the row shows a bare number that can only be stepped; with them the
            // number becomes a button that opens the quantity dialog.
            const units = unitsOf?.(productId);
            // Shared by the sold, returned and chosen quantities, so that all three in a row read
            // in the same form.
            const text = (qty: number) =>
              units ? ProductUnits.formatQty(qty, units.unitKind, units.partsPerUnit) : String(qty);
            // With 5 sold and 2 returned, `left` is 3 and plus goes off once 3 are chosen. With 4
            // sold and 4 returned, `left` is 0: the row still tells both amounts but has no
            // buttons.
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
                    Sold: {text(sold)}
                    {already > 0 ? ` • Returned: ${text(already)}` : ''}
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
                    {units ? (
                      <Button
                        aria-label={`Quantity: ${text(quantity)}`}
                        onClick={() => setTyping({ productId, left, units })}
                        sx={{ minWidth: 40, minHeight: 48, px: 0.5, textTransform: 'none', fontWeight: 600 }}
                      >
                        <span aria-live="polite">{text(quantity)}</span>
                      </Button>
                    ) : (
                      <Typography
                        aria-live="polite"
                        sx={{ minWidth: 28, textAlign: 'center', fontWeight: 600 }}
                      >
                        {quantity}
                      </Typography>
                    )}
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
        {typing && (
          <QuantityDialog
            quantity={quantities.get(typing.productId) ?? 0}
            units={typing.units}
            most={typing.left}
            allowZero
            onClose={(quantity) => {
              const { productId } = typing;
              setTyping(undefined);
              // Undefined means the quantity dialog closed without a quantity, and the row keeps
              // what it had. A plain truth test would also drop a typed 0, which `allowZero`
              // permits.
              if (quantity !== undefined)
                setQuantities((current) => new Map(current).set(productId, quantity));
            }}
          />
        )}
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

