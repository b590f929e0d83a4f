/**
 * What the scan screen does with the codes it is shown, apart from drawing: it takes the first
 * code of the app, verifies it, logs it, and hands on the logged scan's id, once per opening.
 */
import { QrVerificationResult } from '../../data/models';
import type { QrScanRecord } from '../../data/models/qr-scan-record';
import type { ScannedCode } from '../../platform/camera/types';

/** Only texts that begin exactly so are taken; anything else the camera sees is passed over. */
export const APP_CODE_START = 'TRA|';

export const NO_CODE_IN_PICTURE = 'No invoice QR code found in this picture.';

/** The first code, in the order given, whose text begins with the app's tag; untrimmed. */
export function firstAppCode(codes: readonly ScannedCode[]): string | undefined {
  return codes.find((code) => typeof code.rawValue === 'string' && code.rawValue.startsWith(APP_CODE_START))
    ?.rawValue;
}

export interface ScanVerifier {
  verifyQrCode(text: string): QrVerificationResult;
  recordQrScan(id: string, result: QrVerificationResult): Promise<void>;
}

/**
 * The handled flag of one opening of the scan screen. The first app code sets it; every later
 * code (the camera keeps seeing the same one while it is logged) is ignored, and so is a code
 * that arrives after the screen began to close.
 */
export class ScanHandling {
  private handled = false;
  private closing = false;

  constructor(
    private readonly app: ScanVerifier,
    private readonly newId: () => string,
  ) {}

  get isHandled(): boolean {
    return this.handled;
  }

  close(): void {
    this.closing = true;
  }

  /**
   * Verifies and logs the first app code among `codes`. Gives the logged scan's id; undefined
   * when there was no app code or one was already taken. A failed write rejects, and the flag
   * stays set: the user leaves the screen and opens it again to retry.
   */
  async offer(codes: readonly ScannedCode[]): Promise<string | undefined> {
    const text = firstAppCode(codes);
    if (text === undefined || this.handled || this.closing) return undefined;
    this.handled = true;
    const result = this.app.verifyQrCode(text);
    const id = this.newId();
    await this.app.recordQrScan(id, result);
    return id;
  }
}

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
