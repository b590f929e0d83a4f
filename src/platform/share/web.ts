import type { Delivery, DeliveryFile, FileBytes, ShareOutcome, ShareRequest } from './types.js';

/** The browser objects the adapter uses; tests hand in small stand-ins. */
export interface WebDeliveryEnvironment {
  readonly document: Document;
  readonly navigator: Navigator;
  readonly window: Pick<Window, 'open' | 'setTimeout'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** Long enough for the browser to have taken the bytes of a download or a print. */
const URL_LIFETIME_MS = 60_000;

/** Browsers download into the user's Downloads folder; the page never learns the full path. */
const DOWNLOADS_FOLDER = 'Downloads';

/** A Blob given is taken as it is (a new Blob of it copies no bytes), typed as the file. */
function blobOf(file: { bytes: FileBytes; mimeType: string }): Blob {
  return new Blob([file.bytes as Uint8Array<ArrayBuffer> | Blob], { type: file.mimeType });
}

/**
 * Delivery in a browser: a download through a Blob URL and an `<a download>`, the Web Share
 * API where it accepts the files, and printing from a hidden frame.
 */
export class WebDelivery implements Delivery {
  constructor(private readonly env: WebDeliveryEnvironment = defaultEnvironment()) {}

  async saveToDownloads(file: DeliveryFile): Promise<string> {
    const { document } = this.env;
    const url = this._objectUrl(blobOf(file));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return `${DOWNLOADS_FOLDER}/${file.name}`;
  }

  canShare(request: ShareRequest): boolean {
    return this._canShare(this._shareData(request));
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const { navigator } = this.env;
    const data = this._shareData(request);
    if (!this._canShare(data)) {
      return { status: 'unavailable', reason: 'This device cannot share these files.' };
    }
    try {
      await navigator.share(data);
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      // The user closed the share sheet: it has finished, with nothing sent.
      if (name === 'AbortError') return { status: 'dismissed' };
      // Sharing needs a recent tap; an ad or a long render can outlast it.
      if (name === 'NotAllowedError')
        return { status: 'unavailable', reason: 'The browser did not allow sharing.' };
      throw error;
    }
    return { status: 'shared' };
  }

  private _shareData(request: ShareRequest): ShareData {
    const files = request.files.map((file) => new File([blobOf(file)], file.name, { type: file.mimeType }));
    const data: ShareData = { files };
    if (request.text !== undefined) data.text = request.text;
    if (request.subject !== undefined) data.title = request.subject;
    return data;
  }

  private _canShare(data: ShareData): boolean {
    const { navigator } = this.env;
    return (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare(data)
    );
  }

  print(pdf: FileBytes): Promise<void> {
    const { navigator, window } = this.env;
    const url = this._objectUrl(blobOf({ bytes: pdf, mimeType: 'application/pdf' }));
    // Without a built-in PDF viewer (Chrome on Android) a frame shows nothing to print, so the
    // PDF opens in the system viewer, which has its own print action.
    if (navigator.pdfViewerEnabled === false) {
      if (!window.open(url, '_blank')) {
        return Promise.reject(
          new Error(
            'The browser blocked the print window. Allow pop-ups for this app, or save the PDF and print it from Downloads.',
          ),
        );
      }
      return Promise.resolve();
    }
    return this._printInFrame(url);
  }

  private _printInFrame(url: string): Promise<void> {
    const { document, window } = this.env;
    const frame = document.createElement('iframe');
    frame.style.position = 'fixed';
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.border = '0';
    frame.style.visibility = 'hidden';
    frame.setAttribute('aria-hidden', 'true');
    return new Promise<void>((resolve, reject) => {
      frame.addEventListener('load', () => {
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error('The print frame could not be opened.');
          view.focus();
          // print() returns when the dialog closes in most browsers.
          view.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        } finally {
          // Removing the frame at once can cancel a print that is still being prepared.
          window.setTimeout(() => frame.remove(), URL_LIFETIME_MS);
        }
      });
      frame.addEventListener('error', () => {
        frame.remove();
        reject(new Error('The PDF could not be opened for printing.'));
      });
      frame.src = url;
      document.body.appendChild(frame);
    });
  }

  private _objectUrl(blob: Blob): string {
    const { URL, window } = this.env;
    const url = URL.createObjectURL(blob);
    window.setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    return url;
  }
}

function defaultEnvironment(): WebDeliveryEnvironment {
  return {
    document: globalThis.document,
    navigator: globalThis.navigator,
    window: globalThis.window,
    URL: globalThis.URL,
  };
}

export function createWebDelivery(env?: WebDeliveryEnvironment): WebDelivery {
  return new WebDelivery(env) satisfies Delivery;
}
