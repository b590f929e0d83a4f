/**
 * Scanning an invoice's QR code: the first code of the app that the camera (or a chosen picture)
 * shows is verified and logged, once per opening of the scan screen, and the logged scan's id is
 * handed on for its result screen.
 */
import type { QrVerificationResult } from '../data/models';
import type { CodeScanner, ScannedCode } from '../platform/camera/types';
import type { PickedFile } from '../platform/pickers/types';

/** Only texts that begin exactly so are taken; anything else the camera sees is passed over. */
export const APP_CODE_START = 'TRA|';

export const NO_CODE_IN_PICTURE = 'No invoice QR code found in this picture.';

/** What the scan screen says of a picture that holds several of the app's codes, each verified. */
export function manyCodesMessage(count: number): string {
  return `This picture holds ${count} invoice QR codes: each was verified, and each result is in the scan history.`;
}

/** Every distinct code, in the order given, whose text begins with the app's tag; untrimmed. */
export function appCodes(codes: readonly ScannedCode[]): string[] {
  const texts = codes
    .map((code) => code.rawValue)
    .filter((text): text is string => typeof text === 'string' && text.startsWith(APP_CODE_START));
  return [...new Set(texts)];
}

/** The first code, in the order given, whose text begins with the app's tag; untrimmed. */
export function firstAppCode(codes: readonly ScannedCode[]): string | undefined {
  return codes.find((code) => typeof code.rawValue === 'string' && code.rawValue.startsWith(APP_CODE_START))
    ?.rawValue;
}

export interface ScanVerifier {
  /** Whether the stored invoices are read in; before that a stored invoice would look foreign. */
  readonly invoicesLoaded: boolean;
  loadHistory(): Promise<void>;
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
    return this.verify(text);
  }

  /**
   * A chosen picture: every distinct app code in it is verified and logged, in the order the
   * reader gives them, so a picture of two invoices never gets a verdict on one with no word of
   * the other. Gives the logged scans' ids; an empty list as `offer` gives undefined.
   */
  async offerAll(codes: readonly ScannedCode[]): Promise<string[]> {
    const texts = appCodes(codes);
    if (texts.length === 0 || this.handled || this.closing) return [];
    this.handled = true;
    const ids: string[] = [];
    for (const text of texts) ids.push(await this.verify(text));
    return ids;
  }

  private async verify(text: string): Promise<string> {
    // The camera may read a code in its first frame, while the history still loads behind the
    // first screen: checked then, the shop's own invoice would be judged as another shop's.
    if (!this.app.invoicesLoaded) await this.app.loadHistory();
    const result = this.app.verifyQrCode(text);
    const id = this.newId();
    await this.app.recordQrScan(id, result);
    return id;
  }
}

/** Draws a PDF's first page as a PNG, where the build can (the browser's render worker). */
export interface PdfFirstPage {
  renderFirstPage(pdf: Uint8Array): Promise<Uint8Array>;
}

/** A picture whose first bytes say it is a PDF, whatever its name says. */
export function isPdf(file: PickedFile): boolean {
  const b = file.bytes;
  return (
    (b.length >= 4 && b[0] === 0x25 && b[1] === 0x50 && b[2] === 0x44 && b[3] === 0x46) ||
    file.mimeType === 'application/pdf'
  );
}

/**
 * The codes in a received invoice: a JPEG or PNG read as it is, a PDF by a picture of its first
 * page drawn in the render worker.
 */
export async function readPicture(
  file: PickedFile,
  scanner: Pick<CodeScanner, 'scanPicture'>,
  pdfPages: PdfFirstPage | undefined,
): Promise<readonly ScannedCode[]> {
  if (isPdf(file)) {
    if (!pdfPages) throw new Error('PDF files can not be read here.');
    const page = await pdfPages.renderFirstPage(file.bytes);
    return scanner.scanPicture(new Blob([page as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  }
  return scanner.scanPicture(
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType || 'image/jpeg' }),
  );
}
