import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expect, test } from './support/fixtures';
import { DataPage } from './page-models/data-page';
import { HomePage } from './page-models/home-page';
import { TilloraApp } from './page-models/tillora-app';
import { readActiveDataFiles } from './support/active-data-files';
import { homeShop, HOME_PRODUCTS } from './support/home-shop';
import { buildShopFiles, openShop } from './support/shop';
import { writeDataFiles } from './support/box-files';
import { crashPage } from './support/crash';

const same = (a: Record<string, Uint8Array>, b: Record<string, Uint8Array>) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(
    ([name, bytes]) => b[name] !== undefined && Buffer.from(bytes).equals(Buffer.from(b[name])),
  );

/**
 * The moments of a restore the page crashes at: at once, while the restored files are being
 * written into their new folder, once all are written (while they are read back), and once the
 * name file names the new folder.
 */
const MOMENTS: ReadonlyArray<{ name: string; reached: (state: RestoreState, files: number) => boolean }> = [
  { name: 'as it starts', reached: () => true },
  { name: 'while writing the restored files', reached: (state) => state.staged > 0 },
  { name: 'once every restored file is written', reached: (state, files) => state.staged >= files },
  { name: 'once the new folder is named in use', reached: (state) => state.active.startsWith('tillora-r') },
];

interface RestoreState {
  /** Files in the newest restore folder. */
  readonly staged: number;
  /** What the name file says ('' when there is none). */
  readonly active: string;
}

/** The restore's progress, read from the private file system as the app's worker leaves it. */
function restoreState(page: Page): Promise<RestoreState> {
  return page.evaluate(async () => {
    type Listing = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const top = await navigator.storage.getDirectory();
    let staged = 0;
    let active = '';
    for await (const [name, handle] of (top as unknown as Listing).entries()) {
      if (name === 'tillora-active-folder' && handle.kind === 'file')
        active = (await (await (handle as FileSystemFileHandle).getFile()).text()).trim();
      if (handle.kind === 'directory' && name.startsWith('tillora-r')) {
        let count = 0;
        for await (const [, entry] of (handle as unknown as Listing).entries())
          if (entry.kind === 'file') count += 1;
        staged = Math.max(staged, count);
      }
    }
    return { staged, active };
  });
}

/**
 * The page crashes at moments spread over a restore; each time the app opens again on the old
 * data or on the backup's, whole, and never on a mix.
 */
for (const moment of MOMENTS) {
  test(`a crash ${moment.name} leaves the old data or the new, never a mix`, async ({
    app,
    browser,
  }, testInfo) => {
    // The backup: the Home shop, made in a browser of its own.
    const data = new DataPage(app.page);
    await openShop(app, homeShop);
    await app.settings.open();
    const download = await data.backUp();
    const file = testInfo.outputPath('backup.zip');
    await download.saveAs(file);
    const backupFiles = unzipSync(new Uint8Array(readFileSync(file)));
    delete backupFiles['backup.json'];

    // The device: a smaller shop, in a browser profile of its own.
    const context = await browser.newContext({
      baseURL: testInfo.project.use.baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      let page = await context.newPage();
      await writeDataFiles(
        page,
        await buildShopFiles(async ({ provider }) => {
          const { Product } = await import('../src/data/models');
          await provider.saveProduct(
            new Product({ id: 'only', name: 'Only product', sellPrice: 5, createdAt: new Date(2026, 0, 1) }),
          );
        }),
      );
      let device = new TilloraApp(page);
      await device.open();
      const old = await readActiveDataFiles(page);
      const deviceData = new DataPage(page);
      await device.settings.open();
      await deviceData.pick(file);
      await expect(deviceData.question).toBeVisible();
      await deviceData.answer('Restore');
      // Each moment, once reached, stays so; a restore faster than the look is caught later on.
      const files = Object.keys(backupFiles).length;
      await expect
        .poll(
          async () => {
            // The restore reloads the page once done; a look the reload cut short looks again.
            const state = await restoreState(page).catch(() => undefined);
            return state !== undefined && moment.reached(state, files);
          },
          {
            intervals: [1],
            timeout: 30_000,
          },
        )
        .toBe(true);
      // The other pages of the browser go too; none of them is used after this.
      await crashPage(page, browser);
      await page.close().catch(() => undefined);

      page = await context.newPage();
      device = new TilloraApp(page);
      await device.open();
      const now = await readActiveDataFiles(page);
      const restored = same(now, backupFiles);
      testInfo.annotations.push({ type: 'outcome', description: restored ? 'the backup' : 'the old data' });
      console.log(
        `crash ${moment.name} of the restore: the app opened ${restored ? 'the backup' : 'the old data'}`,
      );
      expect(restored || same(now, old), 'the data is the old set or the backup, whole').toBe(true);
      const home = new HomePage(page, device);
      await expect(home.stat('Total Products')).toHaveText(restored ? String(HOME_PRODUCTS.length) : '1');
    } finally {
      await context.close();
    }
  });
}
