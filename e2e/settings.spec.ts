/*
 * These tests drive the settings hub and the screens it opens through the `app` page model: legal
 * texts, theme, business profile, currency, storage warning and licences. Each test opens the app
 * itself. Where a value must last, the test changes it, then reloads or restarts and looks again,
 * which separates what was stored from what the page merely remembered. Where a value must not
 * last, the test leaves the screen without saving and checks that the old one is back. Scripts
 * that replace or watch browser features are installed before the app opens.
 */
import { legalTextsFor } from '../src/screens/settings/legal-texts';
import { expect, test } from './support/fixtures';
import { DARK_BACKGROUND, LIGHT_BACKGROUND } from './page-models/tillora-app';
import { bigPng } from './support/pictures';
import { logLine, nextFrames } from './support/settle';
import { readFileSync } from 'node:fs';

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds package.json. The cast is not checked at run time.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

test('the hub lists every tile, the switch and the version line', async ({ app }) => {
  await app.open();
  await app.settings.open();
  for (const title of [
    'Sales & Inventory',
    'Business Profile',
    'Saved Customers',
    'QR Verification History',
    'PDF & JPG Templates',
    'Currency',
    'Receipt printer',
    'Privacy Policy',
    'Terms of Use',
  ]) {
    await expect(app.settings.tile(title)).toBeVisible();
  }
  await expect(app.page.getByRole('heading', { name: 'PREFERENCE' })).toBeVisible();
  await expect(app.page.getByRole('heading', { name: 'GET HELP' })).toBeVisible();
  // With `useInnerText` a rendered line break counts as whitespace, where `textContent` could run
  // the two lines together. A string expectation is compared with its whitespace collapsed, so the
  // `\n` matches any such gap.
  await expect(app.settings.versionLine).toHaveText(
    `Tillora v${version}\nAll templates free • Ads support the app`,
    {
      useInnerText: true,
    },
  );
});

test("the legal pages show the web build's texts exactly", async ({ app }) => {
  const { privacy: PRIVACY_TEXT, terms: TERMS_TEXT } = legalTextsFor('house');
  await app.open();
  await app.settings.open();
  for (const [tile, text] of [
    ['Privacy Policy', PRIVACY_TEXT],
    ['Terms of Use', TERMS_TEXT],
  ] as const) {
    await app.settings.tile(tile).click();
    await expect(app.legal.title(tile)).toBeVisible();
    // `toBe` on the raw `textContent` compares each space and line break, which `toHaveText` would
    // collapse. It reads once without retrying, so the title has to be visible first.
    expect(await app.legal.body.textContent()).toBe(text);
    // No banner and no tab bar over the shell.
    await expect(app.bannerSlot).toBeHidden();
    await expect(app.tab('Home')).toBeHidden();
    // The loop needs the hub back on screen before it can tap the next tile.
    await app.back();
    await expect(app.settings.title).toBeVisible();
  }
});

