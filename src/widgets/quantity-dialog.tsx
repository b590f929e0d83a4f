/** Asks for a line's quantity as typed text in the product's own units. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { ProductUnitKind } from '../core/constants/product-unit-kind';
import { ProductUnits } from '../core/utils/product-units';
import { parseTypedQuantity, typedQuantityText } from '../core/utils/typed-quantity';

export interface QuantityUnits {
  readonly unitKind: ProductUnitKind;
  readonly partsPerUnit: number;
}

/**
 * The field shows what the typed text stands for ("10 kg 2 parts") or why it can't be taken;
 * "Done" (or Enter) gives the base units, at most `most` when given; Escape or a tap outside
 * gives undefined.
 */
export function QuantityDialog({
  quantity,
  units,
  most,
  allowZero = false,
  onClose,
}: {
  quantity: number;
  units: QuantityUnits;
  /** The most that may be taken (what is left to return). */
  most?: number;
  /** A return row may be set back to none. */
  allowZero?: boolean;
  onClose: (quantity: number | undefined) => void;
}) {
  const titleId = useId();
  const { unitKind, partsPerUnit } = units;
  const [typed, setTyped] = useState(() =>
    quantity > 0 ? typedQuantityText(quantity, unitKind, partsPerUnit) : allowZero ? '0' : '',
  );
  const [shown, setShown] = useState(false);
  const read = (() => {
    if (allowZero && /^\s*0+\s*$/.test(typed)) return { quantity: 0 } as const;
    const parsed = parseTypedQuantity(typed, unitKind, partsPerUnit);
    if ('quantity' in parsed && most !== undefined && parsed.quantity > most)
      return {
        problem: `Only ${ProductUnits.formatQty(most, unitKind, partsPerUnit)} can be taken`,
      } as const;
    return parsed;
  })();
  const done = () => {
    setShown(true);
    if ('quantity' in read) onClose(read.quantity);
  };
  const problem = 'problem' in read ? read.problem : undefined;
  const helper =
    'quantity' in read
      ? read.quantity === 0
        ? 'None'
        : ProductUnits.formatQty(read.quantity, unitKind, partsPerUnit)
      : shown
        ? problem
        : ' ';
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Quantity</DialogTitle>
      <DialogContent>
        <TextField
          label="Quantity"
          value={typed}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          onChange={(event) => {
            setTyped(event.target.value);
            setShown(true);
          }}
          onFocus={(event) => event.target.select()}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              done();
            }
          }}
          error={shown && problem !== undefined}
          helperText={helper}
          slotProps={{
            htmlInput: {
              autoComplete: 'off',
              inputMode: unitKind === 'piece' ? 'numeric' : unitKind === 'kg' ? 'decimal' : 'text',
              enterKeyHint: 'done',
            },
            formHelperText: { role: shown && problem !== undefined ? 'alert' : undefined } as object,
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={done} sx={{ minHeight: 48 }}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}
