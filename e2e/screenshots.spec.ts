/*
 * Walks one list of screens in each theme, where every entry knows how to bring its own screen up
 * from the tabs. The loop shows a screen, waits until it is ready, saves the picture under the
 * theme's folder and goes back, so the entries stay independent of each other.
 */
import { test } from './support/fixtures';
import type { TilloraApp } from './page-models/tillora-app';
import { readyForPicture } from './support/settle';

/**
 * Pictures of every screen in both themes, written to test-results/screens for a person to
 * look at; nothing is compared.
 */
const shots: ReadonlyArray<{ name: string; show: (app: TilloraApp) => Promise<void> }> = [
  { name: 'home', show: async (app) => app.selectTab('Home') },
  { name: 'setting', show: async (app) => app.settings.open() },
  {
    name: 'business-profile',
    show: async (app) => {
      await app.settings.open();
      await app.settings.card.click();
      await app.businessProfile.expectOpen();
    },
  },
  {
    name: 'currency',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Currency').click();
      await app.currency.expectOpen();
    },
  },
  {
    name: 'privacy-policy',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Privacy Policy').click();
    },
  },
  {
    name: 'terms-of-use',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Terms of Use').click();
    },
  },
  {
    name: 'open-source-licences',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Open-source licences').click();
      // Waits for the new screen's heading, so the picture is not of the one being left.
      await app.page.getByRole('heading', { name: 'Open-source licences' }).waitFor();
    },
  },
];

for (const mode of ['light', 'dark'] as const) {
  test(`screens in the ${mode} theme`, async ({ app, page }) => {
    await app.open();
    if (mode === 'dark') {
      await app.settings.open();
      await app.settings.setDarkMode(true);
    }
    for (const { name, show } of shots) {
      await show(app);
      await readyForPicture(page);
      await page.screenshot({ path: `test-results/screens/${mode}/${name}.png` });
      // Screens at `/` have nothing to close; one with its own path is left, so the next entry
      // starts from the tabs again.
      if (new URL(page.url()).pathname !== '/') await app.back();
    }
  });
}
