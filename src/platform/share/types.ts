/**
 * The delivery port: where finished document bytes go. The share service decides names,
 * extensions and messages; an adapter only writes, shares and prints.
 */

/**
 * A finished file's bytes: in memory, or a Blob (a long PDF is written into a file of its own in
 * the browser, and handed on as that file, so its bytes need not be in the page's memory).
 */
export type FileBytes = Uint8Array | Blob;

/** One finished file, already named (cleaned, with its extension). */
export interface DeliveryFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: FileBytes;
}

/** What the share sheet is asked to show. */
export interface ShareRequest {
  readonly files: readonly DeliveryFile[];
  /** The share text (a picture's caption, the WhatsApp caption). */
  readonly text?: string;
  /** The share subject (a PDF's caption, the WhatsApp plain caption). */
  readonly subject?: string;
}

/**
 * The outcome of a share request. `unavailable` means nothing was shared because this device
 * or browser cannot share these files; `reason` says why in words a shopkeeper can read.
 * `dismissed`: the user closed the share sheet without picking a target, where the adapter can
 * tell; one that can't says `shared`, since whether the user completed the sheet is not observed.
 */
export type ShareOutcome =
  | { readonly status: 'shared' }
  | { readonly status: 'dismissed' }
  | { readonly status: 'unavailable'; readonly reason: string };

export interface Delivery {
  /**
   * Writes the file to the Downloads folder (or the documents folder where there is no
   * Downloads folder), replacing a file of the same name, and gives where it was written.
   * Rejects when the write fails.
   */
  saveToDownloads(file: DeliveryFile): Promise<string>;
  /** Writes the files where the share sheet can reach them and opens it. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Whether `share` would take these files here (only their names and types count), so a
   * screen offers sharing only where it works. Adapters that can't tell leave it out.
   */
  canShare?(request: ShareRequest): boolean;
  /** Opens the print dialog for a PDF; settles when the dialog has been handed the document. */
  print(pdf: FileBytes): Promise<void>;
}
