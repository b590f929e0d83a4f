/*
 * Caps the site's storage quota through the DevTools protocol and checks that a customer save and
 * a restore are both refused with a message while the data files stay as they were. Each test lets
 * the service worker get ready, restarts the app and reads the files as a baseline, and only then
 * sets the cap. After the refusal it restarts again and compares the files with that baseline. The
 * cap is lifted in a finally block, through the same session that set it.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CustomersPage } from './page-models/customers-page';
import { DataPage } from './page-models/data-page';
import type { TilloraApp } from './page-models/tillora-app';
import { readActiveDataFiles } from './support/active-data-files';
import { homeShop } from './support/home-shop';
import { openShop } from './support/shop';

const STORAGE_FULL = 'Storage is full: nothing was saved. Free some space, or back up and remove old photos.';

/**
 * Counts what the whole origin stores, not only the app's data files. The estimate may come
 * without a usage figure, which is then taken as 0.
 */
async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/** Gives the site no more room than it uses now, as a full phone would. */
async function fillQuota(page: Page, origin: string): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // The quota is in bytes and is measured just before it is set, so whatever the site stores or
  // frees in between changes the room that is left.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: await usage(page) });
  return cdp;
}

/**
 * Ends with the tap on save and does not wait for an outcome, because one caller expects the save
 * to succeed and the other expects it to fail.
 */
async function addCustomer(app: TilloraApp, customers: CustomersPage, name: string): Promise<void> {
  await app.settings.open();
  await app.settings.tile('Saved Customers').click();
  await customers.expectOpen();
  await customers.add.click();
  await customers.expectFormOpen();
  await customers.fill({ 'Customer Name': name, Address: 'Market Street 4' });
  await customers.save.click();
}

test('a save that meets full storage says so, keeps the form, and loses nothing saved before', async ({
  app,
}, testInfo) => {
  const customers = new CustomersPage(app.page);
  await openShop(app, homeShop);
  // The offline copy of the app counts against the site's storage too: let it settle first.
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await addCustomer(app, customers, 'Saved before');
  await customers.expectOpen();
  await expect(customers.row('Saved before')).toBeVisible();
  // A fresh start, so no file has room set aside from the writes before.
  await app.restart();
  // Read after the restart and before the cap, so the baseline already holds the customer "Saved
  // before".
  const before = await readActiveDataFiles(app.page);

  // The override is keyed by origin, so any path in the base URL is cut off.
  const origin = new URL(testInfo.project.use.baseURL!).origin;
  const cdp = await fillQuota(app.page, origin);
  try {
    await addCustomer(app, customers, 'Too late');
    await expect(app.notice(STORAGE_FULL)).toBeVisible();
    // The form stays open with what was typed.
    await customers.expectFormOpen();
    await expect(customers.field('Customer Name')).toHaveValue('Too late');
    await expect(customers.field('Address')).toHaveValue('Market Street 4');
    await app.audit('Add Customer, storage full');

    // Started again (the storage still full): the records saved before, the files as they were.
    await app.restart();
    expect(await readActiveDataFiles(app.page)).toEqual(before);
    await app.settings.open();
    await app.settings.tile('Saved Customers').click();
    await expect(customers.row('Saved before')).toBeVisible();
    await expect(customers.row('Too late')).toHaveCount(0);
  } finally {
    // Without a quotaSize the command removes the override, and finally does this even when a
    // check above has failed.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
});

test('a restore that meets full storage is refused with its reason, and the data stays as it was', async ({
  app,
}, testInfo) => {
  const data = new DataPage(app.page);
  await openShop(app, homeShop);
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.settings.open();
  // The backup is made while there is still room, so the restore below gets a whole file and meets
  // only the lack of space.
  const download = await data.backUp();
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await app.restart();
  const before = await readActiveDataFiles(app.page);

  const origin = new URL(testInfo.project.use.baseURL!).origin;
  const cdp = await fillQuota(app.page, origin);
  try {
    await app.settings.open();
    await data.pick(file);
    await data.answer('Restore');
    await expect(data.refusal).toContainText(
      'There is not enough free space for the restored data. Nothing was changed.',
    );
    await data.answer('OK');
    await app.restart();
    expect(await readActiveDataFiles(app.page)).toEqual(before);
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
});
