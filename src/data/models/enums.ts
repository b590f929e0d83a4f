/**
 * The enumerations of the records. Each member's value is its own name, so the name stored under
 * "unitKind" or "kind" is the value itself; where a member is stored by its index, the index is its
 * position in the `...Values` list beside it.
 */

export const ProductUnitKind = { piece: 'piece', kg: 'kg', dozen: 'dozen' } as const;
export type ProductUnitKind = (typeof ProductUnitKind)[keyof typeof ProductUnitKind];
export const productUnitKindValues: readonly ProductUnitKind[] = ['piece', 'kg', 'dozen'];

export const InvoiceKind = { sale: 'sale', returnNote: 'returnNote' } as const;
export type InvoiceKind = (typeof InvoiceKind)[keyof typeof InvoiceKind];
export const invoiceKindValues: readonly InvoiceKind[] = ['sale', 'returnNote'];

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

export const ExportFormat = { pdf: 'pdf', jpg: 'jpg' } as const;
export type ExportFormat = (typeof ExportFormat)[keyof typeof ExportFormat];
export const exportFormatValues: readonly ExportFormat[] = ['pdf', 'jpg'];

export const ExportAction = {
  download: 'download',
  share: 'share',
  whatsApp: 'whatsApp',
  print: 'print',
} as const;
export type ExportAction = (typeof ExportAction)[keyof typeof ExportAction];
export const exportActionValues: readonly ExportAction[] = ['download', 'share', 'whatsApp', 'print'];

export const InvoiceExportChoice = {
  returnSlip: 'returnSlip',
  updatedSale: 'updatedSale',
  originalSale: 'originalSale',
} as const;
export type InvoiceExportChoice = (typeof InvoiceExportChoice)[keyof typeof InvoiceExportChoice];
export const invoiceExportChoiceValues: readonly InvoiceExportChoice[] = [
  'returnSlip',
  'updatedSale',
  'originalSale',
];
