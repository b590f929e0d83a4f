import {
  ColorTheme,
  PdfTemplate,
  colorThemeIndex,
  colorThemeValues,
  isCatalogTemplate,
  pdfTemplateIndex,
  pdfTemplateValues,
} from '../../core/constants/document-templates';
import type { StoredValue } from '../../store/value';
import { recordTable, type FieldsOf } from './record-table';
import { bool, integer, real, sharedText, text, type Field } from './stored-fields';
import type { StoredMapReader } from './stored-map-reader';

export const DEFAULT_BUSINESS_NAME = 'My Shop';
export const DEFAULT_CURRENCY_CODE = 'PKR';

/**
 * Moves an index outside the list to its nearest end, so with six templates 9 becomes 5 and -2
 * becomes 0. A bad template number therefore never stops a profile from loading.
 */
const templateAt = (index: number): PdfTemplate =>
  pdfTemplateValues[Math.min(Math.max(index, 0), pdfTemplateValues.length - 1)];

/** Older profiles carry one template index under "pdfTemplate" instead of one for each kind. */
const olderTemplate = (read: StoredMapReader): PdfTemplate =>
  templateAt(read.optionalInteger('pdfTemplate') ?? 0);

/**
 * A template, stored by its index (clamped when read). Without one, the older single template
 * decides: it is the catalog template when it is one, else the invoice template.
 */
function template(fallback: PdfTemplate, catalog: boolean): Field<PdfTemplate, PdfTemplate | undefined> {
  const fromOlder = (older: PdfTemplate) => (isCatalogTemplate(older) === catalog ? older : fallback);
  return {
    always: true,
    keys: (name) => [name],
    fill: (given) => given ?? fallback,
    write: (value, _record, into, [key]) => void into.set(key, pdfTemplateIndex(value)),
    fromMap: (read, [key]) => {
      const older = olderTemplate(read);
      const index = read.optionalInteger(key);
      return index === undefined ? fromOlder(older) : templateAt(index);
    },
    fromBytes: (read, [key]) => {
      const index = read.optionalInteger(key);
      return index === undefined ? fallback : templateAt(index);
    },
  };
}

/** The colour theme, stored by its index; an index out of range is an error. */
const colorTheme: Field<ColorTheme, ColorTheme | undefined> = {
  always: true,
  keys: (name) => [name],
  fill: (given) => given ?? ColorTheme.blue,
  write: (value, _record, into, [key]) => void into.set(key, colorThemeIndex(value)),
  fromMap: (read, [key]) =>
    colorThemeValues[read.optionalInteger(key) ?? 0] ??
    read.fail(key, `an integer from 0 to ${colorThemeValues.length - 1}`),
  fromBytes: (read, [key]) => {
    const theme = colorThemeValues[read.optionalInteger(key) ?? 0];
    if (theme === undefined) read.fail();
    return theme ?? ColorTheme.blue;
  },
};

export const businessProfileTable = recordTable('BusinessProfile', {
  businessName: text.orElse(DEFAULT_BUSINESS_NAME),
  ownerName: text.orElse(''),
  phone: text.orElse(''),
  email: text.orElse(''),
  address: text.orElse(''),
  /** A code of the currency table. */
  currencyCode: sharedText.orElse(DEFAULT_CURRENCY_CODE),
  /** A file path or "img://" and a picture id. */
  logoPath: text.nullable(),
  catalogTemplate: template(PdfTemplate.modernGrid, true),
  invoiceTemplate: template(PdfTemplate.invoiceProfessional, false),
  colorTheme,
  darkMode: bool.orElse(false),
  /** "GST", "VAT" or "Sales tax"; absent when the shop charges no tax. */
  taxName: text.optional(),
  /** The shop's tax registration number, printed after the tax name. */
  taxNumber: text.optional(),
  /** Percent, for products without a rate of their own. */
  defaultTaxRate: real.optional(),
  /** Whether the prices the shop enters include their tax. */
  pricesIncludeTax: bool.optional(false),
  /** Print each GST rate as its central and state halves. */
  splitGst: bool.optional(false),
  /** Printed at the foot of every invoice. */
  terms: text.optional(),
  /** How the payment choice of a new sale starts: "last" (the one used last) when absent, or "unpaid", "full", "ask". */
  newSalesStartAs: text.optional(),
  /** The payment choice of the shop's latest sale: "unpaid", "full" or "partial". */
  lastPaymentChoice: text.optional(),
  /** Whole units of sale at or below which a product without its own level counts as running out. */
  lowStockAt: integer.optional(),
  /** The first-start setup was answered (or skipped); it is not offered again. */
  setupDone: bool.optional(false),
});

export const TAX_NAMES = ['GST', 'VAT', 'Sales tax'] as const;

export type BusinessProfileFields = FieldsOf<typeof businessProfileTable.fields>;

/** Each given (non-null) field replaces the current one. */
export type BusinessProfileChanges = { [K in keyof BusinessProfileFields]?: BusinessProfileFields[K] | null };

/** The shop's identity and preferences; one per installation. */
export class BusinessProfile extends businessProfileTable.record {
  /** Every field not given takes its default: the profile of a shop that has set nothing yet. */
  constructor(fields: BusinessProfileFields = {}) {
    super(fields);
  }

  /** A field given as null keeps its current value, so a logo can't be removed this way. */
  copyWith(changes: BusinessProfileChanges): BusinessProfile {
    const fields: Record<string, unknown> = { ...(this as BusinessProfileFields) };
    for (const [name, value] of Object.entries(changes)) {
      if (value !== null && value !== undefined) fields[name] = value;
    }
    return new BusinessProfile(fields as BusinessProfileFields);
  }

  /** The shop charges tax: its invoices are tax invoices. */
  get chargesTax(): boolean {
    return this.taxName !== undefined && this.taxName.trim() !== '';
  }

  /** The rate a product is sold at: its own, else the shop's default; none when the shop charges no tax. */
  taxRateFor(product: { readonly taxRate?: number }): number | undefined {
    if (!this.chargesTax) return undefined;
    return product.taxRate ?? this.defaultTaxRate ?? 0;
  }

  /** Tax settings cleared ("None"), which `copyWith` can't do since it keeps what is not given. */
  withoutTax(): BusinessProfile {
    return new BusinessProfile({ ...(this as BusinessProfileFields), taxName: undefined, splitGst: false });
  }

  static fromMap(map: StoredValue): BusinessProfile {
    return stored.fromMap(map);
  }
}

const stored = businessProfileTable.of(BusinessProfile);
