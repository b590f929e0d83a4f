/*
 * Drives the Home tab and its two inner tabs. Most locators start from the Home tab panel, which
 * keeps equal names elsewhere on the page out of the match; the add button and the delete dialog
 * are looked up on the whole page. Switching an inner tab waits until it reports itself selected.
 * Deleting a customer takes two calls, `askToDelete` and then `answerDelete`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { TilloraApp } from './tillora-app';

/** The Home tab: its title bar, the Overview and the Customers inner tabs. */
export class HomePage {
  constructor(
    private readonly page: Page,
    private readonly app: TilloraApp,
  ) {}

  private get panel(): Locator {
    return this.page.getByRole('tabpanel', { name: 'Home', exact: true });
  }

  /**
   * Selects the outer tab and leaves the inner tab as it is, so call `showOverview` or
   * `showCustomers` before using their content.
   */
  async open(): Promise<void> {
    await this.app.selectTab('Home');
  }

  /** The shop's name in the title bar. */
  get title(): Locator {
    return this.panel.getByRole('heading', { level: 1 });
  }

  innerTab(label: 'Overview' | 'Customers'): Locator {
    return this.panel.getByRole('tab', { name: label, exact: true });
  }

  async showOverview(): Promise<void> {
    await this.innerTab('Overview').click();
    // Waits for the selected state, so later lookups do not run against the inner tab being left.
    await expect(this.innerTab('Overview')).toHaveAttribute('aria-selected', 'true');
  }

  async showCustomers(): Promise<void> {
    await this.innerTab('Customers').click();
    await expect(this.innerTab('Customers')).toHaveAttribute('aria-selected', 'true');
  }

  /** The value shown on the stat card with this label. */
  stat(label: 'Total Products' | 'Invoices' | 'Collections'): Locator {
    return this.panel.getByRole('group', { name: label, exact: true }).getByTestId('stat-value');
  }

  get scanQr(): Locator {
    return this.panel.getByRole('button', { name: 'Scan QR' });
  }

  get history(): Locator {
    // Anchored at the start alone, so the button's name may go on after "History".
    return this.panel.getByRole('button', { name: /^History/ });
  }

  get generatePriceList(): Locator {
    return this.panel.getByRole('button', { name: 'Generate Price List' });
  }

  /** The category chips, in order, as they read. */
  get categoryChips(): Locator {
    return this.panel.getByRole('list', { name: 'Categories' }).getByRole('listitem');
  }

  /** The recent product rows, in order. */
  get recentProducts(): Locator {
    return this.panel.getByRole('list', { name: 'Recent Products' }).getByRole('listitem');
  }

  get customerRows(): Locator {
    return this.panel.getByRole('list', { name: 'Customers' }).getByRole('listitem');
  }

  customerRow(name: string): Locator {
    // Matches part of the row's text, ignoring case: "Ali" also finds a row for "Alina". Give a
    // name distinctive enough for one row, because the click in `askToDelete` needs a single
    // button.
    return this.customerRows.filter({ hasText: name });
  }

  get addCustomer(): Locator {
    return this.page.getByRole('button', { name: 'Add Customer' });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Delete customer?' });
  }

  async askToDelete(name: string): Promise<void> {
    await this.customerRow(name).getByRole('button', { name: 'Delete customer' }).click();
    await expect(this.deleteDialog).toBeVisible();
  }

  async answerDelete(answer: 'Cancel' | 'Delete'): Promise<void> {
    await this.deleteDialog.getByRole('button', { name: answer, exact: true }).click();
    // Both answers are expected to close the dialog, so this wait holds for "Cancel" as well as
    // "Delete".
    await expect(this.deleteDialog).toBeHidden();
  }
}
