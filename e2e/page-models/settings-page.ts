/*
 * Drives the Setting tab: the app object selects the tab, and the heading shows that it is open.
 * The rest are locators for the profile card, the tiles and the version line, plus a dark mode
 * setter that can be called in either state.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { TilloraApp } from './tillora-app';

/** The Setting tab. */
export class SettingsPage {
  constructor(
    private readonly page: Page,
    private readonly app: TilloraApp,
  ) {}

  async open(): Promise<void> {
    await this.app.selectTab('Setting');
    await expect(this.title).toBeVisible();
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Setting', exact: true });
  }

  get cardName(): Locator {
    return this.page.getByTestId('profile-card-name');
  }

  get cardLine(): Locator {
    return this.page.getByTestId('profile-card-line');
  }

  /**
   * The card is found through its content: the button that contains the profile name.
   */
  get card(): Locator {
    return this.page.getByRole('button').filter({ has: this.cardName });
  }

  tile(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  get darkMode(): Locator {
    return this.page.getByRole('switch', { name: 'Dark Mode' });
  }

  async setDarkMode(on: boolean): Promise<void> {
    // A click toggles, so it happens only when the state differs; asking for the current state
    // changes nothing, and the check after it covers both cases.
    if ((await this.darkMode.isChecked()) !== on) await this.darkMode.click();
    await expect(this.darkMode).toBeChecked({ checked: on });
  }

  /** The line naming the app and its version, whichever version it is. */
  get versionLine(): Locator {
    return this.page.getByText(/^Tillora v\d+\.\d+\.\d+/);
  }

  /** The scrolling body of the tab. */
  get body(): Locator {
    return this.page.getByRole('tabpanel').getByRole('main');
  }
}
