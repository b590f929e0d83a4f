/*
 * The tests make backups through the app's own screens and compare the results with the stored
 * data files. They cover a restore into an empty browser context, archives that are refused, the
 * reminder on Home and the share sheet. readActiveDataFiles takes the snapshot to compare with, so
 * it has to run before the step under test. A zip that is downloaded or shared is unpacked in Node
 * and checked against that snapshot without going through the app.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { expect, test } from './support/fixtures';
import { DataPage } from './page-models/data-page';
import { HomePage } from './page-models/home-page';
import { TilloraApp } from './page-models/tillora-app';
import { readActiveDataFiles } from './support/active-data-files';
import { homeShop } from './support/home-shop';
import { shareablePhone } from './support/shareable-phone';
import { openShop } from './support/shop';

/**
 * Checks the shape only: tillora-backup-2026-01-05-0930.zip passes, and so would a month of 99.
 */
const BACKUP_NAME = /^tillora-backup-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/;

test('a backup made in the app restores into a fresh browser with every record equal', async ({
  app,
  browser,
}, testInfo) => {
  const data = new DataPage(app.page);
  await openShop(app, homeShop);
  const original = await readActiveDataFiles(app.page);
  await app.settings.open();
  await expect(data.heading).toBeVisible();
  await expect(data.backUpButton).toContainText('Never backed up');
  await expect(app.page.getByText(/used of .* this browser allows/)).toBeVisible();
  await app.audit('Setting, DATA section');

  const download = await data.backUp();
  expect(download.suggestedFilename()).toMatch(BACKUP_NAME);
  await expect(app.notice(`Backup saved: ${download.suggestedFilename()}`)).toBeVisible();
  await expect(data.backUpButton).toContainText('Last backup: just now');
  const file = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(file);
  // The files in the backup are the device's, byte for byte.
  const entries = unzipSync(new Uint8Array(readFileSync(file)));
  // Walks the device's files and not the archive's, so further entries such as backup.json don't
  // fail the check. A file absent from the archive does, as undefined differs from its bytes.
  for (const [name, bytes] of Object.entries(original)) expect(entries[name], name).toEqual(bytes);

  // A new phone: a browser profile of its own, with an empty shop.
  const context = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    // Runs before the app's own scripts on every load, the one after the restore included; flags
    // written after opening would come too late for the first start.
    await page.addInitScript(() => {
      window.localStorage.setItem('tillora.test-hooks', '1');
      // The fresh device skipped its first-start setup before restoring.
      window.localStorage.setItem('tillora.setup-offered', '1');
    });
    const fresh = new TilloraApp(page);
    const freshData = new DataPage(page);
    await fresh.open();
    await fresh.settings.open();
    await freshData.pick(file);
    await expect(freshData.question).toContainText(
      /Backup of \d{2} \w{3} \d{4}, \d{2}:\d{2}: 7 products, 3 invoices, 4 customers, 2 collections, 4 scans\./,
    );
    await fresh.audit('Restore question');
    await freshData.answer('Restore');
    // The app starts again on the restored data.
    await expect(fresh.page.getByRole('tablist', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
    const home = new HomePage(page, fresh);
    await expect(home.stat('Total Products')).toHaveText('7');
    await expect(home.stat('Invoices')).toHaveText('3');
    await expect(home.history).toHaveText('History (4)');
    await home.showCustomers();
    await expect(home.customerRows).toHaveCount(4);
    const restored = await readActiveDataFiles(page);
    // The names are compared first, because the loop below follows the original's files and would
    // pass over an extra one in the restored set.
    expect(Object.keys(restored).sort()).toEqual(Object.keys(original).sort());
    for (const [name, bytes] of Object.entries(original)) expect(restored[name], name).toEqual(bytes);

    // Cancelling the question changes nothing either.
    await fresh.settings.open();
    await freshData.pick(file);
    await expect(freshData.question).toBeVisible();
    await freshData.answer('Cancel');
    await freshData.expectQuestionClosed();
    expect(await readActiveDataFiles(page)).toEqual(restored);
  } finally {
    await context.close();
  }
});

test('a damaged backup or a zip that is not one is refused with its reason, and nothing changes', async ({
  app,
}, testInfo) => {
  const data = new DataPage(app.page);
  await openShop(app, homeShop);
  await app.settings.open();
  const download = await data.backUp();
  const good = unzipSync(new Uint8Array(readFileSync(await download.path())));
  const before = await readActiveDataFiles(app.page);

  // Each case gets copies of the good entries. The slice matters for the bit flip, which changes
  // bytes in place and would otherwise reach the shared originals and spoil the next case.
  const rezip = (change: (entries: Record<string, Uint8Array>) => void) => {
    const entries = Object.fromEntries(Object.entries(good).map(([name, bytes]) => [name, bytes.slice()]));
    change(entries);
    return zipSync(entries as Zippable);
  };
  // Each archive is a readable zip, so the refusal has to come from the app's own checks. XOR with
  // 0x20 flips one bit of byte 60 and keeps the length; zipSync then writes a checksum for the
  // changed bytes, so it is the SHA-256 that no longer fits. The second archive lacks a data file,
  // the third lacks backup.json.
  for (const [name, bytes, reason] of [
    [
      'damaged.zip',
      rezip((entries) => (entries['invoices.zbox'][60] ^= 0x20)),
      'The backup is damaged: invoices.zbox does not match its SHA-256. Nothing was changed.',
    ],
    [
      'missing.zip',
      rezip((entries) => delete entries['products.zbox']),
      'The backup is incomplete: products.zbox is missing. Nothing was changed.',
    ],
    [
      'photos.zip',
      zipSync({ 'holiday.jpg': new Uint8Array([0xff, 0xd8, 0xff]) }),
      'This file is not a Tillora backup: it holds no backup.json. Nothing was changed.',
    ],
  ] as const) {
    const file = testInfo.outputPath(name);
    writeFileSync(file, bytes);
    await data.pick(file);
    await expect(data.refusal).toContainText(reason);
    if (name === 'damaged.zip') await app.audit('Backup refused');
    await data.answer('OK');
    // The dialog has to be gone before the next archive is picked, or its text could be taken for
    // the next answer.
    await data.expectQuestionClosed();
  }
  expect(await readActiveDataFiles(app.page)).toEqual(before);
});

test('Home reminds to back up once sales are saved, and the reminder backs up or goes away', async ({
  app,
}) => {
  const data = new DataPage(app.page);
  const home = new HomePage(app.page, app);
  await app.open();
  // No sales yet: nothing to remind of.
  await expect(home.stat('Total Products')).toHaveText('0');
  // toBeHidden also passes for something not drawn yet, so the product count is awaited first to
  // show that Home is up.
  await expect(data.reminder).toBeHidden();

  await openShop(app, homeShop);
  await expect(data.reminder).toBeVisible();
  await app.audit('Home with the backup reminder');
  await data.reminder.getByRole('button', { name: 'Dismiss' }).click();
  await expect(data.reminder).toBeHidden();
  // The reload drops the state in memory; the reminder stays away because the dismissal is kept in
  // localStorage, under the key removed below.
  await app.reload();
  await expect(data.reminder).toBeHidden();

  // Not dismissed: its button makes the backup, and then it has nothing to remind of.
  await app.page.evaluate(() => localStorage.removeItem('tillora.backup-reminder-dismissed-at'));
  await app.reload();
  const download = await data.backUp(data.reminder.getByRole('button', { name: 'Back up now' }));
  expect(download.suggestedFilename()).toMatch(BACKUP_NAME);
  await expect(app.notice('Backup saved:')).toBeVisible();
  await expect(data.reminder).toBeHidden();
});

test('where the phone can share the backup, the sheet offers sharing or Downloads, and a refused share saves it', async ({
  app,
}) => {
  const data = new DataPage(app.page);
  await shareablePhone(app.page);
  await openShop(app, homeShop);
  const original = await readActiveDataFiles(app.page);
  await app.settings.open();

  // Closing the sheet hands nothing over: no backup is counted.
  await data.backUpButton.click();
  await expect(data.sheet).toBeVisible();
  await app.page.keyboard.press('Escape');
  await expect(data.sheet).toBeHidden();
  await expect(data.backUpButton).toContainText('Never backed up');

  await data.backUpButton.click();
  await expect(data.sheet).toBeVisible();
  await expect(data.sheet).toContainText(/tillora-backup-\d{4}-\d{2}-\d{2}-\d{4}\.zip \(\d+\.\d KB\)/);
  await app.audit('Backup ready sheet');
  await data.chooseInSheet('Share backup');
  const shared = await app.page.evaluate(
    () =>
      (window as unknown as { sharedFiles: { name: string; type: string; title: string; bytes: number[] }[] })
        .sharedFiles,
  );
  expect(shared).toHaveLength(1);
  expect(shared[0].name).toMatch(BACKUP_NAME);
  expect(shared[0].type).toBe('application/zip');
  expect(shared[0].title).toMatch(/^Tillora backup of \d{2} \w{3} \d{4}, \d{2}:\d{2}$/);
  await expect(app.notice(`Backup shared: ${shared[0].name}`)).toBeVisible();
  await expect(data.backUpButton).toContainText('Last backup: just now');
  // The bytes crossed from the page as plain numbers and are turned back into a byte array for
  // unzipping.
  const entries = unzipSync(Uint8Array.from(shared[0].bytes));
  for (const [name, bytes] of Object.entries(original)) expect(entries[name], name).toEqual(bytes);

  // The share sheet closed without a choice: nothing left the app, and the notice says so.
  await app.page.evaluate(() => ((window as unknown as { shareAnswer: string }).shareAnswer = 'AbortError'));
  // navigator.share rejects with AbortError when the user closes the share sheet. That counts as a
  // choice, so the backup is not sent to Downloads as it is after the refusal below.
  await data.backUpButton.click();
  await data.chooseInSheet('Share backup');
  await expect(app.notice('Backup not shared: the share sheet was closed.')).toBeVisible();

  // Sharing refused (the tap too long ago): the file goes to Downloads instead, and the notice says so.
  await app.page.evaluate(
    () => ((window as unknown as { shareAnswer: string }).shareAnswer = 'NotAllowedError'),
  );
  // The wait is set up before the tap, since a download that begins before anyone listens is
  // missed.
  const refusedDownload = app.page.waitForEvent('download');
  await data.backUpButton.click();
  await data.chooseInSheet('Share backup');
  const saved = await refusedDownload;
  expect(saved.suggestedFilename()).toMatch(BACKUP_NAME);
  await expect(
    app.notice(`The browser did not allow sharing. Saved: Downloads/${saved.suggestedFilename()}`),
  ).toBeVisible();

  // Or straight to Downloads.
  await expect(data.sheet).toBeHidden();
  // The sheet of the refused share must be gone first, otherwise the next choice could land on the
  // old one.
  const download = app.page.waitForEvent('download');
  await data.backUpButton.click();
  await data.chooseInSheet('Save to Downloads');
  // Awaiting the same promise twice gives the same download, so the notice is checked against the
  // name of the file just saved.
  expect((await download).suggestedFilename()).toMatch(BACKUP_NAME);
  await expect(app.notice(`Backup saved: ${(await download).suggestedFilename()}`)).toBeVisible();
});
