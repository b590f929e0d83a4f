/*
 * Reads the start-up notice about repaired data files, downloads a kept copy from it and moves on
 * to the main tabs.
 */
import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The notice shown at start-up after a damaged data file was repaired. */
export class StartupRepairPage {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: /^Tillora repaired (a damaged data file|damaged data files)$/ });
  }

  notice(fileName: string): Locator {
    return this.page.getByText(`(${fileName}) was damaged`);
  }

  async downloadKeptCopy(fileName: string): Promise<Download> {
    // The wait starts before the click, because a download that began before anyone listened would
    // be missed. The promise settles on return.
    const download = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: `Download the kept copy of ${fileName}` }).click();
    return download;
  }

  async continue(): Promise<void> {
    await this.page.getByRole('button', { name: 'Continue to Tillora' }).click();
    await expect(this.page.getByRole('tablist', { name: 'Main' })).toBeVisible();
  }
}
