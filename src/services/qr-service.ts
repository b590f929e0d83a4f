import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { toCents } from '../core/utils/cents';
import { parseDecimal } from '../core/utils/decimal-text';
import { twoDecimals } from '../core/utils/fixed-decimals';
import { moneyText } from '../core/utils/money-text';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { QrPayload, QrVerificationResult } from '../data/models';

/** What the QR code needs of an invoice: any `Invoice` (sale, return note or updated invoice). */
export interface QrInvoice {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly date: Date;
  readonly total: number;
  /**
   * The total as codes printed before line amounts were rounded to cents carry it; such a code
   * still verifies against it.
   */
  readonly earlierTotal?: number;
  readonly customerName: string;
  /** The earlier versions of an edited sale, whose printed codes are still genuine. */
  readonly revisions?: readonly QrRevision[];
}

/** One earlier version of an edited sale: when it was changed, and the date and total its code carries. */
export interface QrRevision {
  readonly changedAt: Date;
  readonly invoiceDate: Date;
  readonly total: number;
}

/** What verification needs of the business profile. */
export interface QrProfile {
  readonly businessName: string;
  /** For the amounts the messages name; the table's first currency when absent. */
  readonly currencyCode?: string;
}

export const QR_PAYLOAD_TAG = 'TRA';
/** Every payload begins with these characters. */
export const QR_PAYLOAD_PREFIX = 'TRA|1|inv|';
/** The payload carries at most this many characters of the shop's name. */
export const QR_SHOP_NAME_MAX = 28;

/** Characters (code points), so that an emoji counts as one. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * The shop name as the payload carries it: its first 28 characters, never cut inside one (an
 * emoji is two UTF-16 units; half of one would reach the code as a replacement character).
 */
export function cutShopName(shopName: string): string {
  if (characterCount(shopName) <= QR_SHOP_NAME_MAX) return shopName;
  return Array.from(shopName).slice(0, QR_SHOP_NAME_MAX).join('');
}

export const NOT_A_TILLORA_QR = 'Not a Tillora invoice QR code.';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

function ymd(date: Date, separator: string): string {
  return [pad(date.getFullYear(), 4), pad(date.getMonth() + 1, 2), pad(date.getDate(), 2)].join(separator);
}

function integrityCode(joined: string): string {
  return bytesToHex(sha256(utf8ToBytes(joined)))
    .slice(0, 12)
    .toUpperCase();
}

function fieldsOf(invoice: QrInvoice): QrInvoice {
  const { id, invoiceNumber, date, total, customerName } = invoice;
  return { id, invoiceNumber, date, total, customerName };
}

function shopNamesMatch(payloadName: string, businessName: string): boolean {
  const scanned = payloadName.toLowerCase();
  const ours = businessName.toLowerCase();
  return scanned === ours || ours.startsWith(scanned) || scanned.startsWith(ours);
}

/**
 * Finding a scanned code's invoice without a pass over the list: by its id, else by its number
 * (a code printed before the invoice was restored under a new id still names its number).
 */
export interface QrInvoiceLookup {
  byId(id: string): QrInvoice | undefined;
  byNumber(invoiceNumber: string): QrInvoice | undefined;
  /**
   * The updated invoices a stored sale has had: `current` after all its returns (none when
   * everything came back), `earlier` after each earlier return, oldest first.
   */
  updatedVersions?(saleId: string): UpdatedVersions;
}

/** The updated invoices of one sale, each a genuine document the shop handed out. */
export interface UpdatedVersions {
  readonly current: QrInvoice | undefined;
  readonly earlier: readonly QrInvoice[];
}

/** A list of invoices, newest first, looked up the way the state's own look-up does. */
function listLookup(invoices: readonly QrInvoice[]): QrInvoiceLookup {
  return {
    byId: (id) => invoices.find((invoice) => invoice.id === id),
    byNumber: (number) => invoices.find((invoice) => invoice.invoiceNumber === number),
  };
}

/** How a scanned code stands against one stored invoice (or one of its updated invoices). */
type CodeCheck = 'matches' | 'matches under its own name' | 'name not checked' | 'differs';

