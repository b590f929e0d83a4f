/**
 * Plain immutable values that several layers hand to each other. Each is a class so it can be
 * built with `new`, but having no private members, an object literal of the same shape fits too.
 */
import type { ExportAction, ExportFormat } from './enums';

/** Sales figures of one period. */
export class PeriodSales {
  readonly revenue: number;
  readonly invoiceCount: number;
  readonly unitsSold: number;
  readonly productCount: number;

  constructor(fields: { revenue: number; invoiceCount: number; unitsSold: number; productCount: number }) {
    this.revenue = fields.revenue;
    this.invoiceCount = fields.invoiceCount;
    this.unitsSold = fields.unitsSold;
    this.productCount = fields.productCount;
  }
}

/** The fields read from an invoice QR code. */
export class QrPayload {
  readonly invoiceId: string;
  readonly invoiceNumber: string;
  readonly total: number;
  readonly dateYmd: string;
  readonly hash: string;
  readonly shopName: string;

  constructor(fields: {
    invoiceId: string;
    invoiceNumber: string;
    total: number;
    dateYmd: string;
    hash: string;
    shopName: string;
  }) {
    this.invoiceId = fields.invoiceId;
    this.invoiceNumber = fields.invoiceNumber;
    this.total = fields.total;
    this.dateYmd = fields.dateYmd;
    this.hash = fields.hash;
    this.shopName = fields.shopName;
  }
}

/** The outcome of checking a scanned invoice QR code. */
export class QrVerificationResult {
  readonly isValid: boolean;
  readonly isTampered: boolean;
  readonly message: string;
  readonly invoiceId?: string;
  readonly invoiceNumber?: string;
  readonly shopName?: string;
  readonly total?: number;

  constructor(fields: {
    isValid: boolean;
    isTampered: boolean;
    message: string;
    invoiceId?: string | null;
    invoiceNumber?: string | null;
    shopName?: string | null;
    total?: number | null;
  }) {
    this.isValid = fields.isValid;
    this.isTampered = fields.isTampered;
    this.message = fields.message;
    this.invoiceId = fields.invoiceId ?? undefined;
    this.invoiceNumber = fields.invoiceNumber ?? undefined;
    this.shopName = fields.shopName ?? undefined;
    this.total = fields.total ?? undefined;
  }
}

/** The outcome of saving, sharing or printing an exported file, with the message to show. */
export class SaveResult {
  readonly success: boolean;
  readonly message: string;

  constructor(fields: { success: boolean; message: string }) {
    this.success = fields.success;
    this.message = fields.message;
  }
}

/** The format and action chosen on the export sheet. */
export class ExportOptions {
  readonly format: ExportFormat;
  readonly action: ExportAction;

  constructor(fields: { format: ExportFormat; action: ExportAction }) {
    this.format = fields.format;
    this.action = fields.action;
  }
}
