/*
 * Damaged or shortened box files are put in the browser's private file system before the app
 * starts, and the tests check what the start-up notice says and what is left on disk. Files are
 * built from single record frames, so the expected result of a repair can be put together from the
 * same frames and compared byte for byte. Two tests also rely on `products.zlen`, the note of how
 * long the file was: the app must have written it before the test shortens the file.
 */
import { readFileSync } from 'node:fs';
import { Product } from '../src/data/models/product';
import { frameBytes } from '../src/store/frame';
import { decodeLengthNote } from '../src/store/saved-length-note';
import { StartupRepairPage } from './page-models/startup-repair-page';
import { readDataFiles, writeDataFiles } from './support/box-files';
import { expect, test } from './support/fixtures';
import { showTheme } from './support/settle';

/**
 * Months count from zero, so this is 1 March 2025 at 10:00 local time.
 */
const product = (id: string, name: string) =>
  new Product({ id, name, sellPrice: 120, category: 'Drinks', createdAt: new Date(2025, 2, 1, 10, 0) });

/**
 * Adds up the lengths first, then copies each part in at a running offset: parts of 30 and 50
 * bytes land at 0 and 30 in an array of 80. The parts themselves stay unchanged.
 */
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

test('a damaged box file is repaired with a notice that names it, keeps the records after the damage and offers the kept copy', async ({
  app,
  page,
}) => {
  const first = frameBytes('p1', product('p1', 'Green Tea').toMap());
  const damaged = frameBytes('p2', product('p2', 'Black Tea').toMap());
  // Flips a single bit and leaves the length alone, so the frames behind it keep their places. It
  // has to happen before `concat` copies the bytes into `original`.
  damaged[9] ^= 0x20;
  const after = [frameBytes('p3', product('p3', 'Milk').toMap()), frameBytes('p4', product('p4', 'Rusk').toMap())];
  const original = concat(first, damaged, ...after);
  await writeDataFiles(page, { 'products.zbox': original });

  await page.goto('/');
  const repair = new StartupRepairPage(page);
  await expect(repair.heading).toBeVisible();
  await expect(repair.notice('products.zbox')).toHaveText(
    /^The products file \(products\.zbox\) was damaged and has been repaired: every record before the damage is kept, and the 2 records found after the damage are kept too\. The file as it was is kept as products\.zbox\.damaged-\d{8}-\d{6}\.$/,
  );
  await app.audit('Start-up repair notice');
  await page.screenshot({ path: 'test-results/screens/light/startup-repair.png' });
  await showTheme(page, true);
  await page.screenshot({ path: 'test-results/screens/dark/startup-repair.png' });
  await showTheme(page, null);

  // The copy is the file exactly as it was before the repair.
  const saved = await repair.downloadKeptCopy('products.zbox');
  expect(saved.suggestedFilename()).toMatch(/^products\.zbox\.damaged-\d{8}-\d{6}$/);
  expect(new Uint8Array(readFileSync(await saved.path()))).toEqual(original);
  await expect(page.getByText(/^Saved products\.zbox\.damaged-\d{8}-\d{6} to Downloads/)).toBeVisible();

  const files = await readDataFiles(page);
  // Only the damaged frame is gone; the others follow each other unchanged and in their old order.
  expect(files['products.zbox']).toEqual(concat(first, ...after));
  expect(files[saved.suggestedFilename()]).toEqual(original);

  // The app closed before the shopkeeper went past the notice: the next start shows it again.
  await page.goto('about:blank');
  // Nothing was pressed on the notice before the page was left, so it must appear again. Only
  // `continue` below settles it.
  await page.goto('/');
  await expect(repair.notice('products.zbox')).toBeVisible();
  await repair.continue();

  // Told once: the next start opens the app straight away.
  await app.restart();
  await expect(repair.heading).toHaveCount(0);
});

