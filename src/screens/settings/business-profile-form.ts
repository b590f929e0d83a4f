import type { BusinessProfile } from '../../data/models/business-profile';

/** The texts of the business profile form, as typed. */
export interface BusinessProfileForm {
  readonly businessName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly logoPath: string | undefined;
}

export function formOf(profile: BusinessProfile): BusinessProfileForm {
  return {
    businessName: profile.businessName,
    ownerName: profile.ownerName,
    phone: profile.phone,
    email: profile.email,
    address: profile.address,
    logoPath: profile.logoPath,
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
  return current.copyWith({
    businessName: typedName || ownerName || current.businessName,
    ownerName,
    phone: form.phone.trim(),
    email: form.email.trim(),
    address: form.address.trim(),
    logoPath: form.logoPath,
  });
}
