/**
 * The currency field of "Set up your shop". The searchable list's code comes once the screen is
 * painted (the first screen of a new shop waits for no more than it must); until then, for a
 * moment, the chosen currency shows in a read-only field of the same look. Should that code not
 * load, the field says so, keeps the currency shown, and offers to try again.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useState } from 'react';
import type { CurrencyOption } from '../../core/constants/currencies';
import { OutlinedField } from '../../widgets/outlined-field';
import { whenIdle } from '../idle-tab';
import { CURRENCY_LABEL, currencyText } from './currency-choice';

export const CURRENCY_LIST_NOT_LOADED =
  'Could not load the currency list. The currency shown is kept; it can also be changed later in the settings.';

type Picker = (typeof import('./currency-picker'))['CurrencyPicker'];

/** The chosen currency without its list: while the list loads, or when it could not be loaded. */
function ShownCurrency({ value, failed }: { value: CurrencyOption; failed?: boolean }) {
  return (
    <OutlinedField
      label={CURRENCY_LABEL}
      value={currencyText(value)}
      fullWidth
      htmlInput={{ readOnly: true }}
      // The list's field is as tall and carries the same arrow, so nothing moves when it comes.
      input={{ sx: { minHeight: 56 }, endAdornment: <ArrowDropDownIcon sx={{ color: 'action.active' }} aria-hidden /> }}
      helperText={failed ? CURRENCY_LIST_NOT_LOADED : undefined}
    />
  );
}

export function CurrencyField({
  value,
  onChange,
}: {
  value: CurrencyOption;
  onChange: (chosen: CurrencyOption) => void;
}) {
  const [picker, setPicker] = useState<{ readonly Picker: Picker } | 'failed'>();
  const load = useCallback(() => {
    setPicker(undefined);
    import('./currency-picker').then(
      (module) => setPicker({ Picker: module.CurrencyPicker }),
      () => setPicker('failed'),
    );
  }, []);
  useEffect(() => whenIdle(load), [load]);
  if (picker === undefined) return <ShownCurrency value={value} />;
  if (picker === 'failed')
    return (
      <Box>
        <ShownCurrency value={value} failed />
        <Button onClick={load} sx={{ mt: 0.5, minHeight: 48 }}>
          Try again
        </Button>
      </Box>
    );
  const { Picker } = picker;
  return <Picker value={value} onChange={onChange} />;
}
