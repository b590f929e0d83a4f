/*
 * Pins the rules for a shop's first start: which currency is guessed from the device's languages,
 * when the setup is offered, and what the profile holds once the setup is filled in or skipped.
 * The functions are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../data/models/business-profile';
import { guessCurrency, offersFirstStart, profileAfterSetup, type ShopContents } from './first-start';

describe('the first start', () => {
  // Order matters: en-US ahead of ur-PK gives USD, while a bare en decides nothing and the next
  // entry is used. Hindi needs no region to give INR. An unmatched or empty list gives PKR.
  it.each<[readonly string[], string]>([
    [['en-PK'], 'PKR'],
    [['en-IN'], 'INR'],
    [['hi-IN'], 'INR'],
    [['hi'], 'INR'],
    [['bn-BD'], 'BDT'],
    [['ar-AE'], 'AED'],
    [['en-US', 'ur-PK'], 'USD'],
    [['en', 'ur-PK'], 'PKR'],
    [['fr-FR'], 'PKR'],
    [[], 'PKR'],
  ])('guesses the currency of %j as %s', (languages, code) => {
    expect(guessCurrency(languages)).toBe(code);
  });

  // The baseline that is offered the setup; each row below overrides only the part it names.
  const empty = {
    profile: new BusinessProfile(),
    products: [],
    customers: [],
    collections: [],
    invoices: [],
  };

  // The two booleans are whether this device was offered the setup before, then the expected
  // result.
  it.each<[string, Partial<ShopContents>, boolean, boolean]>([
    ['an empty shop', {}, false, true],
    ['offered on this device before', {}, true, false],
    ['set up before', { profile: new BusinessProfile({ setupDone: true }) }, false, false],
    ['a shop with a product', { products: [{}] }, false, false],
    ['a shop with a sale only', { invoices: [{}] }, false, false],
    [
      'a restored shop whose profile was set',
      { profile: new BusinessProfile({ currencyCode: 'INR' }) },
      false,
      false,
    ],
  ])('%s: offered %s', (_case, shop, offeredHere, offered) => {
    expect(offersFirstStart({ ...empty, ...shop }, offeredHere)).toBe(offered);
  });

  it('keeps what was typed, or only notes that the setup was skipped', () => {
    const current = new BusinessProfile();
    // Spaces around the business name are trimmed.
    expect(
      profileAfterSetup(current, {
        businessName: ' Karachi Mart ',
        phone: '0300 1234567',
        currencyCode: 'PKR',
      }),
    ).toMatchObject({
      businessName: 'Karachi Mart',
      phone: '0300 1234567',
      currencyCode: 'PKR',
      setupDone: true,
    });
    expect(profileAfterSetup(current, undefined)).toMatchObject({ businessName: 'My Shop', setupDone: true });
    // The flag has to survive storage, or a skipped setup would be forgotten on reload.
    expect(BusinessProfile.fromMap(profileAfterSetup(current, undefined).toMap()).setupDone).toBe(true);
    // An unset flag is left out of the map, and this also shows that the calls above did not alter
    // the profile they were given.
    expect([...current.toMap().keys()]).not.toContain('setupDone');
  });
});
