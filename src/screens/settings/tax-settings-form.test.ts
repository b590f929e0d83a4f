/*
 * Runs the form helpers without rendering anything: a profile is turned into a form, changed, and
 * turned back, then the typed rate is checked on its own. The cases share one shop that has only a
 * name, and profileWithTax builds a new profile each time, so they do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../../data/models/business-profile';
import { profileWithTax, TAX_RATE_PROBLEM, taxFormOf, taxFormProblem } from './tax-settings-form';

describe('the tax settings of the profile form', () => {
  const shop = new BusinessProfile({ businessName: 'Tea House' });

  it('keeps a shop that charges no tax exactly as it was', () => {
    expect(profileWithTax(shop, taxFormOf(shop)).toMap()).toEqual(shop.toMap());
  });

  it('stores a GST shop and clears it again with "None"', () => {
    const gst = profileWithTax(shop, {
      taxName: 'GST',
      taxNumber: ' 27ABCDE1234F1Z5 ',
      defaultTaxRate: '18',
      pricesIncludeTax: true,
      splitGst: true,
      terms: '',
    });
    expect(gst).toMatchObject({
      taxName: 'GST',
      taxNumber: '27ABCDE1234F1Z5',
      defaultTaxRate: 18,
      splitGst: true,
    });
    // The refilled form still has splitGst true, so the false expected below can only come from
    // the tax name being cleared.
    const none = profileWithTax(gst, { ...taxFormOf(gst), taxName: 'None' });
    expect(none).toMatchObject({ taxName: undefined, splitGst: false, chargesTax: false });
  });

  it('splits only GST, and refuses a rate that is not one', () => {
    const vat = profileWithTax(shop, { ...taxFormOf(shop), taxName: 'VAT', splitGst: true });
    expect(vat.splitGst).toBe(false);
    expect(taxFormProblem({ ...taxFormOf(shop), defaultTaxRate: 'abc' })).toBe(TAX_RATE_PROBLEM);
    // Parses as a number but lies one above the upper limit, unlike 'abc', which does not parse.
    expect(taxFormProblem({ ...taxFormOf(shop), defaultTaxRate: '101' })).toBe(TAX_RATE_PROBLEM);
    expect(taxFormProblem({ ...taxFormOf(shop), defaultTaxRate: '' })).toBeUndefined();
  });
});
