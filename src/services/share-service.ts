import { SaveResult } from '../data/models/results.js';
import type { Delivery, DeliveryFile, FileBytes, ShareOutcome } from '../platform/share/types.js';

export type { FileBytes };

/** Document bytes with the name the export pipeline chose for them. */
export interface NamedBytes {
  readonly bytes: FileBytes;
  readonly fileName: string;
}

/**
 * The outcome of a share. When the device could not share, the files were saved instead (when
 * `saved`) and `message` says so, with the save's own message. `dismissed`: the user closed the
 * share sheet without sending anything, where the device can tell.
 */
export type ShareResult =
  | { readonly shared: true; readonly dismissed?: true }
  | { readonly shared: false; readonly saved: boolean; readonly message: string };

export const PDF_MIME_TYPE = 'application/pdf';
export const JPG_MIME_TYPE = 'image/jpeg';
export const ZIP_MIME_TYPE = 'application/zip';
export const CSV_MIME_TYPE = 'text/csv';
export const PNG_MIME_TYPE = 'image/png';

interface FileKind {
  readonly extension: string;
  readonly mimeType: string;
}

const PDF: FileKind = { extension: '.pdf', mimeType: PDF_MIME_TYPE };
const JPG: FileKind = { extension: '.jpg', mimeType: JPG_MIME_TYPE };
const ZIP: FileKind = { extension: '.zip', mimeType: ZIP_MIME_TYPE };
const CSV: FileKind = { extension: '.csv', mimeType: CSV_MIME_TYPE };
const PNG: FileKind = { extension: '.png', mimeType: PNG_MIME_TYPE };

/** Replaces the characters that file systems refuse or read as folders: \ / : * ? " < > | */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_');
}

/** Adds the extension unless the name already ends with it (exactly: ".PDF" is not ".pdf"). */
export function withExtension(name: string, extension: string): string {
  return name.endsWith(extension) ? name : name + extension;
}

