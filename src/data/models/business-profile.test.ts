/*
 * Checks how a stored map becomes a `BusinessProfile` and how `copyWith` derives a changed one.
 * Reading covers the two template keys, the older single key that stands in when either is absent,
 * and the colour theme index. Copying covers which values count as given: null does not, while an
 * empty text and false do.
 */
import { describe, expect, it } from 'vitest';
import { textMap, type StoredValue } from '../../store/value';
import { BusinessProfile } from './index';
import { PdfTemplate } from '../../core/constants/document-templates';

describe('reading the profile templates', () => {
  // An older index goes to the group it belongs to and the other group takes its default: 4 is an
  // invoice template, so the catalog stays `modernGrid`. Indexes are clamped to 0 to 5 before that
  // choice, so 9 acts as 5. A new key is only clamped, not checked for its group, hence the
  // swapped pair in the last row.
  it.each<[string, Array<[string, StoredValue]>, PdfTemplate, PdfTemplate]>([
    ['nothing stored', [], 'modernGrid', 'invoiceProfessional'],
    ['older 4 only', [['pdfTemplate', 4]], 'modernGrid', 'invoiceYellow'],
    ['older 1 only', [['pdfTemplate', 1]], 'catalogTable', 'invoiceProfessional'],
    ['older 3 only', [['pdfTemplate', 3]], 'modernGrid', 'invoiceProfessional'],
    ['older 9 clamps to 5', [['pdfTemplate', 9]], 'modernGrid', 'invoiceClean'],
    ['older -2 clamps to 0', [['pdfTemplate', -2]], 'modernGrid', 'invoiceProfessional'],
    ['older null', [['pdfTemplate', null]], 'modernGrid', 'invoiceProfessional'],
    [
      'both new keys win over older',
      [
        ['pdfTemplate', 2],
        ['catalogTemplate', 1],
        ['invoiceTemplate', 5],
      ],
      'catalogTable',
      'invoiceClean',
    ],
    [
      'catalog key alone, older decides invoice',
      [
        ['pdfTemplate', 4],
        ['catalogTemplate', 2],
      ],
      'classicList',
      'invoiceYellow',
    ],
    [
      'invoice key alone, older decides catalog',
      [
        ['pdfTemplate', 1],
        ['invoiceTemplate', 3],
      ],
      'catalogTable',
      'invoiceProfessional',
    ],
    [
      'new keys clamp',
      [
        ['catalogTemplate', -1],
        ['invoiceTemplate', 17],
      ],
      'modernGrid',
      'invoiceClean',
    ],
    [
      'a new key may name the other group',
      [
        ['catalogTemplate', 4],
        ['invoiceTemplate', 0],
      ],
      'invoiceYellow',
      'modernGrid',
    ],
  ])('%s', (_case, entries, catalog, invoice) => {
    const profile = BusinessProfile.fromMap(textMap(entries));
    expect([profile.catalogTemplate, profile.invoiceTemplate]).toEqual([catalog, invoice]);
  });

  // Profiles store the theme as an index, so these rows pin the order of the themes; reordering
  // them would recolour saved profiles.
  it.each([
    [0, 'blue'],
    [1, 'green'],
    [2, 'dark'],
    [3, 'red'],
  ])('colour theme index %i is %s', (index, theme) => {
    expect(BusinessProfile.fromMap(textMap([['colorTheme', index]])).colorTheme).toBe(theme);
  });

  // Defaults fill in for absent keys only, and the currency code is not checked against a list
  // when read.
  it('reads texts as they stand, empty ones included', () => {
    const profile = BusinessProfile.fromMap(
      textMap([
        ['businessName', ''],
        ['currencyCode', 'xyz'],
        ['darkMode', true],
      ]),
    );
    expect([profile.businessName, profile.currencyCode, profile.darkMode]).toEqual(['', 'xyz', true]);
  });
});

describe('BusinessProfile.copyWith', () => {
  // Shared by the cases below; `copyWith` builds a new profile each time, so none of them alters
  // it.
  const profile = new BusinessProfile({
    businessName: 'Noor',
    logoPath: 'img://logo',
    colorTheme: 'green',
    darkMode: true,
  });

  it('replaces the given fields and keeps the rest', () => {
    // `darkMode: false` replaces true because the copy tests for null and undefined, not for falsy
    // values.
    const copy = profile.copyWith({ currencyCode: 'USD', invoiceTemplate: 'invoiceClean', darkMode: false });
    expect(copy).toEqual(
      new BusinessProfile({
        businessName: 'Noor',
        logoPath: 'img://logo',
        colorTheme: 'green',
        currencyCode: 'USD',
        invoiceTemplate: 'invoiceClean',
        darkMode: false,
      }),
    );
  });

  it('keeps a field given as null, so the logo stays', () => {
    expect(profile.copyWith({ logoPath: null, businessName: null })).toEqual(profile);
  });

  it('takes an empty text as a value, not as absent', () => {
    expect(profile.copyWith({ businessName: '' }).businessName).toBe('');
  });
});
