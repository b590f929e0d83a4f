/*
 * Finds the account screen's parts by role, accessible name or test id and returns them as lazy
 * locators, looked up afresh at each action or assertion; only expectOpen waits by itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The "Customer account" screen and its dialogs. */
export class CustomerAccountPage {
  constructor(private readonly page: Page) {}

  async expectOpen(): Promise<void> {
    await expect(this.page.getByRole('heading', { level: 1, name: 'Customer account' })).toBeVisible();
  }

  get balance(): Locator {
    return this.page.getByTestId('account-balance');
  }

  /**
   * Matches the list's items rather than the list, so a count of zero means no entries or no list.
   */
  get documents(): Locator {
    return this.page.getByRole('list', { name: 'Sales and returns' }).getByRole('listitem');
  }

  get payments(): Locator {
    return this.page.getByRole('list', { name: 'Payments' }).getByRole('listitem');
  }

  /**
   * Searching inside main with an exact name keeps out same-named buttons elsewhere on the page.
   */
  button(name: 'Record payment' | 'Send reminder' | 'Statement' | 'Edit customer'): Locator {
    return this.page.getByRole('main').getByRole('button', { name, exact: true });
  }

  get paymentDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Record payment' });
  }

  /**
   * Scoped to the payment dialog, so it matches nothing while that is closed.
   */
  get preview(): Locator {
    return this.paymentDialog.getByTestId('payment-preview');
  }

  get reminderDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Send reminder' });
  }

  get statementDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Statement' });
  }

  get exportSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Export Options' });
  }
}
