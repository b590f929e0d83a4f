/*
 * Saves one picture of the backup sheet per theme, on a page set up to share so that the sheet
 * opens instead of a direct download.
 */
import { test } from './support/fixtures';
import { DataPage } from './page-models/data-page';
import { homeShop } from './support/home-shop';
import { shareablePhone } from './support/shareable-phone';
import { openShop } from './support/shop';
import { readyForPicture } from './support/settle';

for (const mode of ['light', 'dark'] as const) {
  test(`the backup sheet in the ${mode} theme`, async ({ app, page }) => {
    const data = new DataPage(page);
    await shareablePhone(page);
    await openShop(app, homeShop, { launchTheme: mode });
    await app.settings.open();
    // The dark run also turns on the app's own setting, beside the launch theme.
    if (mode === 'dark') await app.settings.setDarkMode(true);
    await data.backUpButton.click();
    await data.sheet.waitFor();
    await readyForPicture(page);
    await page.screenshot({ path: `test-results/screens/${mode}/backup-sheet.png` });
    await page.keyboard.press('Escape');
    await data.sheet.waitFor({ state: 'hidden' });
  });
}
