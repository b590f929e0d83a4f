/**
 * What a record may hold before it is stored: every amount and quantity a finite number in its
 * range, every name at most 200 characters, every date within the years 1900 to 9999. A record
 * outside them is refused with a `RecordLimitError` that names the field, whatever typed,
 * imported or built it, so no figure is ever summed from an absurd or infinite amount.
 */
import type { BusinessProfile, Customer, Invoice, Product, ProductCollection } from '../data/models';
import { MAX_STOCK } from './invoicing';

/** The highest price, cost or paid amount a record may hold. */
export const MAX_AMOUNT = 1_000_000_000;
/** The highest invoice total: its amount in cents stays an exact whole number. */
export const MAX_INVOICE_TOTAL = 1_000_000_000_000;
/** The most characters a name may have, as the product import allows. */
export const MAX_NAME_LENGTH = 200;
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 9999;

/** A record holds a value outside what the shop's records may hold; nothing was stored. */
export class RecordLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordLimitError';
  }
}

const grouped = (n: number) => n.toLocaleString('en-US');

/** A number in [min, max], and whole when `whole`; undefined (not set) passes when `optional`. */
function checkNumber(
  field: string,
  value: number | undefined,
  range: { min: number; max: number; whole?: boolean; optional?: boolean },
): void {
  if (value === undefined && range.optional) return;
  const fits =
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= range.min &&
    value <= range.max &&
    (!range.whole || Number.isInteger(value));
  if (!fits)
    throw new RecordLimitError(
      `${field} must be ${range.whole ? 'a whole number' : 'a number'} from ${grouped(range.min)} to ${grouped(range.max)}.`,
    );
}

function checkName(field: string, value: string | undefined): void {
  if (value !== undefined && value.length > MAX_NAME_LENGTH)
    throw new RecordLimitError(`${field} must be at most ${MAX_NAME_LENGTH} characters long.`);
}

function checkDate(field: string, value: Date): void {
  const year = value.getFullYear();
  if (!Number.isFinite(value.getTime()) || year < FIRST_YEAR || year > LAST_YEAR)
    throw new RecordLimitError(`${field} must be a date from the year ${FIRST_YEAR} to ${LAST_YEAR}.`);
}

export function checkProductLimits(product: Product): void {
  checkName('The product name', product.name);
  // Named, so that a row of an import that is refused can be found.
  const of = `of "${product.name.length > 40 ? `${product.name.slice(0, 40)}…` : product.name}"`;
  checkNumber(`The sell price ${of}`, product.sellPrice, { min: 0, max: MAX_AMOUNT });
  checkNumber(`The cost price ${of}`, product.costPrice, { min: 0, max: MAX_AMOUNT, optional: true });
  checkNumber(`The discount ${of}`, product.discount, { min: 0, max: 100, optional: true });
  checkNumber(`The stock ${of}`, product.stock, { min: 0, max: MAX_STOCK, whole: true, optional: true });
  checkNumber(`The parts per unit ${of}`, product.partsPerUnit, {
    min: 1,
    max: MAX_STOCK,
    whole: true,
    optional: true,
  });
  checkDate(`The creation date ${of}`, product.createdAt);
}

/** The amount received of a payment; the rest of a stored invoice stays as it was stored. */
export function checkAmountReceived(amountPaid: number): void {
  checkNumber('The amount received', amountPaid, { min: 0, max: MAX_INVOICE_TOTAL });
}

export function checkInvoiceLimits(invoice: Invoice): void {
  checkName('The customer name', invoice.customerName);
  checkDate('The invoice date', invoice.date);
  checkDate('The creation date', invoice.createdAt);
  for (const [i, item] of invoice.items.entries()) {
    // Line names come from the catalog as it stood; a long one is cut where it is shown.
    const line = `line ${i + 1} (${item.name.length > 40 ? `${item.name.slice(0, 40)}…` : item.name})`;
    checkNumber(`The quantity of ${line}`, item.quantity, { min: 0, max: MAX_STOCK, whole: true });
    checkNumber(`The price of ${line}`, item.unitPrice, { min: 0, max: MAX_AMOUNT });
    checkNumber(`The discount of ${line}`, item.discount, { min: 0, max: 100, optional: true });
    checkNumber(`The quantity scale of ${line}`, item.qtyScale, {
      min: 1,
      max: MAX_STOCK,
      whole: true,
      optional: true,
    });
  }
  checkNumber('The amount received', invoice.amountPaid, { min: 0, max: MAX_INVOICE_TOTAL, optional: true });
  checkNumber('The total', invoice.total, { min: 0, max: MAX_INVOICE_TOTAL });
}

export function checkCustomerLimits(customer: Customer): void {
  checkName('The customer name', customer.name);
  checkName('The company name', customer.companyName);
}

export function checkCollectionLimits(collection: ProductCollection): void {
  checkName('The collection name', collection.name);
}

/** The shop name also goes into every invoice's QR code, whose fields "|" separates. */
export function checkProfileLimits(profile: BusinessProfile): void {
  checkName('The business name', profile.businessName);
  if (profile.businessName.includes('|'))
    throw new RecordLimitError(
      'The business name can\'t contain "|": it separates the fields of the invoice QR code.',
    );
}
