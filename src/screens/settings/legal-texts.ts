/**
 * The two legal pages: paragraphs joined by an empty line, the whole ended by a line break.
 * A store build (AdMob ads, a store listing) and the web build (house ads, a web app, files
 * saved through the browser) each ship the texts that are true of them.
 */
import type { AdsProviderKind } from '../../platform/ads/types';

const page = (paragraphs: readonly string[]): string => `${paragraphs.join('\n\n')}\n`;

export const PRIVACY_TITLE = 'Privacy Policy';

export const PRIVACY_TEXT = page([
  'Tillora Privacy Policy',
  'Last updated: June 2026',
  '1. Data storage\nAll your products, customers, invoices and business profile are stored locally on your device. We do not upload your business data to our servers.',
  '2. Photos\nProduct and logo images you add are saved on your device only.',
  "3. Advertising\nWe use Google AdMob to show ads. AdMob may collect device identifiers as described in Google's privacy policy.",
  '4. Permissions\n• Camera — scan invoice QR codes\n• Storage — save PDF/JPG files to Downloads\n• Internet — load advertisements',
  '5. Contact\nFor questions about privacy, contact your app developer through the Play Store listing.',
  '6. Changes\nWe may update this policy. Continued use of the app means you accept the updated policy.',
]);

export const TERMS_TITLE = 'Terms of Use';

export const TERMS_TEXT = page([
  'Tillora Terms of Use',
  'Last updated: June 2026',
  '1. Acceptance\nBy using Tillora you agree to these terms.',
  '2. Use of the app\nYou may use this app to create price lists, catalogs and invoices for your business. You are responsible for the accuracy of prices and invoices you share with customers.',
  '3. Free features\nAll templates are free. Ads may be shown to support the app.',
  '4. No warranty\nThe app is provided "as is" without warranty. We are not liable for business losses from incorrect invoices or data loss. Please keep backups of important records.',
  '5. Intellectual property\nThe app name, design and code belong to the developer. Your product data and images remain yours.',
  '6. Termination\nYou may stop using the app at any time by uninstalling it.',
  '7. Governing law\nThese terms are governed by applicable local laws where you operate your business.',
]);

/** The web build's privacy policy: no ad network, no store, files through the browser. */
export const WEB_PRIVACY_TEXT = page([
  'Tillora Privacy Policy',
  'Last updated: June 2026',
  '1. Data storage\nAll your products, customers, invoices and business profile are stored locally in this browser on your device. We do not upload your business data to our servers.',
  '2. Photos\nProduct and logo images you add are saved in this browser on your device only.',
  '3. Advertising\nTillora shows its own ads for its features. They are part of the app: no advertising network is contacted, and nothing about you or your device is collected for advertising.',
  "4. Permissions\n• Camera — scan invoice QR codes, only while the scanner is open\n• Files — PDF/JPG files are saved through your browser's downloads or shared through your device's share sheet\n• Storage — the browser is asked to keep Tillora's data when space runs short\n• Internet — only to load the app and its updates",
  '5. Contact\nFor questions about privacy, contact your app developer through the website you opened Tillora from.',
  '6. Changes\nWe may update this policy. Continued use of the app means you accept the updated policy.',
]);

/** The web build's terms: the same terms, with ads and leaving the app as the web build has them. */
export const WEB_TERMS_TEXT = page([
  'Tillora Terms of Use',
  'Last updated: June 2026',
  '1. Acceptance\nBy using Tillora you agree to these terms.',
  '2. Use of the app\nYou may use this app to create price lists, catalogs and invoices for your business. You are responsible for the accuracy of prices and invoices you share with customers.',
  "3. Free features\nAll templates are free. The app's own ads may be shown to support the app.",
  '4. No warranty\nThe app is provided "as is" without warranty. We are not liable for business losses from incorrect invoices or data loss. Please keep backups of important records.',
  '5. Intellectual property\nThe app name, design and code belong to the developer. Your product data and images remain yours.',
  "6. Termination\nYou may stop using the app at any time by removing it from your device or clearing its data in your browser's settings.",
  '7. Governing law\nThese terms are governed by applicable local laws where you operate your business.',
]);

export interface LegalTexts {
  readonly privacy: string;
  readonly terms: string;
}

/** The texts of the build that ships the given ads provider. */
export function legalTextsFor(ads: AdsProviderKind): LegalTexts {
  return ads === 'admob'
    ? { privacy: PRIVACY_TEXT, terms: TERMS_TEXT }
    : { privacy: WEB_PRIVACY_TEXT, terms: WEB_TERMS_TEXT };
}