/** The WhatsApp caption: the caption, a blank line and the shop's phone digits, when it has any. */
export function whatsAppCaption(caption: string, phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits ? `${caption}\n\nWhatsApp: +${digits}` : caption;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Delivers finished documents: saves them to Downloads, hands them to the share sheet, or
 * prints them. It knows nothing of invoices or price lists; the caller picks names and captions.
 * Several pictures of one document travel together: saved together and shared in one sheet.
 */
export class ShareService {
  constructor(private readonly delivery: Delivery) {}

  /** Never throws: a failure becomes "Save failed: " and the error's text. */
  downloadPdf(bytes: FileBytes, fileName: string): Promise<SaveResult> {
    return this._saveToDownloads([this._file({ bytes, fileName }, PDF)]);
  }

  downloadJpg(bytes: Uint8Array, fileName: string): Promise<SaveResult> {
    return this.downloadJpgs([{ bytes, fileName }]);
  }

  /** Saves the pictures of one document; one message for all of them. Never throws. */
  downloadJpgs(parts: readonly NamedBytes[]): Promise<SaveResult> {
    return this._saveToDownloads(parts.map((part) => this._file(part, JPG)));
  }

  sharePdf(bytes: FileBytes, fileName: string, caption: string): Promise<ShareResult> {
    return this._share([this._file({ bytes, fileName }, PDF)], { subject: caption });
  }

  shareJpg(bytes: Uint8Array, fileName: string, caption: string): Promise<ShareResult> {
    return this.shareJpgs([{ bytes, fileName }], caption);
  }

  shareJpgs(parts: readonly NamedBytes[], caption: string): Promise<ShareResult> {
    return this._share(
      parts.map((part) => this._file(part, JPG)),
      { text: caption },
    );
  }

  /**
   * Opens the share sheet with the WhatsApp caption; the user picks WhatsApp there. The phone
   * is the shop's own, written into the caption for the receiver.
   */
  shareWhatsApp(
    bytes: FileBytes,
    fileName: string,
    isJpg: boolean,
    caption: string,
    phone: string,
  ): Promise<ShareResult> {
    return this.shareWhatsAppFiles([{ bytes, fileName }], isJpg, caption, phone);
  }

  shareWhatsAppFiles(
    parts: readonly NamedBytes[],
    isJpg: boolean,
    caption: string,
    phone: string,
  ): Promise<ShareResult> {
    const kind = isJpg ? JPG : PDF;
    return this._share(
      parts.map((part) => this._file(part, kind)),
      { text: whatsAppCaption(caption, phone), subject: caption },
    );
  }

  /** Saves a PNG picture (a receipt, dot for dot). Never throws. */
  downloadPng(bytes: Uint8Array, fileName: string): Promise<SaveResult> {
    return this._saveToDownloads([this._file({ bytes, fileName }, PNG)]);
  }

  sharePng(bytes: Uint8Array, fileName: string, caption: string): Promise<ShareResult> {
    return this._share([this._file({ bytes, fileName }, PNG)], { text: caption });
  }

  shareWhatsAppPng(bytes: Uint8Array, fileName: string, caption: string, phone: string): Promise<ShareResult> {
    return this._share([this._file({ bytes, fileName }, PNG)], {
      text: whatsAppCaption(caption, phone),
      subject: caption,
    });
  }

  /**
   * Opens the share sheet with a text alone (a payment reminder). Where the device can't share,
   * nothing is saved in its place: the result says why, for the screen to offer another way.
   */
  async shareText(text: string, subject?: string): Promise<ShareResult> {
    const outcome = await this.delivery.share({ files: [], text, subject });
    if (outcome.status === 'unavailable') return { shared: false, saved: false, message: outcome.reason };
    return outcome.status === 'dismissed' ? { shared: true, dismissed: true } : { shared: true };
  }

  /** Saves a zip archive (a backup of the shop's data). Never throws. */
  downloadZip(bytes: FileBytes, fileName: string): Promise<SaveResult> {
    return this._saveToDownloads([this._file({ bytes, fileName }, ZIP)]);
  }

  /** Saves a CSV file (the catalog, a sample to fill in). Never throws. */
  downloadCsv(bytes: Uint8Array, fileName: string): Promise<SaveResult> {
    return this._saveToDownloads([this._file({ bytes, fileName }, CSV)]);
  }

  /** Whether the share sheet here takes a zip archive; false where the device can't tell. */
  canShareZip(fileName: string): boolean {
    const probe = this._file({ bytes: new Uint8Array(0), fileName }, ZIP);
    return this.delivery.canShare?.({ files: [probe] }) ?? false;
  }

  shareZip(bytes: FileBytes, fileName: string, caption: string): Promise<ShareResult> {
    return this._share([this._file({ bytes, fileName }, ZIP)], { subject: caption });
  }

  /** The same bytes go to the print dialog whatever page format it asks for. */
  printPdf(bytes: FileBytes): Promise<void> {
    return this.delivery.print(bytes);
  }

  /** Stops at the first failed write: there is no second attempt and no other folder. */
  private async _saveToDownloads(files: readonly DeliveryFile[]): Promise<SaveResult> {
    const paths: string[] = [];
    try {
      for (const file of files) paths.push(await this.delivery.saveToDownloads(file));
    } catch (error) {
      return new SaveResult({ success: false, message: `Save failed: ${errorText(error)}` });
    }
    return new SaveResult({ success: true, message: `Saved: ${paths.join(', ')}` });
  }

  private async _share(
    files: readonly DeliveryFile[],
    texts: { text?: string; subject?: string },
  ): Promise<ShareResult> {
    const outcome: ShareOutcome = await this.delivery.share({ files, ...texts });
    if (outcome.status === 'shared') return { shared: true };
    // A closed sheet has finished as the user wished: nothing is saved in its place.
    if (outcome.status === 'dismissed') return { shared: true, dismissed: true };
    // Nothing was shared, so the user gets the files another way and is told which.
    const saved = await this._saveToDownloads(files);
    return { shared: false, saved: saved.success, message: `${outcome.reason} ${saved.message}` };
  }

  private _file(part: NamedBytes, kind: FileKind): DeliveryFile {
    return {
      name: cleanFileName(withExtension(part.fileName, kind.extension)),
      mimeType: kind.mimeType,
      bytes: part.bytes,
    };
  }
}
