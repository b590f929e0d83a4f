import { expect, type Download, type Locator, type Page } from '@playwright/test';

export type ExportFormatLabel = 'PDF' | 'JPG Image';

/** The price list preview and its export sheet. */
export class CatalogPreviewPage {
  constructor(private readonly page: Page) {}

  heading(title: string): Locator {
    return this.page.getByRole('heading', { name: title, exact: true, level: 1 });
  }

  get chip(): Locator {
    return this.page.getByTestId('template-chip');
  }

  /** The picture of the document's first page, once the render worker has drawn it. */
  get firstPage(): Locator {
    return this.page.getByRole('img', { name: 'First page of the price list' });
  }

  get productCards(): Locator {
    return this.page.getByTestId('preview-product');
  }

  get categoryHeadings(): Locator {
    return this.page.getByTestId('category-heading');
  }

  get subtitle(): Locator {
    return this.page.getByTestId('preview-subtitle');
  }

  get exportButton(): Locator {
    return this.page.getByRole('button', { name: 'Download / Share / WhatsApp' });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Export Options' });
  }

  /** Opens the sheet, picks the format and taps the action's button. */
  async exportAs(format: ExportFormatLabel, action: string): Promise<void> {
    await this.exportButton.click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByRole('radio', { name: format }).check();
    await this.sheet.getByRole('button', { name: action, exact: true }).click();
  }

  /** Downloads the price list and gives every file the browser received, in order. */
  async download(format: ExportFormatLabel, files = 1): Promise<Download[]> {
    const downloads: Download[] = [];
    const listener = (download: Download) => downloads.push(download);
    this.page.on('download', listener);
    try {
      await this.exportAs(format, format === 'PDF' ? 'Download PDF' : 'Download JPG');
      await expect.poll(() => downloads.length, { timeout: 30_000 }).toBe(files);
    } finally {
      this.page.off('download', listener);
    }
    return downloads;
  }
}
