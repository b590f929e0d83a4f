/*
 * Locates the controls of the receipt printer settings by role and name, leaving clicks and checks
 * to the test, apart from the wait for the page heading.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Settings → Receipt printer. */
export class ReceiptPrinterPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Receipt printer' });
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /**
   * The number becomes part of the radio's name, so 58 looks for "58 mm".
   */
  paperWidth(mm: 58 | 80): Locator {
    return this.page.getByRole('radio', { name: `${mm} mm` });
  }

  get printAfterSale(): Locator {
    return this.page.getByRole('switch', { name: 'Print a receipt after each sale' });
  }

  get testPrint(): Locator {
    return this.page.getByRole('button', { name: 'Test print' });
  }

  pairButton(link: 'Bluetooth' | 'USB' | 'serial'): Locator {
    return this.page.getByRole('button', { name: `Pair a ${link} printer` });
  }
}
