/*
 * Two loops register a light and a dark test each, both on the shop that homeShop stores. The
 * first walks through the shots in order on one running app, and some of them rely on the screen
 * the one before left open. The second pictures the backup reminder and the data settings, then
 * makes a real backup and picks it again to reach the restore question.
 */
import { test } from './support/fixtures';
import { CustomersPage } from './page-models/customers-page';
import { DataPage } from './page-models/data-page';
import { HomePage } from './page-models/home-page';
import type { TilloraApp } from './page-models/tillora-app';
import { homeShop } from './support/home-shop';
import { openShop } from './support/shop';
import { readyForPicture } from './support/settle';

/**
 * Pictures of the Home tab and the saved-customers screens in both themes, written to
 * test-results/screens for a person to look at; nothing is compared.
 */
const shots: ReadonlyArray<{ name: string; show: (app: TilloraApp) => Promise<void> }> = [
  { name: 'home-overview', show: (app) => new HomePage(app.page, app).open() },
  {
    name: 'home-customers',
    show: async (app) => {
      const home = new HomePage(app.page, app);
      await home.open();
      await home.showCustomers();
    },
  },
  {
    name: 'home-delete-customer',
    show: async (app) => {
      const home = new HomePage(app.page, app);
      // Leaves the question open for its picture; the next entry has to close it.
      await home.askToDelete('Bilal');
    },
  },
  {
    name: 'saved-customers',
    show: async (app) => {
      // Closes the delete question of the previous entry, which would otherwise lie over the tabs.
      await app.page.keyboard.press('Escape');
      await app.settings.open();
      await app.settings.tile('Saved Customers').click();
      await new CustomersPage(app.page).expectOpen();
    },
  },
  {
    name: 'add-customer',
    show: async (app) => {
      // Starts from the list that the previous entry left open, so the two can't change places.
      const customers = new CustomersPage(app.page);
      await customers.add.click();
      await customers.expectFormOpen();
      await customers.fill({ 'Customer Name': 'Dawood Traders', 'Contact Number': '0300 1234567' });
    },
  },
];

for (const mode of ['light', 'dark'] as const) {
  test(`home and customer screens in the ${mode} theme`, async ({ app, page }) => {
    await openShop(app, homeShop, { launchTheme: mode });
    if (mode === 'dark') {
      await app.settings.open();
      await app.settings.setDarkMode(true);
    }
    for (const { name, show } of shots) {
      await show(app);
      await readyForPicture(page);
      await page.screenshot({ path: `test-results/screens/${mode}/${name}.png` });
    }
  });
}

for (const mode of ['light', 'dark'] as const) {
  test(`backup screens in the ${mode} theme`, async ({ app, page }, testInfo) => {
    const data = new DataPage(page);
    await openShop(app, homeShop, { launchTheme: mode });
    if (mode === 'dark') {
      await app.settings.open();
      await app.settings.setDarkMode(true);
      // The reminder is on the Home tab, and setting the theme has left the app in the settings.
      // The light run hasn't left Home.
      await app.selectTab('Home');
    }
    await data.reminder.waitFor();
    await readyForPicture(page);
    await page.screenshot({ path: `test-results/screens/${mode}/home-backup-reminder.png` });

    await app.settings.open();
    await data.restoreButton.scrollIntoViewIfNeeded();
    await readyForPicture(page);
    await page.screenshot({ path: `test-results/screens/${mode}/setting-data.png` });

    const download = await data.backUp();
    // The output path belongs to this one test, so the light and dark runs don't overwrite each
    // other's file.
    const file = testInfo.outputPath(download.suggestedFilename());
    await download.saveAs(file);
    await data.pick(file);
    await data.question.waitFor();
    await readyForPicture(page);
    await page.screenshot({ path: `test-results/screens/${mode}/restore-question.png` });
    // Declines, so the shop's data is not replaced.
    await data.answer('Cancel');
  });
}
