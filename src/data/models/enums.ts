/**
 * The enumerations of the records and of exporting. Each member's value is its own name, so the
 * name stored under "kind" is the value itself.
 */

export const InvoiceKind = { sale: 'sale', returnNote: 'returnNote' } as const;
export type InvoiceKind = (typeof InvoiceKind)[keyof typeof InvoiceKind];
export const invoiceKindValues: readonly InvoiceKind[] = ['sale', 'returnNote'];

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
