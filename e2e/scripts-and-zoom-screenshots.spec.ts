/*
 * Opens a seeded shop for each script and saves a picture of the chosen screens to the test's own
 * output folder.
 */
import { test } from './support/fixtures';
import { SCREENS, ZOOMED } from './support/zoomed-screens';
import { scriptShop } from './support/scripts-shop';
import { readyForPicture } from './support/settle';
import { openShop } from './support/shop';

/** Pictures of the Hindi and the Arabic shop at 200 % zoom, for a person to look at. */
test.use({ viewport: ZOOMED, deviceScaleFactor: 4 });

const PICTURED = [
  'Home tab',
  'Products tab',
  'Invoice tab',
  'Setting tab',
  'Invoice detail',
  'Product editor',
  'Saved customers',
];

for (const script of ['Hindi', 'Arabic'] as const) {
  test(`the ${script} shop at 200 % zoom`, async ({ app, page }, info) => {
    test.setTimeout(120_000);
    await openShop(app, scriptShop(script));
    // The order is that of `SCREENS`; a name is picked only if it matches exactly.
    for (const screen of SCREENS.filter((each) => PICTURED.includes(each.name))) {
      await screen.show(app);
      await readyForPicture(page);
      // Runs of other characters become a hyphen: "Home tab" in Hindi gives `Hindi-Home-tab.png`.
      await page.screenshot({ path: info.outputPath(`${script}-${screen.name.replace(/\W+/g, '-')}.png`) });
    }
  });
}
