/*
 * Draws controlled inputs for the tax settings and terms of a form whose state belongs to the
 * parent; each edit goes back through the parent's setter and nothing is saved here. The tax name
 * decides what is shown: with "None" only the name and the terms remain, and the CGST/SGST switch
 * appears for GST alone. Values of hidden inputs stay in the form state, so they reappear when a
 * tax is chosen again.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { Dispatch, SetStateAction } from 'react';
import {
  NO_TAX,
  TAX_CHOICES,
  TAX_RATE_PROBLEM,
  typedTaxRate,
  type TaxSettingsForm,
} from './tax-settings-form';

/** The shop's tax settings and its default terms, in the business profile. */
export function TaxSettingsFields({
  form,
  setForm,
}: {
  form: TaxSettingsForm;
  setForm: Dispatch<SetStateAction<TaxSettingsForm>>;
}) {
  // Curried so that the field name fixes the type of the value: set('splitGst') takes only a
  // boolean, set('terms') only a string. The updater form spreads the latest state, so two edits
  // batched into one render do not undo each other.
  const set =
    <K extends keyof TaxSettingsForm>(field: K) =>
    (value: TaxSettingsForm[K]) =>
      setForm((current) => ({ ...current, [field]: value }));
  const taxed = form.taxName !== NO_TAX;
  // A blank rate gives undefined and is no error, while unusable text gives NaN: '' passes, '101'
  // is flagged. NaN is not equal to itself, so a plain comparison would not find it.
  const badRate = Number.isNaN(typedTaxRate(form.defaultTaxRate));
  return (
    <>
      <TextField
        select
        label="Tax name"
        value={form.taxName}
        onChange={(event) => set('taxName')(event.target.value)}
        fullWidth
      >
        {TAX_CHOICES.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      {taxed && (
        <>
          <TextField
            label="Tax number"
            value={form.taxNumber}
            onChange={(event) => set('taxNumber')(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          <TextField
            label="Default tax rate %"
            value={form.defaultTaxRate}
            onChange={(event) => set('defaultTaxRate')(event.target.value)}
            error={badRate}
            helperText={badRate ? TAX_RATE_PROBLEM : undefined}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
          <FormControlLabel
            control={
              <Switch
                checked={form.pricesIncludeTax}
                onChange={(event) => set('pricesIncludeTax')(event.target.checked)}
              />
            }
            label="Prices include tax"
          />
          {form.taxName === 'GST' && (
            <FormControlLabel
              control={
                <Switch checked={form.splitGst} onChange={(event) => set('splitGst')(event.target.checked)} />
              }
              label="Split into CGST and SGST"
            />
          )}
        </>
      )}
      <TextField
        label="Terms"
        value={form.terms}
        onChange={(event) => set('terms')(event.target.value)}
        helperText="Printed at the foot of every invoice"
        multiline
        minRows={2}
        fullWidth
      />
    </>
  );
}
