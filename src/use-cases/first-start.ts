/**
 * The first start of an empty shop: a short setup (name, phone, currency) in place of the
 * defaults a new shop opens with. It is offered once, and never to a shop that holds anything
 * (records, a profile someone set, a restored backup).
 */
import { BusinessProfile, DEFAULT_CURRENCY_CODE } from '../data/models/business-profile';

/** The currency of the shop's region, read from the browser's languages ("en-PK" → PKR). */
const REGION_CURRENCY: Readonly<Record<string, string>> = {
  PK: 'PKR',
  IN: 'INR',
  BD: 'BDT',
  AE: 'AED',
  SA: 'SAR',
  QA: 'QAR',
  US: 'USD',
  GB: 'GBP',
  CA: 'CAD',
  AU: 'AUD',
  MY: 'MYR',
  SG: 'SGD',
  CN: 'CNY',
  JP: 'JPY',
};

/** Languages that stand for a region when they come without one ("hi" is written in India). */
const LANGUAGE_REGION: Readonly<Record<string, string>> = { hi: 'IN', ur: 'PK', bn: 'BD' };

export function guessCurrency(languages: readonly string[]): string {
  for (const tag of languages) {
    const [language, ...rest] = tag.split(/[-_]/);
    const region = rest.find((part) => /^[A-Za-z]{2}$/.test(part))?.toUpperCase();
    const code =
      (region && REGION_CURRENCY[region]) || REGION_CURRENCY[LANGUAGE_REGION[language?.toLowerCase()] ?? ''];
    if (code) return code;
  }
  return DEFAULT_CURRENCY_CODE;
}

export interface ShopContents {
  readonly profile: BusinessProfile;
  readonly products: readonly unknown[];
  readonly customers: readonly unknown[];
  readonly collections: readonly unknown[];
  readonly invoices: readonly unknown[];
}

const DEFAULT_PROFILE_BYTES = JSON.stringify([...new BusinessProfile().toMap()]);

/**
 * Whether to offer the setup: the shop holds nothing and its profile is the one a new shop
 * starts with. `offeredHere` is this device's own note that it was offered already.
 */
export function offersFirstStart(shop: ShopContents, offeredHere: boolean): boolean {
  if (offeredHere || shop.profile.setupDone) return false;
  if (shop.products.length > 0 || shop.customers.length > 0 || shop.collections.length > 0) return false;
  if (shop.invoices.length > 0) return false;
  return JSON.stringify([...shop.profile.toMap()]) === DEFAULT_PROFILE_BYTES;
}

export interface ShopSetup {
  readonly businessName: string;
  readonly phone: string;
  readonly currencyCode: string;
}

/** The profile after the setup: what was typed (a name left empty keeps the default), marked as set up. */
export function profileAfterSetup(current: BusinessProfile, setup: ShopSetup | undefined): BusinessProfile {
  if (!setup) return current.copyWith({ setupDone: true });
  return current.copyWith({
    businessName: setup.businessName.trim() || current.businessName,
    phone: setup.phone.trim(),
    currencyCode: setup.currencyCode,
    setupDone: true,
  });
}
