/*
 * Edits the discount, notes and due date of a sale draft and shows how its discount and tax add
 * up. The fields hold no draft of their own: each change goes up through `onChange` as a whole new
 * terms object, and the new values come back down through `terms`. The discount's typed text is
 * the one piece of local state, read from `terms` at the first render alone. The tax rows only
 * read figures the sale has already worked out.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { fromCents } from '../../core/utils/cents';
import { taxRateText } from '../../core/utils/invoice-tax';
import { LOCAL_DECIMAL_MARK, parseTypedNumber } from '../../core/utils/local-number';
import { formatMoneyAmount } from '../../core/utils/money-text';
import type { Invoice } from '../../data/models';
import type { SaleTerms } from '../../use-cases/create-sale';

/**
 * Built from the local year, month and day, because `toISOString` would give the UTC day, which
 * can be a day off. No date gives '', which a date input shows as empty.
 */
const dayText = (date: Date | undefined): string => {
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};

/**
 * The reverse of `dayText`: "2024-03-05" becomes `new Date(2024, 2, 5)`, local midnight, where
 * `new Date(text)` would read it as UTC midnight. A cleared field sends '', which does not match
 * and so removes the due date.
 */
const dayOf = (text: string): Date | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
};

export const NO_TERMS: SaleTerms = { discountKind: 'amount' };

/** "Invoice discount" (an amount or a percent), "Notes" and "Due date" of the sale being written. */
export function InvoiceTermsFields({
  terms,
  onChange,
}: {
  terms: SaleTerms | undefined;
  onChange: (terms: SaleTerms) => void;
}) {
  const current = terms ?? NO_TERMS;
  // The typed text, so "12." stays as typed while the number it makes goes to the draft.
  const [discountText, setDiscountText] = useState(() =>
    current.discount === undefined ? '' : String(current.discount),
  );
  // Three outcomes: undefined for blank text, NaN for text that is no number, else the number.
  // `??` lets a typed 0 through as 0.
  const typedDiscount = (text: string): number | undefined =>
    text.trim() === '' ? undefined : (parseTypedNumber(text, LOCAL_DECIMAL_MARK) ?? Number.NaN);
  // Judged from the text, not the draft, since the draft holds undefined for both blank and
  // unreadable input.
  const discount = typedDiscount(discountText);
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField
          label="Invoice discount"
          value={discountText}
          onChange={(event) => {
            setDiscountText(event.target.value);
            // Parsed from the event, as `discountText` keeps the old text until the next render.
            const value = typedDiscount(event.target.value);
            onChange({
              ...current,
              discount: value === undefined || Number.isNaN(value) ? undefined : value,
            });
          }}
          error={discount !== undefined && Number.isNaN(discount)}
          helperText={
            discount !== undefined && Number.isNaN(discount) ? 'Discount must be a number' : undefined
          }
          sx={{ flex: 2 }}
          slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
        />
        <TextField
          select
          label="Discount as"
          value={current.discountKind}
          onChange={(event) =>
            onChange({ ...current, discountKind: event.target.value === 'percent' ? 'percent' : 'amount' })
          }
          sx={{ flex: 1 }}
        >
          <MenuItem value="amount">Amount</MenuItem>
          <MenuItem value="percent">%</MenuItem>
        </TextField>
      </Box>
      <TextField
        label="Notes"
        value={current.notes ?? ''}
        onChange={(event) => onChange({ ...current, notes: event.target.value })}
        multiline
        minRows={2}
        fullWidth
      />
      <TextField
        label="Due date"
        type="date"
        value={dayText(current.dueDate)}
        onChange={(event) => onChange({ ...current, dueDate: dayOf(event.target.value) })}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />
    </>
  );
}

/** The sale's subtotal, discount and tax by rate above its total, when it has any of them. */
export function DraftTaxRows({ sale, taxName }: { sale: Invoice; taxName: string | undefined }) {
  if (!sale.hasTaxTerms) return null;
  const figures = sale.taxFigures;
  // The label doubles as the React key, so labels must differ within the list of tax groups.
  const row = (label: string, cents: number) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 15 }}>
      <span>{label}</span>
      <span>{formatMoneyAmount(fromCents(cents))}</span>
    </Box>
  );
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }} data-testid="draft-tax">
      {row('Subtotal', figures.subtotalCents)}
      {figures.discountCents > 0 && row('Invoice discount', -figures.discountCents)}
      {figures.groups
        .filter((group) => group.taxCents > 0)
        .map((group) => row(`${taxName ?? 'Tax'} ${taxRateText(group.rate)}`, group.taxCents))}
      {sale.pricesIncludeTax && figures.taxCents > 0 && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Prices include tax</Typography>
      )}
    </Box>
  );
}
