import { expect, type Locator, type Page } from '@playwright/test';

/** The "Import products" preview of a picked CSV file: its column choices, counts and rows. */
export class CsvImportPage {
  constructor(private readonly page: Page) {}

  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Import products' });
  }

  async expectOpen(): Promise<void> {
    await expect(this.dialog.getByRole('heading', { name: 'Import products' })).toBeVisible();
  }

  /** The counts line: "4 products to import, 1 row skipped". */
  get counts(): Locator {
    return this.dialog.getByRole('status').filter({ hasText: /to import/ });
  }

  /** The products as they will be saved, one line of cells each. */
  async rows(): Promise<string[][]> {
    const rows = await this.dialog
      .getByRole('table', { name: 'Products to import' })
      .locator('tbody tr')
      .all();
    const cells: string[][] = [];
    for (const row of rows) cells.push(await row.locator('td').allInnerTexts());
    return cells;
  }

  /** Points a field ("Name", "Price", …) at a column, by the column's header text, or "None". */
  async chooseColumn(field: string, column: string): Promise<void> {
    await this.dialog.getByRole('combobox', { name: `${field} column` }).click();
    await this.page.getByRole('option', { name: column, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toHaveCount(0);
  }

  importButton(products: string): Locator {
    return this.dialog.getByRole('button', { name: `Import ${products}`, exact: true });
  }

  get sampleButton(): Locator {
    return this.dialog.getByRole('button', { name: 'Download a sample CSV' });
  }

  get cancelButton(): Locator {
    return this.dialog.getByRole('button', { name: 'Cancel', exact: true });
  }

  skipped(text: string): Locator {
    return this.dialog.getByRole('listitem').filter({ hasText: text });
  }
}
