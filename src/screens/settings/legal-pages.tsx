import { adsProviderFrom } from '../../platform/ads/types';
import { LegalScreen } from './legal-screen';
import { PRIVACY_TITLE, TERMS_TITLE, legalTextsFor } from './legal-texts';

/** The build's own texts, picked by the setting that picks its ads. */
const legal = legalTextsFor(adsProviderFrom(import.meta.env));

export function PrivacyPolicyScreen() {
  return <LegalScreen title={PRIVACY_TITLE} body={legal.privacy} />;
}

export function TermsOfUseScreen() {
  return <LegalScreen title={TERMS_TITLE} body={legal.terms} />;
}
