/**
 * The document templates and colour themes. The shop's profile stores each by its index, which is
 * its position in the `...Values` list beside it.
 */

export const PdfTemplate = {
  modernGrid: 'modernGrid',
  catalogTable: 'catalogTable',
  classicList: 'classicList',
  invoiceProfessional: 'invoiceProfessional',
  invoiceYellow: 'invoiceYellow',
  invoiceClean: 'invoiceClean',
} as const;
export type PdfTemplate = (typeof PdfTemplate)[keyof typeof PdfTemplate];
/** In stored order: the index of a template is its position here. */
export const pdfTemplateValues: readonly PdfTemplate[] = [
  'modernGrid',
  'catalogTable',
  'classicList',
  'invoiceProfessional',
  'invoiceYellow',
  'invoiceClean',
];
/** The price-list templates, the first three. */
export const catalogTemplateValues: readonly PdfTemplate[] = pdfTemplateValues.slice(0, 3);
/** The invoice templates, the last three. */
export const invoiceTemplateValues: readonly PdfTemplate[] = pdfTemplateValues.slice(3);
export const isCatalogTemplate = (template: PdfTemplate): boolean => catalogTemplateValues.includes(template);
export const pdfTemplateIndex = (template: PdfTemplate): number => pdfTemplateValues.indexOf(template);

/** `dark` comes before `red`: stored index 2 is dark and 3 is red. */
export const ColorTheme = { blue: 'blue', green: 'green', dark: 'dark', red: 'red' } as const;
export type ColorTheme = (typeof ColorTheme)[keyof typeof ColorTheme];
export const colorThemeValues: readonly ColorTheme[] = ['blue', 'green', 'dark', 'red'];
export const colorThemeIndex = (theme: ColorTheme): number => colorThemeValues.indexOf(theme);
