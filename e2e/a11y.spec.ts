import type { Page } from '@playwright/test';
import { ROUTES } from '../src/screens/routes';
import { expect, test } from './support/fixtures';
import { FramePage, TAB_LABELS } from './page-models/frame-page';
import type { TilloraApp } from './page-models/tillora-app';
import { fullScreenAdsLoaded } from './support/settle';

/**
 * Every screen the frame has, checked where it stands against WCAG 2.1 AA in both themes, and
 * for touch targets of 48 × 48 px. Screens of other areas check themselves in their own tests;
 * any screen with an address of its own is checked here too (below).
 */
const SCREENS: ReadonlyArray<{ name: string; show: (app: TilloraApp) => Promise<void> }> = [
  ...TAB_LABELS.map((label) => ({ name: `${label} tab`, show: (app: TilloraApp) => app.selectTab(label) })),
  {
    name: 'Business Profile',
    show: async (app) => {
      await app.settings.open();
      await app.settings.card.click();
      await app.businessProfile.expectOpen();
    },
  },
  {
    name: 'Currency',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Currency').click();
      await app.currency.expectOpen();
    },
  },
  {
    name: 'Currency with no match',
    show: async (app) => {
      await app.settings.open();
      await app.settings.tile('Currency').click();
      await app.currency.search.fill('zzz');
      await expect(app.currency.noMatch).toBeVisible();
    },
  },
  ...(['Privacy Policy', 'Terms of Use'] as const).map((title) => ({
    name: title,
    show: async (app: TilloraApp) => {
      await app.settings.open();
      await app.settings.tile(title).click();
      await expect(app.legal.title(title)).toBeVisible();
    },
  })),
];