interface ScannedCode {
  readonly payload: QrPayload;
  readonly writtenShopName: string;
  readonly mayBeShortened: boolean;
  /** The payload's shop name is this shop's (or the cut start of it). */
  readonly ours: boolean;
}

/**
 * Whether the code was made for this invoice. Its total must be the invoice's to the cent, and
 * its integrity code must be the invoice's under this shop's name or under the name the code
 * itself carries (the code proves that name: an earlier name of a renamed shop). A name cut to the
 * payload's length that isn't this shop's can't be checked; everything else still is.
 */
function checkCode(invoice: QrInvoice, code: ScannedCode, businessName: string): CodeCheck {
  // A code printed before line amounts were rounded to cents carries the earlier total, which
  // differs by at most a cent; its integrity code was made over that figure.
  const totals = invoice.earlierTotal === undefined ? [invoice.total] : [invoice.total, invoice.earlierTotal];
  let result: CodeCheck = 'differs';
  for (const total of totals) {
    if (toCents(Number(twoDecimals(total))) !== toCents(code.payload.total)) continue;
    const fields = { ...fieldsOf(invoice), total };
    if (code.ours && QrService.computeHash(fields, businessName) === code.payload.hash) return 'matches';
    if (QrService.computeHash(fields, code.writtenShopName) === code.payload.hash)
      return 'matches under its own name';
    if (code.mayBeShortened && !code.ours) result = 'name not checked';
  }
  return result;
}

/** The closing line of a verified code issued under another name than the shop's current one. */
function issuedUnder(code: ScannedCode, check: CodeCheck): string {
  if (check === 'matches') return '';
  if (check === 'name not checked')
    return `\nIssued under the shop name ${code.payload.shopName}… (shortened; integrity code not checked).`;
  return `\nIssued under the shop name ${code.payload.shopName}.`;
}

/**
 * The invoice QR code: its payload text, its integrity code and the verification of a scanned
 * text. The integrity code is an unkeyed digest: it catches a code edited by hand, not a forger who
 * knows the scheme.
 */
export class QrService {
  /** The first twelve hexadecimal digits, upper case, of SHA-256 over id|number|total|yyyy-MM-dd|full shop name. */
  static computeHash(invoice: QrInvoice, shopName: string): string {
    return integrityCode(
      [invoice.id, invoice.invoiceNumber, twoDecimals(invoice.total), ymd(invoice.date, '-'), shopName].join(
        '|',
      ),
    );
  }

  /** The text the invoice's QR code holds. Nothing is escaped: a "|" in a field goes in unchanged. */
  static buildPayload(invoice: QrInvoice, shopName: string): string {
    const hash = QrService.computeHash(invoice, shopName);
    const shownName = cutShopName(shopName);
    return (
      QR_PAYLOAD_PREFIX +
      [
        invoice.id,
        invoice.invoiceNumber,
        twoDecimals(invoice.total),
        ymd(invoice.date, ''),
        hash,
        shownName,
      ].join('|')
    );
  }

  /** The payload's fields, or undefined when the text is not one of our invoice codes. */
  static parsePayload(text: string): QrPayload | undefined {
    return QrService._parse(text)?.payload;
  }

  /**
   * Also gives the shop name as the payload wrote it: everything after the eighth "|", since a
   * name containing "|" spills into further fields while `shopName` keeps only the ninth.
   */
  private static _parse(
    text: string,
  ): { payload: QrPayload; writtenShopName: string; mayBeShortened: boolean } | undefined {
    const trimmed = text.trim();
    if (!trimmed.startsWith(`${QR_PAYLOAD_TAG}|`)) return undefined;
    const pieces = trimmed.split('|');
    if (pieces.length < 9) return undefined;
    if (pieces[2] !== 'inv') return undefined;
    const total = parseDecimal(pieces[5]);
    if (total === undefined) return undefined;
    // The name as written: scanners may add a line break or such after it, but a space at its end
    // may be where a long name was cut, so spaces stay. The integrity check and the test for a
    // shortened name both use this one text.
    const writtenShopName = text
      .trimStart()
      .split('|')
      .slice(8)
      .join('|')
      .replace(/\s+$/u, (end) => end.replace(/[^ ]/gu, ''));
    return {
      payload: new QrPayload({
        invoiceId: pieces[3],
        invoiceNumber: pieces[4],
        total,
        dateYmd: pieces[6],
        hash: pieces[7],
        shopName: pieces[8],
      }),
      writtenShopName,
      mayBeShortened: characterCount(writtenShopName) === QR_SHOP_NAME_MAX,
    };
  }

