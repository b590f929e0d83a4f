import { BusinessProfile, type BusinessProfileFields } from '../../data/models/business-profile';

/** The texts of the business profile form, as typed. */
export interface BusinessProfileForm {
  readonly businessName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly logoPath: string | undefined;
  /** "Low stock at": whole units of sale, for products without their own level; optional. */
  readonly lowStockAt: string;
}

export const SHOP_LOW_STOCK_PROBLEM = 'Low stock at must be a whole number, such as 5';

/** The typed shop level: none when empty, undefined-with-a-problem when not a whole number. */
function shopLowStock(text: string): { level: number | undefined } | { problem: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { level: undefined };
  return /^\d{1,7}$/.test(trimmed) ? { level: Number(trimmed) } : { problem: SHOP_LOW_STOCK_PROBLEM };
}

/** Why the form can't be saved, or undefined. */
export function profileFormProblem(form: BusinessProfileForm): string | undefined {
  const read = shopLowStock(form.lowStockAt);
  return 'problem' in read ? read.problem : undefined;
}

export function formOf(profile: BusinessProfile): BusinessProfileForm {
  return {
    businessName: profile.businessName,
    ownerName: profile.ownerName,
    phone: profile.phone,
    email: profile.email,
    address: profile.address,
    logoPath: profile.logoPath,
    lowStockAt: profile.lowStockAt === undefined ? '' : String(profile.lowStockAt),
  };
}

/**
 * The profile to store from the form: every text trimmed, and a business name that never
 * becomes empty (the owner's name stands in, else the current name stays). The other fields
 * (currency, templates, colour theme, dark mode) are kept.
 */
export function profileFromForm(current: BusinessProfile, form: BusinessProfileForm): BusinessProfile {
  const typedName = form.businessName.trim();
  const ownerName = form.ownerName.trim();
  const read = shopLowStock(form.lowStockAt);
  // An emptied level is removed, which a copy (that keeps every field not given) can't do.
  const level = 'level' in read ? read.level : current.lowStockAt;
  const base =
    level === current.lowStockAt
      ? current
      : new BusinessProfile({ ...(current as BusinessProfileFields), lowStockAt: level });
  return base.copyWith({
    businessName: typedName || ownerName || current.businessName,
    ownerName,
    phone: form.phone.trim(),
    email: form.email.trim(),
    address: form.address.trim(),
    logoPath: form.logoPath,
  });
}
