import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The Setting tab's DATA section and its dialogs, and the Home reminder. */
export class DataPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'DATA', exact: true });
  }

  get backUpButton(): Locator {
    return this.page.getByRole('button', { name: /^Back up data/ });
  }

  get restoreButton(): Locator {
    return this.page.getByRole('button', { name: 'Restore from backup' });
  }

  get exportProductsButton(): Locator {
    return this.page.getByRole('button', { name: /^Export products \(CSV\)/ });
  }

  /** Backs up and gives the download the app made. */
  async backUp(from: Locator = this.backUpButton): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await from.click();
    return download;
  }

  /** The choice offered after a backup is made, where the phone can share it. */
  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Backup ready' });
  }

  async chooseInSheet(button: 'Share backup' | 'Save to Downloads'): Promise<void> {
    await this.sheet.getByRole('button', { name: button, exact: true }).click();
  }

  /** Taps "Restore from backup" and picks the file. */
  async pick(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.restoreButton.click();
    await (await chooser).setFiles(file);
  }

  get question(): Locator {
    return this.page.getByRole('dialog', { name: 'Replace all data on this device with this backup?' });
  }

  get refusal(): Locator {
    return this.page.getByRole('dialog', { name: 'Backup not restored' });
  }

  async answer(button: 'Cancel' | 'Restore' | 'OK'): Promise<void> {
    await this.page.getByRole('dialog').getByRole('button', { name: button, exact: true }).click();
  }

  get reminder(): Locator {
    return this.page.getByRole('region', { name: "Back up your shop's data" });
  }

  async expectQuestionClosed(): Promise<void> {
    await expect(this.page.getByRole('dialog')).toHaveCount(0);
  }
}
