/*
 * Finds the heading, template cards, theme colours and preview button of the template screen, and
 * waits for that screen to open.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The template settings screen ("Choose Template"). */
export class TemplateSettingsPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Choose Template', exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /** A template card, by its title. */
  card(title: string): Locator {
    // Only the start of the accessible name has to match, so a card may carry more text after its
    // title.
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  colour(name: 'Blue' | 'Green' | 'Dark' | 'Red'): Locator {
    return this.page.getByRole('group', { name: 'Color Theme' }).getByRole('button', { name, exact: true });
  }

  get previewButton(): Locator {
    return this.page.getByRole('button', { name: 'Preview with your products' });
  }
}
