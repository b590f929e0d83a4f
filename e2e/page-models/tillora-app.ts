import { expect, type Locator, type Page } from '@playwright/test';
import { BusinessProfilePage } from './business-profile-page';
import { CurrencyPage } from './currency-page';
import { expectAccessible } from '../support/fixtures';
import { LegalPage } from './legal-page';
import { SettingsPage } from './settings-page';

export type TabLabel = 'Home' | 'Products' | 'Invoice' | 'Collection' | 'Setting';

/** The app as a user meets it: the shell's tabs, the banner slot, notices, the back action. */
export class TilloraApp {
  readonly settings: SettingsPage;
  readonly businessProfile: BusinessProfilePage;
  readonly currency: CurrencyPage;
  readonly legal: LegalPage;

  constructor(readonly page: Page) {
    this.settings = new SettingsPage(page, this);
    this.businessProfile = new BusinessProfilePage(page);
    this.currency = new CurrencyPage(page);
    this.legal = new LegalPage(page);
  }

  /** Opens the app and waits for its first screen. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByRole('tablist', { name: 'Main' })).toBeVisible();
  }

  /** Closes the app and starts it again from its start address. */
  async restart(): Promise<void> {
    await this.page.goto('about:blank');
    await this.open();
  }

  /** Reloads the page where it is, on the shell. */
  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.page.getByRole('tablist', { name: 'Main' })).toBeVisible();
  }

  /** Checks what the page shows now against WCAG 2.1 AA, in both themes. */
  async audit(screen: string): Promise<void> {
    await expectAccessible(this.page, screen);
  }

  tab(label: TabLabel): Locator {
    return this.page.getByRole('tab', { name: label, exact: true });
  }

  async selectTab(label: TabLabel): Promise<void> {
    await this.tab(label).click();
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  async expectSelectedTab(label: TabLabel): Promise<void> {
    await expect(this.tab(label)).toHaveAttribute('aria-selected', 'true');
  }

  /** The system back action. */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  get bannerSlot(): Locator {
    return this.page.getByRole('complementary', { name: 'Ad banner' });
  }

  get fullScreenAd(): Locator {
    return this.page.getByRole('dialog', { name: 'Advertisement' });
  }

  /** Waits out the ad's countdown and closes it. */
  async closeFullScreenAd(): Promise<void> {
    await expect(this.fullScreenAd).toBeVisible();
    const close = this.fullScreenAd.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible({ timeout: 10_000 });
    await close.click();
    await expect(this.fullScreenAd).toBeHidden();
  }

  notice(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /** The page background, as the browser paints it. */
  async pageBackground(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  }
}

export const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
export const DARK_BACKGROUND = 'rgb(15, 23, 42)';