/** The buttons, tabs and links on screen that are smaller than 48 × 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]');
    for (const target of targets) {
      if (target.closest('[inert]') || target.closest('[aria-hidden="true"]')) continue;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 48 || box.height < 48)
        small.push(
          `${target.getAttribute('aria-label') ?? target.textContent}: ${box.width} × ${box.height}`,
        );
    }
    return small;
  });
}

for (const { name, show } of SCREENS) {
  test(`${name} passes the accessibility rules in both themes`, async ({ app, page }) => {
    await app.open();
    await show(app);
    await app.audit(name);
    expect(await smallTargets(page), `touch targets under 48 px on ${name}`).toEqual([]);
  });
}

test('every other screen with an address of its own passes the rules', async ({ app, page }) => {
  // Each screen is checked in both themes: a few seconds each, and the app has many.
  test.setTimeout(240_000);
  const own: string[] = [
    ROUTES.shell,
    ROUTES.businessProfile,
    ROUTES.currency,
    ROUTES.privacyPolicy,
    ROUTES.termsOfUse,
  ];
  const others = Object.values(ROUTES).filter((route) => !route.includes(':') && !own.includes(route));
  const checked: string[] = [];
  for (const route of others) {
    await page.goto(route);
    // A screen not built yet sends the address to the shell once the app has started.
    await expect(page.locator('#launch')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    if (new URL(page.url()).pathname !== route) continue;
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    await app.audit(route);
    checked.push(route);
  }
  test.info().annotations.push({ type: 'screens checked', description: checked.join(', ') || 'none' });
});

test('at 200 % zoom on a 390 px phone every tab can be reached and tapped', async ({ app, page }) => {
  // A page zoomed to 200 % lays out in half the window's CSS pixels: 195 × 422 on a 390 × 844 phone.
  await page.setViewportSize({ width: 195, height: 422 });
  const frame = new FramePage(page);
  await app.open();
  const bar = await frame.box(frame.tabList);
  for (const label of TAB_LABELS) {
    const tab = app.tab(label);
    // The bar scrolls the tab into view (the toolkit may still be gliding to the last one chosen).
    await expect
      .poll(async () => {
        await tab.scrollIntoViewIfNeeded();
        const { x, width } = await frame.box(tab);
        return x >= 0 && x + width <= 195 + 0.5;
      }, `${label} can be brought wholly on screen`)
      .toBe(true);
    const box = await frame.box(tab);
    expect(Math.min(box.width, box.height), `${label} is a 48 px target`).toBeGreaterThanOrEqual(48);
    expect(box.y).toBeGreaterThanOrEqual(bar.y);
    await app.selectTab(label);
  }
  expect(await frame.scrollsSideways()).toBe(false);

  // What the Setting tab leads to can be reached and used at this size too.
  await app.settings.open();
  await app.settings.tile('Currency').scrollIntoViewIfNeeded();
  await app.settings.tile('Currency').click();
  await app.currency.expectOpen();
  await app.currency.choose('India (Indian Rupee, ₹)');
  await app.currency.save();
  await app.settings.darkMode.scrollIntoViewIfNeeded();
  await page.getByText('Dark Mode', { exact: true }).click();
  await expect(app.settings.darkMode).toBeChecked();
  await app.audit('Setting tab at 200 %');
});

test('the keyboard reaches every tab and tile, with focus always visible', async ({ app, page }) => {
  const frame = new FramePage(page);
  await app.open();
  // Tab from the top of the page, past the Home screen, lands on the selected tab: the bar is
  // one stop.
  // (The Home screen's own inner tabs are passed on the way.)
  const mainTabs = TAB_LABELS.map((label) => `tab: ${label}`);
  for (let i = 0; i < 40 && !mainTabs.includes(await frame.focused()); i += 1)
    await page.keyboard.press('Tab');
  expect(await frame.focused()).toBe('tab: Home');
  expect(await frame.focusVisible()).toBe(true);
  // The arrows walk the tabs (wrapping round), Home and End jump; Enter selects.
  const walked: string[] = [];
  for (let i = 0; i < TAB_LABELS.length; i += 1) {
    await page.keyboard.press('ArrowRight');
    walked.push(await frame.focused());
    expect(await frame.focusVisible()).toBe(true);
  }
  expect(walked).toEqual([...TAB_LABELS.slice(1), 'Home'].map((label) => `tab: ${label}`));
  // Moving focus does not switch tabs (each switch counts towards an ad); Enter does.
  await app.expectSelectedTab('Home');
  await page.keyboard.press('End');
  expect(await frame.focused()).toBe('tab: Setting');
  await page.keyboard.press('Enter');
  await app.expectSelectedTab('Setting');

  // From the top of the Setting tab, Tab visits the card, every tile and the switch once each.
  await app.settings.title.click();
  const stops: string[] = [];
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const now = await frame.focused();
    if (now.startsWith('tab:')) break;
    expect(await frame.focusVisible(), `focus ring on ${now}`).toBe(true);
    stops.push(now);
  }
  // Every tile and the switch, in the order shown (tiles added later may stand between).
  const expected = [
    'button: Sales & Inventory',
    'button: Business Profile',
    'button: Saved Customers',
    'button: QR Verification History',
    'button: PDF & JPG Templates',
    'button: Currency',
    'switch: Dark Mode',
    'button: Privacy Policy',
    'button: Terms of Use',
  ];
  expect(stops.filter((stop) => expected.includes(stop))).toEqual(expected);
  expect(new Set(stops).size, 'each stop once').toBe(stops.length);
  expect(stops[0]).toMatch(/^button: .*My Shop/);

  // Space on the switch toggles dark mode.
  await app.settings.darkMode.focus();
  await page.keyboard.press('Space');
  await expect(app.settings.darkMode).toBeChecked();
});

test('a pushed screen takes focus on its title and gives it back to its opener', async ({ app, page }) => {
  await app.open();
  await app.settings.open();
  await app.settings.tile('Currency').focus();
  await page.keyboard.press('Enter');
  await app.currency.expectOpen();
  await expect(app.currency.title).toBeFocused();
  await expect(page).toHaveTitle('Currency · Tillora');

  // The currency list is one stop: search, the chosen currency, Save.
  await page.keyboard.press('Tab');
  await expect(app.currency.search).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(app.currency.option('Pakistan (Pakistani Rupee, Rs)')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  const next = page.getByRole('radio', { checked: true });
  await expect(next).toBeFocused();
  await expect(app.currency.option('Pakistan (Pakistani Rupee, Rs)')).not.toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeFocused();

  await app.back();
  await expect(app.settings.tile('Currency')).toBeFocused();
  await expect(page).toHaveTitle('Setting · Tillora');
});

test('each currency is named once, by its label, with "Popular" as its description', async ({
  app,
  page,
}) => {
  await app.open();
  await app.settings.open();
  await app.settings.tile('Currency').click();
  const india = app.currency.option('India (Indian Rupee, ₹)');
  await expect(india).toHaveAccessibleName('India (Indian Rupee, ₹)');
  await expect(india).toHaveAccessibleDescription('Popular');
  // A tap on the row's words chooses it.
  await page.getByText('India (Indian Rupee, ₹)', { exact: true }).click();
  await expect(india).toBeChecked();
  await app.currency.search.fill('no such money');
  await expect(app.currency.options).toHaveCount(0);
  await expect(app.currency.noMatch).toBeVisible();
});

test('the house ad is a modal dialog: focus inside, Escape once it may close, focus back after', async ({
  app,
  page,
}) => {
  const frame = new FramePage(page);
  const adsLoaded = fullScreenAdsLoaded(page);
  await app.open();
  await adsLoaded;
  await app.tab('Home').focus();
  // Seven switches by keyboard; the seventh shows the ad.
  let opener = '';
  for (let i = 0; i < 7; i += 1) {
    await page.keyboard.press(i % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
    opener = await frame.focused();
    await page.keyboard.press('Enter');
  }
  expect(opener).toBe('tab: Products');
  const ad = app.fullScreenAd;
  await expect(ad).toBeVisible();
  await expect(ad).toHaveAttribute('aria-modal', 'true');
  expect(await frame.focusInside(ad)).toBe(true);
  // Everything behind is out of reach: inert, so Tab stays in the ad.
  await expect(page.locator('#root')).toHaveJSProperty('inert', true);
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    const outside = await page.evaluate(
      () => document.activeElement !== document.body && !!document.activeElement?.closest('#root'),
    );
    expect(outside).toBe(false);
  }
  // During the countdown Escape closes nothing.
  await page.keyboard.press('Escape');
  await expect(ad).toBeVisible();

  const close = ad.getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible({ timeout: 10_000 });
  await expect(close).toBeFocused();
  const box = await frame.box(close);
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  await app.audit('Full-screen ad');
  await page.keyboard.press('Escape');
  await expect(ad).toBeHidden();
  await expect(page.locator('#root')).toHaveJSProperty('inert', false);
  expect(await frame.focused()).toBe(opener);
});

test('a notice takes its own room, covers no control, and ends when its screen is left', async ({
  app,
  page,
}) => {
  const frame = new FramePage(page);
  await app.open();
  await app.settings.open();
  await app.settings.card.click();
  await app.businessProfile.pickLogo({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('x') });
  const notice = app.notice('could not be opened as a picture');
  await expect(notice).toBeVisible();
  // The pointer on the notice holds it while it is checked.
  await notice.hover();
  await app.audit('Business Profile with a notice');
  expect(await frame.controlsUnder(notice)).toEqual([]);
  // Leaving the screen ends the notice at once, well before its 4 seconds.
  await page.mouse.move(0, 0);
  await app.back();
  await expect(app.settings.title).toBeVisible();
  await expect(notice).toHaveCount(0, { timeout: 1000 });
});

test('on a wide window the app keeps a phone-width column, its tab bar inside', async ({ app, page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const frame = new FramePage(page);
  await app.open();
  const column = await frame.box(frame.column);
  expect(column.width).toBeLessThanOrEqual(600);
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  const bar = await frame.box(frame.tabList);
  expect(bar.x).toBeGreaterThanOrEqual(column.x);
  expect(bar.x + bar.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  await app.settings.open();
  await app.audit('Setting tab on a wide window');
});

test('the window is named after the screen shown', async ({ app, page }) => {
  await app.open();
  await expect(page).toHaveTitle('Home · Tillora');
  await app.settings.open();
  await expect(page).toHaveTitle('Setting · Tillora');
  await app.settings.card.click();
  await app.businessProfile.expectOpen();
  await expect(page).toHaveTitle('Business Profile · Tillora');
  await app.back();
  await expect(page).toHaveTitle('Setting · Tillora');
  // The page's bar colour follows the theme.
  const themeColour = page.locator('meta[name="theme-color"]');
  await expect(themeColour).toHaveAttribute('content', '#FFFFFF');
  await app.settings.setDarkMode(true);
  await expect(themeColour).toHaveAttribute('content', '#0F172A');
});

test('where the browser offers installing, the Setting tab offers "Install app"', async ({ app, page }) => {
  const frame = new FramePage(page);
  await app.open();
  await app.settings.open();
  await expect(app.settings.tile('Install app')).toHaveCount(0);
  await frame.offerInstall();
  await app.settings.tile('Install app').click();
  expect(await frame.installCalls()).toEqual(['prompt']);
  // The browser's offer is spent once used.
  await expect(app.settings.tile('Install app')).toHaveCount(0);
});

test('on a tab, a notice sits above the banner and the tab bar', async ({ app, page }) => {
  const frame = new FramePage(page);
  await app.open();
  await app.settings.open();
  await frame.offerInstall('The install dialog is already open.');
  await app.settings.tile('Install app').click();
  const notice = app.notice('Could not install: The install dialog is already open.');
  await expect(notice).toBeVisible();
  const box = await frame.box(notice);
  expect(box.y + box.height).toBeLessThanOrEqual((await frame.box(app.bannerSlot)).y + 0.5);
  expect(await frame.controlsUnder(notice)).toEqual([]);
  // Switching tab leaves the notice's screen.
  await app.selectTab('Home');
  await expect(notice).toHaveCount(0, { timeout: 1000 });
});
