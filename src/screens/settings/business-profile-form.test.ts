/*
 * Checks how a stored profile turns into form texts and back into a profile to save. The cases
 * start from formOf, overwrite the fields under test and read what profileFromForm or
 * profileFormProblem returns, so a field left alone has to survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../../data/models/business-profile';
import { ColorTheme, PdfTemplate } from '../../core/constants/document-templates';
import { formOf, profileFormProblem, profileFromForm, SHOP_LOW_STOCK_PROBLEM } from './business-profile-form';

const current = new BusinessProfile({
  businessName: 'Corner Store',
  ownerName: 'Sana',
  email: 'sana@example.com',
  currencyCode: 'AED',
  logoPath: 'img://old',
  catalogTemplate: PdfTemplate.catalogTable,
  colorTheme: ColorTheme.green,
  darkMode: true,
});

describe('profileFromForm', () => {
  it.each([
    ['the typed name, trimmed', '  New Name ', 'Ali Traders', 'New Name'],
    ['the owner name when the business name is cleared', '   ', ' Ali Traders ', 'Ali Traders'],
    ['the current name when both are cleared', '', '  ', 'Corner Store'],
  ])('takes %s', (_case, businessName, ownerName, expected) => {
    // Trimming comes before the fallback: '   ' becomes '', which is falsy, so the trimmed owner
    // name is taken, and when that is empty too 'Corner Store' stays.
    const saved = profileFromForm(current, { ...formOf(current), businessName, ownerName });
    expect(saved.businessName).toBe(expected);
    expect(saved.ownerName).toBe(ownerName.trim());
  });

  it('trims the contact texts, keeps unvalidated input as typed and leaves the other settings alone', () => {
    const saved = profileFromForm(current, {
      ...formOf(current),
      phone: ' 0300-CALL-ME ',
      email: ' not-an-email ',
      address: '  12 Mall Road\t',
      logoPath: 'img://new',
    });
    expect([saved.phone, saved.email, saved.address, saved.logoPath]).toEqual([
      '0300-CALL-ME',
      'not-an-email',
      '12 Mall Road',
      'img://new',
    ]);
    // Comparing the whole maps, not just the four texts, makes the case fail if any other mapped
    // field changes.
    expect(saved.toMap()).toEqual(
      current
        .copyWith({
          phone: '0300-CALL-ME',
          email: 'not-an-email',
          address: '12 Mall Road',
          logoPath: 'img://new',
        })
        .toMap(),
    );
  });

  it('keeps the logo when none was picked', () => {
    const noLogo = new BusinessProfile();
    expect(profileFromForm(noLogo, formOf(noLogo)).logoPath).toBeUndefined();
    expect(profileFromForm(current, formOf(current)).logoPath).toBe('img://old');
  });
});

describe('the shop low stock level', () => {
  it('is set, kept and removed through the form, and refused when not a whole number', () => {
    const current = new BusinessProfile({ businessName: 'Shop' });
    const set = profileFromForm(current, { ...formOf(current), lowStockAt: ' 5 ' });
    expect(set.lowStockAt).toBe(5);
    // formOf writes the level 5 as '5', which reads back as 5, so saving an untouched form keeps
    // it.
    expect(profileFromForm(set, formOf(set)).lowStockAt).toBe(5);
    // An empty text reads as no level. That differs from 5, so the profile is built anew without
    // it; copyWith alone would keep the 5.
    expect(profileFromForm(set, { ...formOf(set), lowStockAt: '' }).lowStockAt).toBeUndefined();
    // The level has to be one to seven digits after trimming, so the point in '2.5' is refused,
    // while an empty text is valid.
    expect(profileFormProblem({ ...formOf(current), lowStockAt: '2.5' })).toBe(SHOP_LOW_STOCK_PROBLEM);
    expect(profileFormProblem({ ...formOf(current), lowStockAt: '' })).toBeUndefined();
  });
});
