/**
 * What the result screen of a logged scan shows, drawn again from the scan record alone.
 */
import { QrVerificationResult } from '../../data/models';
import type { QrScanRecord } from '../../data/models/qr-scan-record';

/**
 * The verification result as its logged scan keeps it, so the result screen can be drawn again
 * from the address alone. The record holds `isValid` and not `isTampered`, but the two failures
 * are told apart without doubt: a text that is not one of the app's codes is logged without an
 * invoice id, and an altered code always names the invoice it claims to be.
 */
export function resultOfScan(scan: QrScanRecord): QrVerificationResult {
  const parsed = scan.invoiceId !== undefined;
  return new QrVerificationResult({
    isValid: scan.isValid,
    isTampered: !scan.isValid && parsed,
    message: scan.message,
    invoiceId: scan.invoiceId,
    invoiceNumber: parsed ? scan.invoiceNumber : undefined,
    shopName: scan.shopName,
    total: scan.total,
  });
}

export type ResultLook = 'tampered' | 'verified' | 'invalid';

/** Tampered wins over valid, and anything neither is invalid. */
export function resultLook(result: QrVerificationResult): ResultLook {
  if (result.isTampered) return 'tampered';
  return result.isValid ? 'verified' : 'invalid';
}
