import { test as base, expect } from '@playwright/test';
import { TilloraApp } from '../page-models/tillora-app';

/**
 * The app page model, and a check after every test that the page raised no uncaught error:
 * a screen that throws fails its test even when what the test looked at still showed.
 */
export const test = base.extend<{ app: TilloraApp }>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await use(new TilloraApp(page));
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
