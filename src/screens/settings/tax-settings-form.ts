import { LOCAL_DECIMAL_MARK, parseTypedNumber } from '../../core/utils/local-number';
import { BusinessProfile, TAX_NAMES } from '../../data/models/business-profile';

export const NO_TAX = 'None';
export const TAX_CHOICES = [NO_TAX, ...TAX_NAMES] as const;

/** The tax settings and terms of the business profile form, as typed. */
export interface TaxSettingsForm {
  readonly taxName: string;
  readonly taxNumber: string;
  readonly defaultTaxRate: string;
  readonly pricesIncludeTax: boolean;
  readonly splitGst: boolean;
  readonly terms: string;
}

const rateText = (rate: number | undefined): string => (rate === undefined ? '' : String(rate));

export function taxFormOf(profile: BusinessProfile): TaxSettingsForm {
  return {
    taxName: profile.taxName ?? NO_TAX,
    taxNumber: profile.taxNumber ?? '',
    defaultTaxRate: rateText(profile.defaultTaxRate),
    pricesIncludeTax: profile.pricesIncludeTax,
    splitGst: profile.splitGst,
    terms: profile.terms ?? '',
  };
}

export const TAX_RATE_PROBLEM = 'Tax rate must be a number from 0 to 100';

/** A typed rate: undefined when blank, NaN when it is not a rate from 0 to 100. */
export function typedTaxRate(typed: string): number | undefined {
  if (typed.trim() === '') return undefined;
  const rate = parseTypedNumber(typed, LOCAL_DECIMAL_MARK);
  return rate === undefined || rate < 0 || rate > 100 ? Number.NaN : rate;
}

export function taxFormProblem(form: TaxSettingsForm): string | undefined {
  return Number.isNaN(typedTaxRate(form.defaultTaxRate)) ? TAX_RATE_PROBLEM : undefined;
}

const blankAsNone = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

/**
 * The profile with the form's tax settings and terms. "None" clears the tax name, and every
 * setting left at its default is stored as absent, so a shop that never charges tax keeps the
 * profile it had.
 */
export function profileWithTax(profile: BusinessProfile, form: TaxSettingsForm): BusinessProfile {
  const taxName = (TAX_NAMES as readonly string[]).includes(form.taxName) ? form.taxName : undefined;
  const rate = typedTaxRate(form.defaultTaxRate);
  return new BusinessProfile({
    ...profile,
    taxName,
    taxNumber: blankAsNone(form.taxNumber),
    defaultTaxRate: rate === undefined || Number.isNaN(rate) ? undefined : rate,
    pricesIncludeTax: form.pricesIncludeTax,
    splitGst: taxName === 'GST' && form.splitGst,
    terms: blankAsNone(form.terms),
  });
}