  /** 20240305 gives 05/03/2024; a text of any other length comes back unchanged. */
  static _formatYmd(text: string): string {
    if (text.length !== 8) return text;
    return `${text.slice(6, 8)}/${text.slice(4, 6)}/${text.slice(0, 4)}`;
  }

  /**
   * Checks a scanned text against the stored invoices (newest date first) and the shop's profile.
   */
  static verify(
    invoices: readonly QrInvoice[] | QrInvoiceLookup,
    profile: QrProfile,
    text: string,
  ): QrVerificationResult {
    const parsed = QrService._parse(text);
    if (!parsed)
      return new QrVerificationResult({ isValid: false, isTampered: false, message: NOT_A_TILLORA_QR });
    const { payload } = parsed;
    const lookup = Array.isArray(invoices)
      ? listLookup(invoices as readonly QrInvoice[])
      : (invoices as QrInvoiceLookup);
    const code: ScannedCode = { ...parsed, ours: shopNamesMatch(payload.shopName, profile.businessName) };

    // Every shop numbers from INV-0001: a number names one of ours only on a code of this shop.
    const stored =
      lookup.byId(payload.invoiceId) ?? (code.ours ? lookup.byNumber(payload.invoiceNumber) : undefined);
    if (!stored) return QrService._verifyUnknown(payload, parsed.writtenShopName, parsed.mayBeShortened);

    if (payload.invoiceNumber === `${stored.invoiceNumber}-UPD` && lookup.updatedVersions) {
      const verified = QrService._verifyUpdated(stored, lookup.updatedVersions(stored.id), code, profile);
      if (verified) return verified;
    }

    const check = checkCode(stored, code, profile.businessName);
    if (check === 'differs') {
      const earlier = QrService._verifyRevision(stored, code, profile);
      if (earlier) return earlier;
      return new QrVerificationResult({
        isValid: false,
        isTampered: true,
        message: `WARNING: Invoice may be altered!\nQR data does not match saved invoice ${stored.invoiceNumber}.`,
        invoiceId: stored.id,
        invoiceNumber: stored.invoiceNumber,
        shopName: payload.shopName,
        total: payload.total,
      });
    }
    return new QrVerificationResult({
      isValid: true,
      isTampered: false,
      message:
        `Verified ✓\nInvoice ${stored.invoiceNumber} is authentic.\nCustomer: ${stored.customerName}` +
        `\nTotal: ${twoDecimals(stored.total)}${issuedUnder(code, check)}`,
      invoiceId: stored.id,
      invoiceNumber: stored.invoiceNumber,
      shopName: payload.shopName,
      total: stored.total,
    });
  }

  /**
   * A code printed before the sale was edited: it matches one of the sale's earlier versions (its
   * total and date then), newest first; undefined when it matches none.
   */
  private static _verifyRevision(
    sale: QrInvoice,
    code: ScannedCode,
    profile: QrProfile,
  ): QrVerificationResult | undefined {
    const revisions = sale.revisions ?? [];
    for (let i = revisions.length - 1; i >= 0; i--) {
      const revision = revisions[i];
      const version: QrInvoice = { ...fieldsOf(sale), date: revision.invoiceDate, total: revision.total };
      const check = checkCode(version, code, profile.businessName);
      if (check === 'differs') continue;
      const changed = format(revision.changedAt, 'dd MMM yyyy', { locale: enUS });
      const now = moneyText(profile.currencyCode ?? '', sale.total);
      return new QrVerificationResult({
        isValid: true,
        isTampered: false,
        message:
          `Verified \u2014 an earlier version of ${sale.invoiceNumber}, changed on ${changed}; ` +
          `the invoice now totals ${now}` +
          issuedUnder(code, check),
        invoiceId: sale.id,
        invoiceNumber: sale.invoiceNumber,
        shopName: code.payload.shopName,
        total: revision.total,
      });
    }
    return undefined;
  }

