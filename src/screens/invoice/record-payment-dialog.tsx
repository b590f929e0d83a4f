/**
 * "Record payment": what was received now, the day it was paid (today unless changed) and how,
 * for one sale or for a customer's account. Where there is credit to pay back, "Refund" makes
 * the entry one paid back. A preview under the fields shows what Save will do, or why it can't.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { LOCAL_DECIMAL_MARK, parseTypedNumber } from '../../core/utils/local-number';
import { paymentMethodValues, type PaymentMethod } from '../../data/models';
import { dayText, type PaymentInput } from '../../use-cases/record-payment';
import { DialogFailure } from './dialog-failure';

/** What Save would do with an amount: lines to show, or the reason it would be refused. */
export type PaymentPreview = { readonly lines: readonly string[] } | { readonly problem: string };

export interface RecordPaymentDialogProps {
  /** The figures the payment is set against ("Balance due: …"). */
  summary: ReactNode;
  /** The amount the field starts with: what is due; 0 leaves it empty. */
  due: number;
  /** Credit that can be paid back; above 0 offers "Refund". */
  credit: number;
  /** What Save would do with this amount (below 0 for a refund); none for a single sale. */
  preview?: (amount: number) => PaymentPreview;
  saving: boolean;
  /** Why the last save failed, shown in the dialog while it stays open. */
  error?: string;
  /** "Now", for today's date in the field. */
  now: Date;
  onCancel: () => void;
  onSave: (input: PaymentInput) => void;
}

const amountText = (amount: number) => (amount > 0 ? String(amount) : '');

export function RecordPaymentDialog({
  summary,
  due,
  credit,
  preview,
  saving,
  error,
  now,
  onCancel,
  onSave,
}: RecordPaymentDialogProps) {
  const [refund, setRefund] = useState(false);
  const [typed, setTyped] = useState(amountText(due));
  const [day, setDay] = useState(dayText(now));
  const [method, setMethod] = useState<PaymentMethod>('Cash');
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string>();
  const parsed = parseTypedNumber(typed, LOCAL_DECIMAL_MARK);
  const amount = parsed === undefined ? undefined : refund ? -Math.abs(parsed) : parsed;
  const shown = amount !== undefined && amount !== 0 && preview ? preview(amount) : undefined;

  const save = () => {
    if (amount === undefined || amount === 0) {
      setProblem(
        parsed === undefined && typed.trim() !== '' ? 'Amount must be a number' : 'Enter the amount received',
      );
      return;
    }
    if (amount < 0 && !refund) {
      setProblem('Enter the amount without a minus; use "Refund" to pay credit back');
      return;
    }
    if (shown && 'problem' in shown) {
      setProblem(shown.problem);
      return;
    }
    setProblem(undefined);
    onSave({ amount, day, method, note });
  };

  return (
    <Dialog
      open
      onClose={() => !saving && onCancel()}
      aria-labelledby="record-payment-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="record-payment-title">Record payment</DialogTitle>
      <DialogContent>
        <Box sx={{ mb: 2 }}>{summary}</Box>
        {credit > 0 && (
          <FormControlLabel
            control={
              <Switch
                checked={refund}
                onChange={(event) => {
                  setRefund(event.target.checked);
                  setTyped(amountText(event.target.checked ? credit : due));
                }}
              />
            }
            label="Refund"
            sx={{ mb: 1 }}
          />
        )}
        <Box sx={{ display: 'grid', gap: 2 }}>
          <TextField
            label={refund ? 'Amount paid back' : 'Amount'}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
          <TextField
            label="Date"
            type="date"
            value={day}
            onChange={(event) => setDay(event.target.value)}
            fullWidth
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: dayText(now) } }}
          />
          <TextField
            select
            label="Method"
            value={method}
            onChange={(event) => setMethod(event.target.value as PaymentMethod)}
            fullWidth
            slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          >
            {paymentMethodValues.map((value) => (
              <option key={value} value={value}>
                {value}
              </option>
            ))}
          </TextField>
          <TextField
            label="Note (optional)"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
        </Box>
        {shown && (
          <Box aria-live="polite" data-testid="payment-preview" sx={{ mt: 2 }}>
            {'lines' in shown ? (
              shown.lines.map((line) => (
                <Typography key={line} sx={{ fontSize: 14 }}>
                  {line}
                </Typography>
              ))
            ) : (
              <Typography sx={{ fontSize: 14, color: 'error.main' }}>{shown.problem}</Typography>
            )}
          </Box>
        )}
        <DialogFailure text={problem ?? error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={saving} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={save} disabled={saving} sx={{ minHeight: 48 }}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
