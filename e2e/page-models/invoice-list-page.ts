/*
 * Drives the Invoice tab: the app object switches to the tab, and the locators then work inside
 * the tab panel that holds the "Invoice" heading. Rows are found by invoice number, and opening or
 * deleting an invoice starts from its row. Call open first, as the panel's locators need that
 * heading on screen.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { TilloraApp } from './tillora-app';

/** The Invoice tab: the list, its search, its date filter and deleting. */
export class InvoiceListPage {
  constructor(
    private readonly page: Page,
    private readonly app: TilloraApp,
  ) {}

  async open(): Promise<void> {
    await this.app.selectTab('Invoice');
    await expect(this.title).toBeVisible();
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Invoice', exact: true });
  }

  get panel(): Locator {
    return this.page.getByRole('tabpanel').filter({ has: this.title });
  }

  get search(): Locator {
    return this.panel.getByRole('textbox', { name: 'Search Invoice Number' });
  }

  /**
   * Matched by its beginning, so the button is still found when text follows "Date filter".
   */
  get filterButton(): Locator {
    return this.panel.getByRole('button', { name: /^Date filter/ });
  }

  async setFilter(entry: 'All Time' | 'Today' | 'Last 7 Days'): Promise<void> {
    await this.filterButton.click();
    await this.page.getByRole('menuitem', { name: entry }).click();
    // Waiting for the menu to go keeps it from covering what the test clicks next.
    await expect(this.page.getByRole('menu')).toBeHidden();
  }

  get rows(): Locator {
    return this.panel.getByRole('list', { name: 'Invoices' }).getByRole('listitem');
  }

  row(invoiceNumber: string): Locator {
    // The exact text keeps "INV-1" from also matching the row of "INV-10".
    return this.rows.filter({ has: this.page.getByText(invoiceNumber, { exact: true }) });
  }

  /** The invoice numbers shown, top to bottom. */
  async numbers(): Promise<string[]> {
    return this.rows.getByTestId('invoice-number').allInnerTexts();
  }

  get emptyState(): Locator {
    return this.panel.getByText('No invoices available yet!');
  }

  get createButton(): Locator {
    return this.page.getByRole('button', { name: 'Create', exact: true });
  }

  async openInvoice(invoiceNumber: string): Promise<void> {
    // A row has more than one button, "Delete invoice" among them; the first in document order is
    // the one that opens it.
    await this.row(invoiceNumber).getByRole('button').first().click();
  }

  async delete(invoiceNumber: string, confirm: boolean): Promise<void> {
    await this.row(invoiceNumber).getByRole('button', { name: 'Delete invoice' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Delete invoice?' });
    // The warning is checked on both paths, before "Delete" or "Cancel" is pressed; either answer
    // must close the dialog.
    await expect(dialog).toContainText(
      'This invoice will be removed permanently. Its stock goes back to the products.',
    );
    await dialog.getByRole('button', { name: confirm ? 'Delete' : 'Cancel' }).click();
    await expect(dialog).toBeHidden();
  }
}