  /**
   * A sale's updated invoice after returns, the current one or one handed out before later
   * returns changed it; undefined when the code is neither.
   */
  private static _verifyUpdated(
    sale: QrInvoice,
    versions: UpdatedVersions,
    code: ScannedCode,
    profile: QrProfile,
  ): QrVerificationResult | undefined {
    const candidates = versions.current
      ? [versions.current, ...versions.earlier.slice().reverse()]
      : versions.earlier.slice().reverse();
    for (const updated of candidates) {
      const check = checkCode(updated, code, profile.businessName);
      if (check === 'differs') continue;
      const now = versions.current ? twoDecimals(versions.current.total) : twoDecimals(0);
      const message =
        updated === versions.current
          ? `Verified ✓\nInvoice ${updated.invoiceNumber} is the updated invoice of ${sale.invoiceNumber} after returns.` +
            `\nCustomer: ${updated.customerName}\nTotal after returns: ${twoDecimals(updated.total)}`
          : `Verified ✓\nInvoice ${updated.invoiceNumber} is an earlier updated invoice of ${sale.invoiceNumber}; ` +
            `returns since have changed it.\nCustomer: ${updated.customerName}` +
            `\nTotal after returns then: ${twoDecimals(updated.total)} • now: ${now}`;
      return new QrVerificationResult({
        isValid: true,
        isTampered: false,
        message: message + issuedUnder(code, check),
        invoiceId: updated.id,
        invoiceNumber: updated.invoiceNumber,
        shopName: code.payload.shopName,
        total: updated.total,
      });
    }
    return undefined;
  }

  /**
   * A code for an invoice this device doesn't hold can still be checked against itself: its
   * integrity code is recomputed from its own fields. A shop name as long as the payload's limit may
   * have been shortened, and then the full name that the code covers is unknown: such a code is
   * neither passed nor failed.
   */
  private static _verifyUnknown(
    payload: QrPayload,
    writtenShopName: string,
    mayBeShortened: boolean,
  ): QrVerificationResult {
    const fields = {
      invoiceId: payload.invoiceId,
      invoiceNumber: payload.invoiceNumber,
      shopName: payload.shopName,
      total: payload.total,
    };
    const summary =
      `Invoice ${payload.invoiceNumber} from ${payload.shopName}.\nTotal: ${twoDecimals(payload.total)}` +
      ` • Date: ${QrService._formatYmd(payload.dateYmd)}\n`;

    const date = /^\d{8}$/.test(payload.dateYmd)
      ? `${payload.dateYmd.slice(0, 4)}-${payload.dateYmd.slice(4, 6)}-${payload.dateYmd.slice(6, 8)}`
      : undefined;
    const recomputed =
      date === undefined
        ? undefined
        : integrityCode(
            [
              payload.invoiceId,
              payload.invoiceNumber,
              twoDecimals(payload.total),
              date,
              writtenShopName,
            ].join('|'),
          );

    if (recomputed === payload.hash) {
      return new QrVerificationResult({
        isValid: true,
        isTampered: false,
        message: `${summary}QR integrity check passed. Invoice not in your local records.`,
        ...fields,
      });
    }
    if (mayBeShortened) {
      return new QrVerificationResult({
        isValid: true,
        isTampered: false,
        message: `${summary}Invoice not in your local records. Integrity code not checked: shop name shortened.`,
        ...fields,
      });
    }
    return new QrVerificationResult({
      isValid: false,
      isTampered: true,
      message: 'WARNING: Invoice may be altered!\nQR data does not match its integrity code.',
      ...fields,
    });
  }
}
