import { expect, type Locator, type Page } from '@playwright/test';

export type EditorField =
  | 'Product Name'
  | 'Cost Price'
  | 'Price per piece'
  | 'Price per 1 kg'
  | 'Price per dozen (12 pcs)'
  | 'Discount %'
  | 'Parts per 1 kg'
  | 'Dozens'
  | 'Loose pieces'
  | 'Full kg'
  | 'Extra parts'
  | 'Stock (pieces)'
  | 'Description (Optional)';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The product editor ("Add Product" / "Edit Product") and its CSV import. */
export class ProductEditorPage {
  constructor(private readonly page: Page) {}

  title(text: 'Add Product' | 'Edit Product' = 'Add Product'): Locator {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  async expectOpen(text: 'Add Product' | 'Edit Product' = 'Add Product'): Promise<void> {
    await expect(this.title(text)).toBeVisible();
  }

  field(label: EditorField): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  async fill(values: Partial<Record<EditorField, string>>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label as EditorField).fill(value);
  }

  async choose(dropDown: 'Sell by' | 'Category', option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: dropDown }).click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
    await expect(this.page.getByRole('listbox')).toBeHidden();
  }

  dropDown(name: 'Sell by' | 'Category'): Locator {
    return this.page.getByRole('combobox', { name });
  }

  get trackStock(): Locator {
    return this.page.getByRole('switch', { name: 'Track stock' });
  }

  get stockHint(): Locator {
    return this.page.locator('#track-stock-hint');
  }

  get photoButton(): Locator {
    return this.page.getByRole('button', { name: 'Product photo', exact: true });
  }

  get photo(): Locator {
    return this.photoButton.locator('img');
  }

  async pickPhoto(file: PickedFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles(file);
  }

  async importCsv(file: PickedFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Import CSV' }).click();
    await (await chooser).setFiles(file);
  }

  get importStatus(): Locator {
    return this.page.getByRole('status').filter({ hasText: /Importing|Reading/ });
  }

  /**
   * Presses "Save" and leaves the editor open (a refused save shows a notice). A notice still on
   * screen lies over the button, as it would under a finger, so it is waited out first.
   */
  async trySave(): Promise<void> {
    // A pointer resting on a notice holds it open.
    await this.page.mouse.move(1, 1);
    await expect(this.page.getByRole('alert')).toHaveCount(0, { timeout: 8_000 });
    await this.saveButton.click();
  }

  get saveButton(): Locator {
    return this.page.getByRole('button', { name: 'Save', exact: true });
  }

  /** Saves and waits for the editor to close. */
  async save(): Promise<void> {
    await this.trySave();
    await expect(this.page.getByRole('heading', { name: /^(Add|Edit) Product$/ })).toBeHidden();
  }
}
