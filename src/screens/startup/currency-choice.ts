import type { CurrencyOption } from '../../core/constants/currencies';

/** The currency field of "Set up your shop", the same before and after its list has loaded. */
export const CURRENCY_LABEL = 'Currency';

export const currencyText = (option: CurrencyOption) => `${option.label} ${option.code}`;
