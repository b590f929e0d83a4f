import { expect, type Locator, type Page } from '@playwright/test';
import type { TilloraApp } from './tillora-app';

/** The Products tab: search, filter and order buttons, the category sheet and the rows. */
export class ProductsPage {
  constructor(
    private readonly page: Page,
    private readonly app: TilloraApp,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Products', exact: true });
  }

  async open(): Promise<void> {
    await this.app.selectTab('Products');
    await expect(this.title).toBeVisible();
  }

  get search(): Locator {
    return this.page.getByRole('textbox', { name: 'Search Product' });
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: 'Products' });
  }

  get scroller(): Locator {
    return this.page.getByTestId('product-list');
  }

  /** The empty list's message: the first-product one of an empty catalog, or that of a search or filter with no match. */
  get emptyState(): Locator {
    return this.page.getByText(
      /^(Start by adding your first product\.|Tap \+ Add to add your first product, or import a CSV file\.)/,
    );
  }

  get noProductsYet(): Locator {
    return this.page.getByText('Tap + Add to add your first product, or import a CSV file.', { exact: true });
  }

  /** The row of the product with this exact name. */
  row(name: string): Locator {
    return this.list.getByRole('listitem').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The row's text, line by line: the name, then its subtitle lines. */
  async rowLines(name: string): Promise<string[]> {
    const text = await this.row(name).getByRole('button').first().innerText();
    return text.split('\n').filter((line) => line.trim() !== '');
  }

  /** The names of the rows drawn, top to bottom. */
  async names(): Promise<string[]> {
    const rows = await this.list.getByRole('listitem').all();
    const names: string[] = [];
    for (const row of rows) names.push((await row.innerText()).split('\n')[0]);
    return names;
  }

  button(label: string): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  async chooseCategory(row: string): Promise<void> {
    await this.sheet.getByRole('button', { name: row }).click();
    await expect(this.sheet).toBeHidden();
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Categories' });
  }

  async delete(name: string): Promise<void> {
    await this.page.getByRole('button', { name: `Delete ${name}`, exact: true }).click();
  }

  get addButton(): Locator {
    return this.page.getByRole('button', { name: 'Add', exact: true });
  }

  get undoImportButton(): Locator {
    return this.page.getByRole('button', { name: 'Undo import', exact: true });
  }

  /** Selection mode: ticks the named products. */
  async select(names: readonly string[]): Promise<void> {
    await this.button('Select').click();
    for (const name of names) await this.page.getByRole('checkbox', { name: `Select ${name}`, exact: true }).check();
  }

  /** Deletes the ticked products through the "Delete N products" button and its confirmation. */
  async deleteSelected(label: string): Promise<void> {
    await this.button(label).click();
    const dialog = this.page.getByRole('dialog', { name: `${label}?` });
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}
