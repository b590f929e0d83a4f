/*
 * Drives the collection list and the form that creates or edits a collection. The list class
 * reaches its tab through the shared app object and finds a row by its exact name before acting on
 * it. The form class works on the page and on a picker dialog: `browse` opens it, `searchPicker`
 * and `toggle` act inside it, and `done` closes it before `save`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { TilloraApp } from './tillora-app';

/** The Collection tab. */
export class CollectionsPage {
  constructor(
    private readonly page: Page,
    private readonly app: TilloraApp,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Collection', exact: true });
  }

  async open(): Promise<void> {
    await this.app.selectTab('Collection');
    await expect(this.title).toBeVisible();
  }

  /** The wide floating button. */
  get addButton(): Locator {
    // Takes the last match in document order, so another button with the same name earlier in the
    // page does not make the locator ambiguous.
    return this.page.getByRole('button', { name: 'Add Collection', exact: true }).last();
  }

  async search(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Search For Collection' }).fill(text);
  }

  get rows(): Locator {
    return this.page.getByRole('list', { name: 'Collections' }).getByRole('listitem');
  }

  row(name: string): Locator {
    // The text must match in full, so "Tea" does not pick up a row reading "Tea Sets". The inner
    // locator is looked up within each row.
    return this.rows.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async openCollection(name: string): Promise<void> {
    await this.row(name).getByRole('button').first().click();
  }

  async edit(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: `Edit ${name}` }).click();
  }

  /**
   * Returns right after the click and answers no dialog, so what follows is left to the caller.
   */
  async delete(name: string): Promise<void> {
    await this.row(name).getByRole('button', { name: `Delete ${name}` }).click();
  }

  get emptyMessage(): Locator {
    return this.page.getByText('Start by adding your first collection.');
  }
}

/** The create screen, also the edit screen, with its product picker sheet. */
export class CollectionFormPage {
  constructor(private readonly page: Page) {}

  heading(title: 'Create Collection' | 'Edit Collection'): Locator {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  field(label: 'Collection Name' | 'Description (Optional)'): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  get selectionCount(): Locator {
    return this.page.getByTestId('selection-count');
  }

  get cover(): Locator {
    return this.page.getByRole('button', { name: 'Choose the collection cover' }).getByRole('img', {
      name: 'Collection cover',
    });
  }

  async pickCover(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // The listener has to exist before the click, or the chooser event could pass unseen.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Upload Collection Image' }).click();
    await (await chooser).setFiles(file);
  }

  get picker(): Locator {
    return this.page.getByRole('dialog', { name: 'Browse Products' });
  }

  async browse(): Promise<void> {
    await this.page.getByRole('button', { name: 'Browse', exact: true }).click();
    await expect(this.picker).toBeVisible();
  }

  async searchPicker(text: string): Promise<void> {
    await this.picker.getByRole('textbox', { name: 'Search Product' }).fill(text);
  }

  pickerBox(name: string): Locator {
    return this.picker.getByRole('checkbox', { name, exact: true });
  }

  /** Ticks or unticks the products in this order. */
  async toggle(...names: string[]): Promise<void> {
    // A click flips the box whatever its state, so a name given twice ends where it began. The
    // clicks run one after another, which keeps the order of `names`.
    for (const name of names) await this.pickerBox(name).click();
  }

  async done(): Promise<void> {
    await this.picker.getByRole('button', { name: 'Done' }).click();
    await expect(this.picker).toBeHidden();
  }

  /**
   * Does not wait for the form to close, unlike `done` with the picker; the caller asserts the
   * result.
   */
  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
  }
}
