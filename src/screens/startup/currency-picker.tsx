/*
 * Offers the currencies in a searchable MUI Autocomplete and passes a pick to the parent, which
 * owns the chosen value. The currency field loads this module with a dynamic import, so the list's
 * code can arrive after the first paint.
 */
import Autocomplete from '@mui/material/Autocomplete';
import { useMemo } from 'react';
import { Currencies, type CurrencyOption } from '../../core/constants/currencies';
import { autocompleteField } from '../../widgets/outlined-field';
import { CURRENCY_LABEL, currencyText } from './currency-choice';

/**
 * Made once outside the component, so every render hands Autocomplete the same function.
 */
const currencyField = autocompleteField(CURRENCY_LABEL);

/** The searchable currency of "Set up your shop". */
export function CurrencyPicker({
  value,
  onChange,
}: {
  value: CurrencyOption;
  onChange: (chosen: CurrencyOption) => void;
}) {
  // The empty dependency list sorts once per mount and keeps the same array between renders.
  const options = useMemo(() => Currencies.sortedForPicker(), []);
  // Options are matched by code, so a value that is a different object from its list entry still
  // counts as selected. The check on chosen keeps an empty value from reaching onChange.
  return (
    <Autocomplete
      options={options}
      value={value}
      onChange={(_event, chosen) => chosen && onChange(chosen)}
      getOptionLabel={currencyText}
      isOptionEqualToValue={(option, chosen) => option.code === chosen.code}
      disableClearable
      renderInput={currencyField}
    />
  );
}
