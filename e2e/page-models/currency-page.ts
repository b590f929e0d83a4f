/*
 * Drives the currency screen: finding a currency, choosing it and saving. `choose` confirms that
 * the matching radio became checked, and `save` waits for the heading to disappear, so a test goes
 * on from a settled state.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The currency screen. */
export class CurrencyPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Currency', exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  get search(): Locator {
    return this.page.getByRole('textbox', { name: 'Find Your Currency' });
  }

  get popularLine(): Locator {
    return this.page.getByText('Popular: PKR • INR • AED • SAR • QAR • USD • GBP');
  }

  /** The currency rows shown, by their labels. */
  get options(): Locator {
    return this.page.getByRole('radiogroup', { name: 'Currency' }).getByRole('radio');
  }

  option(label: string): Locator {
    return this.page.getByRole('radio', { name: label, exact: true });
  }

  get noMatch(): Locator {
    return this.page.getByText('No currency matches your search.');
  }

  /** Taps the row of a currency (anywhere on it, not only its radio). */
  async choose(label: string): Promise<void> {
    // Clicks the label's text rather than the radio, which exercises the row itself. The text must
    // match exactly one element on the page, or Playwright rejects the click as ambiguous.
    await this.page.getByText(label, { exact: true }).click();
    await expect(this.option(label)).toBeChecked();
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(this.title).toBeHidden();
  }
}
