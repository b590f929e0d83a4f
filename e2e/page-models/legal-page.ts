import type { Locator, Page } from '@playwright/test';

/** A legal page (privacy policy, terms of use). */
export class LegalPage {
  constructor(private readonly page: Page) {}

  title(text: string): Locator {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  get body(): Locator {
    return this.page.getByRole('article');
  }
}
