/*
 * Runs the browser delivery adapter against a made-up page, so no real browser, share sheet or
 * print dialog takes part. Each test builds its own page, hands the page's `env` to a new
 * `WebDelivery`, calls one delivery method, and then checks the returned outcome or what the page
 * recorded. The options of `fakePage` choose how the pretend browser behaves: refusing files,
 * failing a share, lacking a PDF viewer or blocking a window.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebDelivery, type WebDeliveryEnvironment } from './web.js';

type Listener = () => void;

/** Just enough of a page for the adapter: elements that record what was done to them. */
function fakePage(
  options: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: boolean;
    pdfViewerEnabled?: boolean;
    /**
     * False makes `window.open` return null, which is how a browser reports a blocked pop-up.
     */
    opened?: boolean;
  } = {},
) {
  const clicked: { href: string; download: string }[] = [];
  const printed: string[] = [];
  const opened: string[] = [];
  const attached: unknown[] = [];
  const shared: ShareData[] = [];
  const body = {
    appendChild(element: FakeElement) {
      attached.push(element);
      element.attached = true;
      // The load event fires in a microtask, after the adapter's synchronous set-up has ended.
      // Without it the promise returned by `print` would stay pending, because the adapter
      // resolves it from its load listener.
      if (element.tag === 'iframe') queueMicrotask(() => element.fire('load'));
      return element;
    },
  };
  class FakeElement {
    href = '';
    download = '';
    rel = '';
    src = '';
    attached = false;
    style: Record<string, string> = {};
    private listeners = new Map<string, Listener[]>();
    constructor(readonly tag: string) {}
    readonly contentWindow = {
      focus() {},
      // Records the frame's address at the moment of printing, so a print made before `src` was
      // set would show up as an empty string.
      print: () => printed.push(this.src),
    };
    setAttribute() {}
    addEventListener(type: string, listener: Listener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    }
    fire(type: string) {
      for (const listener of this.listeners.get(type) ?? []) listener();
    }
    click() {
      clicked.push({ href: this.href, download: this.download });
    }
    remove() {
      this.attached = false;
    }
  }
  // Numbers the object URLs from 1, so a test can name the first one a page hands out.
  let urls = 0;
  // The cast is needed because just the members the adapter touches are present. `setTimeout`
  // drops its callback, so neither the revoking of a URL nor the delayed removal of the print
  // frame happens during a test.
  const env = {
    document: { body, createElement: (tag: string) => new FakeElement(tag) },
    navigator: {
      pdfViewerEnabled: options.pdfViewerEnabled ?? true,
      canShare: () => options.canShare ?? true,
      share: async (data: ShareData) => {
        // Recorded before the scripted share runs, so a share that goes on to reject still leaves
        // its data here.
        shared.push(data);
        await options.share?.(data);
      },
    },
    window: {
      open: (url: string) => {
        opened.push(url);
        return options.opened === false ? null : {};
      },
      setTimeout: (() => 0) as unknown,
    },
    URL: { createObjectURL: () => `blob:tillora/${++urls}`, revokeObjectURL: vi.fn() },
  } as unknown as WebDeliveryEnvironment;
  return { env, clicked, printed, opened, attached, shared };
}

/**
 * Four bytes are enough, as nothing here parses the PDF; the share test relies on that length when
 * it expects a file size of 4.
 */
const pdf = {
  name: 'invoice_INV-0007.pdf',
  mimeType: 'application/pdf',
  bytes: new Uint8Array([37, 80, 68, 70]),
};

describe('WebDelivery', () => {
  it('downloads through a link named after the file and reports the Downloads folder', async () => {
    const page = fakePage();
    // The page can't learn the real folder, so the path is the fixed folder name joined to the
    // file name.
    expect(await new WebDelivery(page.env).saveToDownloads(pdf)).toBe('Downloads/invoice_INV-0007.pdf');
    expect(page.clicked).toEqual([{ href: 'blob:tillora/1', download: 'invoice_INV-0007.pdf' }]);
  });

  it('shares the files with text and title', async () => {
    const page = fakePage();
    const outcome = await new WebDelivery(page.env).share({ files: [pdf], text: 'long', subject: 'plain' });
    expect(outcome).toEqual({ status: 'shared' });
    const data = page.shared[0];
    expect(data.text).toBe('long');
    expect(data.title).toBe('plain');
    // The `File` objects are reduced to name, type and size, which shows that the bytes were
    // wrapped and the type carried over.
    expect(data.files?.map((file) => [file.name, file.type, file.size])).toEqual([
      ['invoice_INV-0007.pdf', 'application/pdf', 4],
    ]);
  });

  it.each([
    ['takes the files', true],
    ['refuses the files', false],
  ])(
    'says whether the share sheet would take the files when the browser %s, sharing nothing',
    (_case, canShare) => {
      const page = fakePage({ canShare });
      expect(new WebDelivery(page.env).canShare({ files: [pdf] })).toBe(canShare);
      // Asking must not open the sheet: a screen may call `canShare` just to decide whether to
      // show a button.
      expect(page.shared).toEqual([]);
    },
  );

  // The first case stops at the `canShare` check, before `navigator.share` is called. The second
  // passes that check and is turned into an outcome by the name of the error it rejects with.
  it.each([
    ['a browser that cannot share the files', { canShare: false }, 'This device cannot share these files.'],
    [
      'a share refused for want of a recent tap',
      { share: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
      'The browser did not allow sharing.',
    ],
  ])('reports %s as unavailable', async (_case, options, reason) => {
    const page = fakePage(options);
    expect(await new WebDelivery(page.env).share({ files: [pdf] })).toEqual({
      status: 'unavailable',
      reason,
    });
  });

  it('tells a closed share sheet apart, and lets other failures through', async () => {
    const closed = fakePage({ share: () => Promise.reject(new DOMException('closed', 'AbortError')) });
    expect(await new WebDelivery(closed.env).share({ files: [pdf] })).toEqual({ status: 'dismissed' });
    // `DataError` is neither of the two names the adapter translates, so the error itself must
    // reach the caller.
    const broken = fakePage({ share: () => Promise.reject(new DOMException('bad data', 'DataError')) });
    await expect(new WebDelivery(broken.env).share({ files: [pdf] })).rejects.toThrow('bad data');
  });

  it('prints from a hidden frame where the browser shows PDFs', async () => {
    const page = fakePage();
    await new WebDelivery(page.env).print(pdf.bytes);
    expect(page.printed).toEqual(['blob:tillora/1']);
    expect(page.opened).toEqual([]);
  });

  it('opens the PDF in the system viewer where the browser has no PDF viewer', async () => {
    const page = fakePage({ pdfViewerEnabled: false });
    await new WebDelivery(page.env).print(pdf.bytes);
    expect(page.opened).toEqual(['blob:tillora/1']);
    // The adapter looks at what `window.open` returned; null has to become a rejection, or the
    // user would be left with no window and no message.
    const blocked = fakePage({ pdfViewerEnabled: false, opened: false });
    await expect(new WebDelivery(blocked.env).print(pdf.bytes)).rejects.toThrow(
      'The browser blocked the print window.',
    );
  });
});
