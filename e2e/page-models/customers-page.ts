/*
 * Drives the saved customers list and the form that adds one. List rows are found by exact name,
 * and form fields by their exact label. The form is submitted by clicking the `save` locator,
 * which here is a getter and not an action, so the caller also decides what to wait for
 * afterwards.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The settings' "Saved Customers" list and the "Add Customer" form. */
export class CustomersPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Saved Customers', exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  /** The title bar's back arrow. */
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
    await expect(this.title).toBeHidden();
  }

  get rows(): Locator {
    // Looks inside the main landmark, so a list of the same name outside it is not counted.
    return this.page.getByRole('main').getByRole('list', { name: 'Customers' }).getByRole('listitem');
  }

  row(name: string): Locator {
    return this.rows.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async remove(name: string): Promise<void> {
    // Leaves any confirmation to the caller; the row may still be there when this returns.
    await this.row(name).getByRole('button', { name: 'Delete customer' }).click();
  }

  get add(): Locator {
    return this.page.getByRole('button', { name: 'Add', exact: true });
  }

  get emptyText(): Locator {
    // Matches part of the text, so the message may carry on after this sentence.
    return this.page.getByText('No saved customers yet.', { exact: false });
  }

  // ---- the form ----

  get formTitle(): Locator {
    return this.page.getByRole('heading', { name: 'Add Customer', exact: true });
  }

  async expectFormOpen(): Promise<void> {
    await expect(this.formTitle).toBeVisible();
  }

  field(label: 'Customer Name' | 'Company Name' | 'Contact Number' | 'Email' | 'Address' | 'Other'): Locator {
    return this.page.getByRole('textbox', { name: label, exact: true });
  }

  /**
   * The allowed keys come from the parameter of `field`, so a label added there is accepted here
   * too.
   */
  async fill(values: Partial<Record<Parameters<CustomersPage['field']>[0], string>>): Promise<void> {
    for (const [label, value] of Object.entries(values))
      await this.field(label as Parameters<CustomersPage['field']>[0]).fill(value);
  }

  get save(): Locator {
    return this.page.getByRole('button', { name: 'Save', exact: true });
  }
}
