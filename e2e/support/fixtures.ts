import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { TilloraApp } from '../page-models/tillora-app';
import { showTheme } from './settle';

/** The rules every screen is held to. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ')}`)
        .join('\n'),
  );
}

/**
 * Runs axe (WCAG 2.1 AA) on what the page shows now, in the light and in the dark theme
 * (switched for the check only, nothing saved), and fails on any violation. `screen` names
 * what was checked in the failure message.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found: string[] = [];
  for (const dark of [false, true]) {
    await showTheme(page, dark);
    for (const violation of await axeViolations(page))
      found.push(`[${dark ? 'dark' : 'light'}] ${violation}`);
  }
  await showTheme(page, null);
  expect(found, `accessibility violations on ${screen}`).toEqual([]);
}

/**
 * The app page model, and a check after every test that the page raised no uncaught error:
 * a screen that throws fails its test even when what the test looked at still showed.
 * Screen tests call `app.audit('Products')` on every screen they visit.
 */
export const test = base.extend<{ app: TilloraApp; firstStart: boolean }>({
  // The first-start setup is offered to an empty shop once per device; every test but the ones
  // about it starts on a device where it was offered already, as a shop in daily use is.
  firstStart: [false, { option: true }],
  app: async ({ page, firstStart }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await page.addInitScript((offered) => {
      try {
        window.localStorage.setItem('tillora.test-hooks', '1');
        if (offered) window.localStorage.setItem('tillora.setup-offered', '1');
      } catch {
        // about:blank and other pages without storage.
      }
    }, !firstStart);
    await use(new TilloraApp(page));
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
