/*
 * Holds the shop's profile as an immutable object and converts it to and from the stored map.
 * Defaults live in the constructor alone: `fromMap` and `copyWith` both end there, so a missing
 * field gets the same value whichever way the profile is made. Templates and the colour theme are
 * names in memory but list positions in storage. Reading also accepts the single older template
 * index and splits it into the catalog and invoice choices.
 */
import { textMap, type StoredMap, type StoredValue } from '../../store/value';
import {
  ColorTheme,
  PdfTemplate,
  colorThemeIndex,
  colorThemeValues,
  isCatalogTemplate,
  pdfTemplateIndex,
  pdfTemplateValues,
} from './enums';
import { StoredMapReader } from './stored-map-reader';

export interface BusinessProfileFields {
  businessName?: string;
  ownerName?: string;
  phone?: string;
  email?: string;
  address?: string;
  /** A code of the currency table. */
  currencyCode?: string;
  /** A file path or "img://" and a picture id. */
  logoPath?: string | null;
  catalogTemplate?: PdfTemplate;
  invoiceTemplate?: PdfTemplate;
  colorTheme?: ColorTheme;
  darkMode?: boolean;
}

/** Each given (non-null) field replaces the current one. */
export type BusinessProfileChanges = { [K in keyof BusinessProfileFields]?: BusinessProfileFields[K] | null };

export const DEFAULT_BUSINESS_NAME = 'My Shop';
export const DEFAULT_CURRENCY_CODE = 'PKR';

/**
 * Moves an index outside the list to its nearest end, so with six templates 9 becomes 5 and -2
 * becomes 0. A bad template number therefore never stops a profile from loading.
 */
const templateAt = (index: number): PdfTemplate =>
  pdfTemplateValues[Math.min(Math.max(index, 0), pdfTemplateValues.length - 1)];

/** The shop's identity and preferences; one per installation. */
export class BusinessProfile {
  readonly businessName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly currencyCode: string;
  readonly logoPath: string | undefined;
  readonly catalogTemplate: PdfTemplate;
  readonly invoiceTemplate: PdfTemplate;
  readonly colorTheme: ColorTheme;
  readonly darkMode: boolean;

  /** Every field not given takes its default: the profile of a shop that has set nothing yet. */
  constructor(fields: BusinessProfileFields = {}) {
    this.businessName = fields.businessName ?? DEFAULT_BUSINESS_NAME;
    this.ownerName = fields.ownerName ?? '';
    this.phone = fields.phone ?? '';
    this.email = fields.email ?? '';
    this.address = fields.address ?? '';
    this.currencyCode = fields.currencyCode ?? DEFAULT_CURRENCY_CODE;
    // Null and undefined both become undefined here, so the rest of the code has one form of "no
    // logo" to test for; `toMap` turns it back into null.
    this.logoPath = fields.logoPath ?? undefined;
    this.catalogTemplate = fields.catalogTemplate ?? PdfTemplate.modernGrid;
    this.invoiceTemplate = fields.invoiceTemplate ?? PdfTemplate.invoiceProfessional;
    this.colorTheme = fields.colorTheme ?? ColorTheme.blue;
    this.darkMode = fields.darkMode ?? false;
  }

  /** A field given as null keeps its current value, so a logo can't be removed this way. */
  copyWith(changes: BusinessProfileChanges): BusinessProfile {
    // `??` passes over null and undefined only, so false and '' count as real changes: `darkMode:
    // false` does switch the dark mode off.
    return new BusinessProfile({
      businessName: changes.businessName ?? this.businessName,
      ownerName: changes.ownerName ?? this.ownerName,
      phone: changes.phone ?? this.phone,
      email: changes.email ?? this.email,
      address: changes.address ?? this.address,
      currencyCode: changes.currencyCode ?? this.currencyCode,
      logoPath: changes.logoPath ?? this.logoPath,
      catalogTemplate: changes.catalogTemplate ?? this.catalogTemplate,
      invoiceTemplate: changes.invoiceTemplate ?? this.invoiceTemplate,
      colorTheme: changes.colorTheme ?? this.colorTheme,
      darkMode: changes.darkMode ?? this.darkMode,
    });
  }

  /**
   * Positions are written for the two templates and the theme, so reordering their value lists
   * would change the meaning of profiles already stored; new members belong at the end.
   * "pdfTemplate" isn't written, so a profile saved again carries the two separate keys.
   */
  toMap(): StoredMap {
    return textMap([
      ['businessName', this.businessName],
      ['ownerName', this.ownerName],
      ['phone', this.phone],
      ['email', this.email],
      ['address', this.address],
      ['currencyCode', this.currencyCode],
      ['logoPath', this.logoPath ?? null],
      ['catalogTemplate', pdfTemplateIndex(this.catalogTemplate)],
      ['invoiceTemplate', pdfTemplateIndex(this.invoiceTemplate)],
      ['colorTheme', colorThemeIndex(this.colorTheme)],
      ['darkMode', this.darkMode],
    ]);
  }

  /**
   * Templates are settled first, the new keys winning over the older one, then the theme, then the
   * plain fields. Whatever is absent reaches the constructor as undefined and takes its default
   * there.
   */
  static fromMap(map: StoredValue): BusinessProfile {
    const read = new StoredMapReader('BusinessProfile', map);
    // Older profiles carry one template index under "pdfTemplate" instead of the two below.
    const older = templateAt(read.optionalInteger('pdfTemplate') ?? 0);
    // The two keys are read and decided separately, so one may come from its new key while the
    // other still follows the older index.
    const catalogIndex = read.optionalInteger('catalogTemplate');
    const invoiceIndex = read.optionalInteger('invoiceTemplate');
    // The test is against undefined because index 0 is a valid choice. An index under a new key
    // isn't held to its group: 4 here gives `invoiceYellow` as the catalog template.
    const catalogTemplate =
      catalogIndex !== undefined
        ? templateAt(catalogIndex)
        : isCatalogTemplate(older)
          ? older
          : PdfTemplate.modernGrid;
    // The mirror of the choice above: older index 4 becomes the invoice template, while older
    // index 1 is a catalog one and leaves the invoice at its default.
    const invoiceTemplate =
      invoiceIndex !== undefined
        ? templateAt(invoiceIndex)
        : isCatalogTemplate(older)
          ? PdfTemplate.invoiceProfessional
          : older;
    // An absent theme counts as 0, blue. Unlike a template index, one outside the list isn't
    // clamped: 4 finds nothing and is reported through `read.fail`.
    const themeIndex = read.optionalInteger('colorTheme') ?? 0;
    const colorTheme = colorThemeValues[themeIndex];
    if (colorTheme === undefined)
      read.fail('colorTheme', `an integer from 0 to ${colorThemeValues.length - 1}`);
    return new BusinessProfile({
      businessName: read.optionalText('businessName'),
      ownerName: read.optionalText('ownerName'),
      phone: read.optionalText('phone'),
      email: read.optionalText('email'),
      address: read.optionalText('address'),
      currencyCode: read.optionalText('currencyCode'),
      logoPath: read.optionalText('logoPath'),
      catalogTemplate,
      invoiceTemplate,
      colorTheme,
      darkMode: read.optionalBool('darkMode'),
    });
  }
}
