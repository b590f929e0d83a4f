/**
 * A list of payment entries with their dates and methods (a refund says so), each removable after
 * a confirmation where the screen allows it.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Payment } from '../../data/models';
import { dayMonthYear } from './invoice-texts';

/**
 * One row of the list. Which optional fields are set decides what the row shows: the sale's number
 * joins the second line, and a remove function brings the delete button.
 */
export interface PaymentRow {
  /**
   * React matches rows between redraws by this key, so it must differ for each row of one list.
   */
  readonly key: string;
  readonly payment: Payment;
  /** The sale's number, where the list holds several sales' payments. */
  readonly invoiceNumber?: string;
  /**
   * Left out, the row has no delete button. It runs only after the confirmation, and its result
   * isn't waited for.
   */
  readonly remove?: () => void;
}

/** "Cash • Refund" and the note, as the row's second line. */
function detailOf(row: PaymentRow): string {
  // Blank numbers and notes are skipped, so no separator is left hanging: a cash refund for sale
  // 17 without a note gives "Cash • Refund • 17".
  const parts: string[] = [row.payment.method];
  if (row.payment.isRefund) parts.push('Refund');
  if (row.invoiceNumber) parts.push(row.invoiceNumber);
  if (row.payment.note) parts.push(row.payment.note);
  return parts.join(' • ');
}

/**
 * The row shows the amount with its sign, while the question drops it because its wording already
 * says "refund": a refund of -20 is asked about as 20.
 */
export function PaymentEntries({
  rows,
  amount,
  label,
}: {
  rows: readonly PaymentRow[];
  /** The money text of an amount, with the shop's symbol. */
  amount: (value: number) => string;
  /**
   * Read out by screen readers as the list's name; it isn't drawn.
   */
  label: string;
}) {
  // Holds the row being asked about, and undefined means that the dialog is closed. One dialog
  // serves the whole list.
  const [asking, setAsking] = useState<PaymentRow>();
  // This return has to stay below the hook, since React needs the same hooks at every draw.
  if (rows.length === 0) return null;
  return (
    <>
      <Box component="ul" aria-label={label} sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid' }}>
        {rows.map((row) => (
          <Box
            component="li"
            key={row.key}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              py: 0.5,
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 15 }}>{dayMonthYear(row.payment.date)}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                {detailOf(row)}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
              {amount(row.payment.amount)}
            </Typography>
            {row.remove && (
              <IconButton
                aria-label={`Remove payment of ${dayMonthYear(row.payment.date)}`}
                title="Remove payment"
                onClick={() => setAsking(row)}
                sx={{ width: 48, height: 48 }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            )}
          </Box>
        ))}
      </Box>
      <Dialog
        open={asking !== undefined}
        onClose={() => setAsking(undefined)}
        aria-labelledby="remove-payment-title"
        aria-describedby="remove-payment-text"
      >
        <DialogTitle id="remove-payment-title">Remove payment?</DialogTitle>
        <DialogContent>
          <DialogContentText id="remove-payment-text">
            {asking &&
              `Remove the ${asking.payment.isRefund ? 'refund' : 'payment'} of ${amount(Math.abs(asking.payment.amount))} of ${dayMonthYear(asking.payment.date)}?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(undefined)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button
            color="error"
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The dialog closes before the removal runs. With the state cleared, a second press
              // while the dialog fades out finds no row and does nothing.
              const row = asking;
              setAsking(undefined);
              row?.remove?.();
            }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
