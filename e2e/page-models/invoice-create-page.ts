/*
 * Drives the create-invoice screen from the customer to the payment choice. Customers and products
 * come from dialogs that are opened, used and waited on until hidden, so the next step does not
 * meet an open sheet. The chosen products are then read and adjusted as invoice lines by position.
 * Saving goes through the payment dialog, which `startSave` opens and `save` completes.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type PaymentChoice = 'Unpaid' | 'Fully paid' | 'Partial payment';

/** The create-invoice screen, its sheets and its payment dialog. */
export class CreateInvoicePage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Create Invoice' })).toBeVisible();
  }

  field(label: 'Customer Name' | 'Phone / WhatsApp' | 'Address' | 'Email (optional)'): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  get dateField(): Locator {
    return this.page.getByRole('button', { name: /^Invoice Date/ });
  }

  async pickCustomer(name: string | 'Enter manually'): Promise<void> {
    await this.page.getByRole('button', { name: 'Pick saved customer' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'Pick saved customer' });
    // The name matches as a substring and the first hit is taken, so with similar names the
    // earlier button in the sheet wins.
    await sheet.getByRole('button', { name }).first().click();
    await expect(sheet).toBeHidden();
  }

  get productSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Select Products' });
  }

  async openProductSheet(): Promise<void> {
    await this.page.getByRole('button', { name: '+ Add Products' }).click();
    await expect(this.productSheet).toBeVisible();
  }

  /** Ticks the products by name, in order, through the sheet's search, then adds them. */
  async addProducts(...names: string[]): Promise<void> {
    await this.openProductSheet();
    const search = this.productSheet.getByRole('textbox', { name: 'Search products' });
    for (const name of names) {
      // `fill` replaces the previous search text. Earlier ticks must survive the list being
      // filtered again, since "Add Selected" is pressed once, after the loop.
      await search.fill(name);
      // A click toggles, so naming a product twice would undo its first tick.
      await this.productSheet.getByRole('checkbox', { name, exact: true }).click();
    }
    await this.productSheet.getByRole('button', { name: 'Add Selected' }).click();
    await expect(this.productSheet).toBeHidden();
  }

  get lines(): Locator {
    return this.page.getByRole('list', { name: 'Invoice lines' }).getByRole('listitem');
  }

  /**
   * Counts from zero: `line(0)` is the first invoice line.
   */
  line(index: number): Locator {
    return this.lines.nth(index);
  }

  async step(index: number, button: 'Increase quantity' | 'Decrease quantity', times = 1): Promise<void> {
    // Each click is awaited before the next. `step(0, 'Increase quantity', 3)` presses the first
    // line's button three times, and a `times` of 0 presses nothing.
    for (let i = 0; i < times; i++) await this.line(index).getByRole('button', { name: button }).click();
  }

  async removeLine(index: number): Promise<void> {
    await this.line(index).getByRole('button', { name: 'Remove line' }).click();
  }

  get total(): Locator {
    return this.page.getByTestId('draft-total');
  }

  get paymentDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Payment status' });
  }

  /**
   * Stops after the click, so a test can look at the payment dialog, or at what shows in its
   * place, before going on.
   */
  async startSave(): Promise<void> {
    await this.page.getByRole('button', { name: 'Create Invoice' }).click();
  }

  /** Saves through the payment dialog with the given choice (and amount for a partial payment). */
  async save(choice: PaymentChoice, amount?: string): Promise<void> {
    await this.startSave();
    await expect(this.paymentDialog).toBeVisible();
    await this.paymentDialog.getByRole('radio', { name: choice }).check();
    // Leaving `amount` out skips the field; an empty string still fills it, which allows a blank
    // amount to be tried.
    if (amount !== undefined)
      await this.paymentDialog.getByRole('textbox', { name: 'Amount received' }).fill(amount);
    // Does not wait for the dialog to close, so the caller checks whether the save went through.
    await this.paymentDialog.getByRole('button', { name: 'Save invoice' }).click();
  }
}
