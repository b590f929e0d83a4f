/**
 * The box files in the browser's private file system, as a test sets them up before the app
 * starts and reads them back afterwards. The folder is the one the app uses.
 */
import { expect, type Page } from '@playwright/test';

export const DATA_FOLDER = 'tillora';
export const BOX_FILE_NAMES = [
  'products.zbox',
  'customers.zbox',
  'invoices.zbox',
  'collections.zbox',
  'settings.zbox',
  'image_bytes.zbox',
  'qr_scans.zbox',
];

/** A page of the app's origin that doesn't start the app: the test's own blank page. */
const BLANK_PATH = '/e2e-blank.html';

/**
 * Writes files into the data folder before the app has ever loaded in this context: a blank
 * page of the same origin is served by the test, so nothing of the app runs meanwhile.
 */
export async function writeDataFiles(
  page: Page,
  files: Record<string, Uint8Array>,
  options: { launchTheme?: 'light' | 'dark' } = {},
): Promise<void> {
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(BLANK_PATH);
  const payload = Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, Array.from(bytes)]));
  // When the app ran in this page before, its store worker may still hold the files open for a
  // moment after the page left; the files are written once it has let go of them.
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ folder, payload, launchTheme }) => {
            if (launchTheme) localStorage.setItem('tillora.launch-theme', launchTheme);
            const root = await navigator.storage.getDirectory();
            const dir = await root.getDirectoryHandle(folder, { create: true });
            for (const [name, bytes] of Object.entries(payload)) {
              const handle = await dir.getFileHandle(name, { create: true });
              let writable: FileSystemWritableFileStream;
              try {
                writable = await handle.createWritable();
              } catch (error) {
                if ((error as DOMException).name === 'NoModificationAllowedError') return 'still held';
                throw error;
              }
              await writable.write(new Uint8Array(bytes));
              await writable.close();
            }
            return 'written';
          },
          { folder: DATA_FOLDER, payload, launchTheme: options.launchTheme },
        ),
      { intervals: [20, 50, 100], timeout: 15_000 },
    )
    .toBe('written');
  await page.unroute(`**${BLANK_PATH}`);
}

/** Every file of the data folder with its bytes; an empty object when there is no folder. */
export async function readDataFiles(page: Page): Promise<Record<string, Uint8Array>> {
  const files = await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(folder);
    } catch {
      return {};
    }
    const out: Record<string, number[]> = {};
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const file = await (await dir.getFileHandle(name)).getFile();
      out[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
    }
    return out;
  }, DATA_FOLDER);
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, Uint8Array.from(bytes)]));
}