test('a box file cut short inside what had been saved is said at start-up, not cut quietly as a torn write', async ({
  app,
  page,
}) => {
  const frames = ['Green Tea', 'Black Tea', 'Milk', 'Rusk', 'Sugar'].map((name, n) =>
    frameBytes(`p${n}`, product(`p${n}`, name).toMap()),
  );
  await writeDataFiles(page, { 'products.zbox': concat(...frames) });
  // The first start reads the whole file and notes how long it was.
  await app.open();
  // Without this note a shortened file could not be told from a write that was never finished, so
  // the test waits for it before cutting.
  await expect.poll(async () => (await readDataFiles(page))['products.zlen']).toBeDefined();

  // The file loses its end inside the third record, as a copy cut short by a full card does.
  const cut = concat(frames[0], frames[1], frames[2].subarray(0, 30));
  // Only the named file is overwritten; `products.zlen` stays and still gives the full length. The
  // 30 bytes kept of the third frame must be fewer than the whole frame, or nothing would be cut
  // inside it.
  await writeDataFiles(page, { 'products.zbox': cut });
  await page.goto('/');
  const repair = new StartupRepairPage(page);
  await expect(repair.heading).toBeVisible();
  await expect(repair.notice('products.zbox')).toHaveText(
    /^The products file \(products\.zbox\) was damaged and has been repaired: every record before the damage is kept, and nothing readable was found after the damage\. Besides, [\d,]+ bytes of what had been saved are missing from its end, so the records saved last are gone: restoring your latest backup brings them back\. The file as it was is kept as products\.zbox\.damaged-\d{8}-\d{6}\.$/,
  );
  await app.audit('Start-up repair of a file cut short');
  const files = await readDataFiles(page);
  expect(files['products.zbox']).toEqual(concat(frames[0], frames[1]));
  await repair.continue();
});

test('what was saved before the app went to the background is noted, so a later cut inside it is said', async ({
  app,
  page,
}) => {
  // Set before the app's scripts run, because the test later reaches the app through
  // `tilloraTestState` on the window.
  await page.addInitScript(() => window.localStorage.setItem('tillora.test-hooks', '1'));
  await writeDataFiles(page, { 'products.zbox': frameBytes('p0', product('p0', 'Green Tea').toMap()) });
  await app.open();
  // Saved in this run, after the opening noted the file's length.
  await page.evaluate(async () => {
    const hooks = (window as unknown as { tilloraTestState: { app: TestApp; models: { Product: TestProduct } } })
      .tilloraTestState;
    // Each save is awaited, so all three have finished before the page is reported hidden.
    for (const n of [1, 2, 3])
      await hooks.app.saveProduct(
        new hooks.models.Product({ id: `n${n}`, name: `New tea ${n}`, sellPrice: 10, createdAt: new Date() }),
      );
  });
  // The app goes to the background, where a phone may end it.
  await page.evaluate(() => {
    // An own property on `document` hides the browser's read-only value. It must be in place
    // before the event is sent, since a listener reads the state at that moment.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  let whole: Uint8Array = new Uint8Array(0);
  await expect
    .poll(async () => {
      // File and note come from the same read, and the test goes on once their lengths agree. A
      // missing or empty note gives `undefined` and keeps the poll going. `whole` keeps the bytes
      // of the last read for the cut below.
      const files = await readDataFiles(page);
      whole = files['products.zbox'];
      const noted = files['products.zlen'] ? decodeLengthNote(files['products.zlen'])[0]?.length : undefined;
      return noted === whole.length && whole.length > 100;
    })
    .toBe(true);

  // The notice counts from the noted length to the end of the file as found: with 500 bytes noted
  // and 460 left, it says 40. What remains of the broken last record is not added to that number.
  await writeDataFiles(page, { 'products.zbox': whole.subarray(0, whole.length - 40) });
  await page.goto('/');
  const repair = new StartupRepairPage(page);
  await expect(repair.notice('products.zbox')).toContainText('40 bytes of what had been saved are missing');
  await repair.continue();
});

/**
 * These describe just the parts of the app's hooks that this test calls. Types are erased before
 * the code runs, so they can stand below their use.
 */
type TestProduct = new (fields: { id: string; name: string; sellPrice: number; createdAt: Date }) => unknown;
type TestApp = { saveProduct(product: unknown): Promise<void> };
