/*
 * Drives the business profile screen through locators found by role, label and name. A test
 * usually confirms the heading with `expectOpen`, fills fields or picks a logo, then saves, which
 * passes once the heading has gone. The locators are lazy, so each use looks at the page as it is
 * then.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type ProfileField =
  'Owner Name' | 'WhatsApp / Phone Number' | 'Business Name' | 'Business Email' | 'Business Address';

/** The business profile screen. */
export class BusinessProfilePage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Business Profile', exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  field(label: ProfileField): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async fill(values: Partial<Record<ProfileField, string>>): Promise<void> {
    // Labels left out of `values` keep what they hold, while an empty string clears its field.
    for (const [label, value] of Object.entries(values)) await this.field(label as ProfileField).fill(value);
  }

  get logoButton(): Locator {
    return this.page.getByRole('button', { name: /Tap to upload shop logo/ });
  }

  get logo(): Locator {
    return this.logoButton.getByRole('img', { name: 'Shop logo' });
  }

  /** Picks a logo through the browser's file chooser. */
  async pickLogo(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Starts waiting before the click and is awaited after it; awaiting here would stall, since
    // the click that opens the chooser would never run.
    const chooser = this.page.waitForEvent('filechooser');
    await this.logoButton.click();
    await (await chooser).setFiles(file);
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(this.title).toBeHidden();
  }
}
