import type { Page } from '@playwright/test';

/** A phone whose share sheet takes zip files; what it is handed is kept for the test to read. */
export async function shareablePhone(page: Page): Promise<void> {
  // Init scripts run before the page's own code on every navigation, so call this before opening
  // the app; a reload empties sharedFiles.
  await page.addInitScript(() => {
    const state = window as unknown as { shareAnswer?: string; sharedFiles: unknown[] };
    state.sharedFiles = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'application/zip'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // shareAnswer becomes the exception's name, for example AbortError for a dismissed sheet,
        // and nothing is recorded.
        if (state.shareAnswer) throw new DOMException('not shared', state.shareAnswer);
        for (const file of data.files ?? [])
          state.sharedFiles.push({
            name: file.name,
            type: file.type,
            title: data.title,
            bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
          });
      },
    });
  });
}