test('dark mode switches the whole app at once, keeps the selected tab and survives a reload', async ({
  app,
  page,
}) => {
  // Records each animated theme change by the transition the page wears meanwhile (a measured
  // span would depend on how busy the machine is).
  await page.addInitScript(() => {
    const changes: string[] = [];
    // Remembers whether the class was there at the last mutation, so only its arrival adds an
    // entry. Further class changes elsewhere during the same animation add nothing.
    let changing = false;
    // The window holds the same array the observer pushes to, so later entries show up there. A
    // reload runs this script again and starts with an empty array.
    Object.assign(window, { __themeChanges: changes });
    new MutationObserver(() => {
      // The script runs before the page is parsed, when there may be no root element yet; a
      // missing one counts as not changing.
      const now = document.documentElement?.classList.contains('theme-changing') ?? false;
      if (now && !changing && document.body) changes.push(getComputedStyle(document.body).transitionDuration);
      changing = now;
    }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
  });
  const themeChanges = () =>
    page.evaluate(() => (window as unknown as { __themeChanges: string[] }).__themeChanges);
  await app.open();
  await app.settings.open();
  await app.settings.setDarkMode(true);
  // Polled because the computed colour passes through intermediate values while the transition
  // runs.
  await expect.poll(() => app.pageBackground()).toBe(DARK_BACKGROUND);
  await app.expectSelectedTab('Setting');
  // One change, animated over 200 ms (each of the four properties that change).
  await expect.poll(themeChanges).toEqual(['0.2s, 0.2s, 0.2s, 0.2s']);
  await expect(page.locator('html.theme-changing')).toHaveCount(0);

  await app.reload();
  // The profile is read before the first screen is drawn, so that screen is already dark.
  expect(await app.pageBackground()).toBe(DARK_BACKGROUND);
  // The selected tab outlives a theme change but not a reload, which starts on Home again.
  await app.expectSelectedTab('Home');
  expect(await page.evaluate(() => document.documentElement.classList.contains('theme-changing'))).toBe(
    false,
  );

  // Switching back must be stored as well: if only turning dark mode on were saved, the second
  // reload would come up dark.
  await app.settings.open();
  await app.settings.setDarkMode(false);
  await expect.poll(() => app.pageBackground()).toBe(LIGHT_BACKGROUND);
  await app.reload();
  expect(await app.pageBackground()).toBe(LIGHT_BACKGROUND);
});

test('the profile card and the Business Profile tile open the same screen', async ({ app }) => {
  await app.open();
  await app.settings.open();
  await app.settings.card.click();
  await app.businessProfile.expectOpen();
  await app.back();
  await app.settings.tile('Business Profile').click();
  await app.businessProfile.expectOpen();
});

test('a saved business name shows in the settings card; an empty one falls back to the owner', async ({
  app,
}) => {
  await app.open();
  await app.settings.open();
  await app.settings.card.click();
  await app.businessProfile.fill({
    'Business Name': '  Corner Store  ',
    'Business Email': 'shop@example.com',
  });
  await app.businessProfile.save();
  // The spaces typed around the name are gone: "  Corner Store  " is shown as "Corner Store".
  await expect(app.settings.cardName).toHaveText('Corner Store');
  await expect(app.settings.cardLine).toHaveText('shop@example.com');
  await app.restart();
  await app.settings.open();
  await expect(app.settings.cardName).toHaveText('Corner Store');
  await expect(app.settings.cardLine).toHaveText('shop@example.com');

  await app.settings.card.click();
  await app.businessProfile.fill({ 'Business Name': '', 'Owner Name': 'Ali Traders' });
  await app.businessProfile.save();
  await expect(app.settings.cardName).toHaveText('Ali Traders');

  // Clearing both names does not blank the card. A business name of one space counts as empty, and
  // the owner name saved in the previous step still shows.
  await app.settings.card.click();
  await app.businessProfile.fill({ 'Business Name': ' ', 'Owner Name': '' });
  await app.businessProfile.save();
  await expect(app.settings.cardName).toHaveText('Ali Traders');
});

test('a picked logo is scaled down, and is not kept when the profile is not saved', async ({ app }) => {
  await app.open();
  await app.settings.open();
  await app.settings.card.click();
  await app.businessProfile.pickLogo({ name: 'logo.png', mimeType: 'image/png', buffer: bigPng(1200, 800) });
  await expect(app.notice('Logo uploaded — shows on PDFs & home')).toBeVisible();
  await expect(app.businessProfile.logo).toBeVisible();
  // The natural size is that of the decoded picture, whatever size the page draws it at.
  const size = await app.businessProfile.logo.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  // The longer side is brought to 512 and the other follows in proportion: 800 × 512 / 1200 =
  // 341.33, which becomes 341.
  expect(size).toEqual([512, 341]);

  await app.back();
  await expect(app.settings.card.getByRole('img', { name: 'Shop logo' })).toHaveCount(0);
  await app.settings.card.click();
  await expect(app.businessProfile.logo).toHaveCount(0);

  await app.restart();
  await app.settings.open();
  // A count of zero passes at once on a card that is not drawn yet, so the test first waits for
  // something the card does show.
  await expect(app.settings.card.getByTestId('stored-image')).toBeVisible();
  await expect(app.settings.card.getByRole('img', { name: 'Shop logo' })).toHaveCount(0);
});

test('a saved logo shows in the settings card', async ({ app }) => {
  await app.open();
  await app.settings.open();
  await app.settings.card.click();
  await app.businessProfile.pickLogo({ name: 'logo.png', mimeType: 'image/png', buffer: bigPng(300, 300) });
  await expect(app.businessProfile.logo).toBeVisible();
  await app.businessProfile.save();
  await expect(app.settings.card.getByRole('img', { name: 'Shop logo' })).toBeVisible();
  // Before the restart the logo could come from the page's memory; afterwards it has to come from
  // storage.
  await app.restart();
  await app.settings.open();
  await expect(app.settings.card.getByRole('img', { name: 'Shop logo' })).toBeVisible();
});

test('a file that is not a picture is refused with a notice', async ({ app }) => {
  await app.open();
  await app.settings.open();
  await app.settings.card.click();
  // Name and MIME type both claim a PNG and only the bytes do not, so the refusal has to come from
  // reading the content.
  await app.businessProfile.pickLogo({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await expect(app.notice('"notes.png" could not be opened as a picture.')).toBeVisible();
  await expect(app.businessProfile.logo).toHaveCount(0);
});

test('the currency search filters the list and hides the popular line; only Save changes it', async ({
  app,
}) => {
  await app.open();
  await app.settings.open();
  await app.settings.tile('Currency').click();
  await app.currency.expectOpen();
  await expect(app.currency.option('Pakistan (Pakistani Rupee, Rs)')).toBeChecked();
  await expect(app.currency.popularLine).toBeVisible();
  await expect(app.currency.options).toHaveCount(15);

  // Lower-case "rupee" finds currencies by name and "united" finds countries, so the search covers
  // both parts of a label and ignores case.
  await app.currency.search.fill('rupee');
  await expect(app.currency.popularLine).toBeHidden();
  await expect(app.currency.options).toHaveCount(2);
  await app.currency.search.fill('united');
  await expect(app.currency.options).toHaveCount(3);

  // Chosen but left with back instead of Save, so Pakistan must still be checked when the screen
  // is opened again.
  await app.currency.choose('United States (US Dollar, $)');
  await app.back();
  await app.settings.tile('Currency').click();
  await expect(app.currency.option('Pakistan (Pakistani Rupee, Rs)')).toBeChecked();

  await app.currency.choose('India (Indian Rupee, ₹)');
  await app.currency.save();
  await app.restart();
  await app.settings.open();
  await app.settings.tile('Currency').click();
  await expect(app.currency.option('India (Indian Rupee, ₹)')).toBeChecked();
});

// Registers two tests, one for each answer the browser can give, with the title put together from
// the same flag.
for (const granted of [false, true]) {
  test(`the hub ${granted ? 'says nothing of' : 'says plainly'} data the browser ${granted ? 'keeps' : 'may delete'}`, async ({
    app,
    page,
  }) => {
    // Both methods are replaced before the app's own scripts run, so its first request already
    // gets this answer. The flag is passed as an argument because the function runs in the page,
    // where the loop variable does not exist.
    await page.addInitScript((answer) => {
      StorageManager.prototype.persist = () => Promise.resolve(answer);
      StorageManager.prototype.persisted = () => Promise.resolve(answer);
    }, granted);
    // Listening starts before the app opens; a line logged during start-up would otherwise be
    // missed.
    const answered = logLine(page, /^Persistent storage: /);
    await app.open();
    await app.settings.open();
    const note = page.getByRole('note').filter({ hasText: 'may delete Tillora' });
    if (granted) {
      await expect(app.settings.cardName).toBeVisible();
      // The browser's answer arrives after the first screen; once it is in and drawn, no note.
      expect(await answered).toBe('Persistent storage: granted');
      await nextFrames(page);
      await expect(note).toHaveCount(0);
    } else {
      await expect(note).toHaveText(
        "This browser may delete Tillora's data when the phone runs short of space. Add Tillora to the home screen (Install app) to keep your records safe.",
      );
    }
  });
}

test('the open-source licences of the packages the app is built from are listed, each with its text', async ({
  app,
  page,
}) => {
  await app.open();
  await app.settings.open();
  await app.settings.tile('Open-source licences').click();
  await expect(page.getByRole('heading', { name: 'Open-source licences' })).toBeVisible();
  // Any three-part version passes, so upgrading React does not break the test, while a version
  // with a pre-release suffix would not match.
  const react = page.getByText(/^react \d+\.\d+\.\d+ \(MIT\)$/);
  await expect(react).toBeVisible();
  await app.audit('Open-source licences');
  await react.click();
  // Only an expanded entry matches `details[open]`, so this text belongs to the licence just
  // clicked.
  await expect(page.locator('details[open] pre')).toContainText('Permission is hereby granted');
  // A font's own licence comes along, not only the code's.
  await expect(page.getByText(/^@expo-google-fonts\/arimo [\d.]+ \(MIT AND OFL-1\.1\)$/)).toBeVisible();
});

test('a currency sign of another script is drawn with the face that comes with the app', async ({ app, page }) => {
  await app.open();
  await app.settings.open();
  await app.settings.tile('Currency').click();
  await app.currency.search.fill('Bangladesh');
  // A face in `document.fonts` is not loaded until text on the page calls for it, so choosing this
  // currency has to come before the poll.
  await app.currency.choose('Bangladesh (Bangladeshi Taka, ৳)');
  // The sign on screen makes the browser fetch the Bengali face, which must load.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].filter((face) => face.family.includes('Tillora Bengali')).map((face) => face.status),
      ),
    )
    .toContain('loaded');
});
