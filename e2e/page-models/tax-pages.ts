/*
 * Works the tax fields in two places: the business profile, opened by its address and left by
 * saving, and the sale being written, which the test must open itself. Fields are found by label,
 * and drop-downs are opened before their option is clicked.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The tax settings of the business profile and the terms of the sale being written. */
export class TaxPages {
  constructor(private readonly page: Page) {}

  async openProfile(): Promise<void> {
    await this.page.goto('/settings/business-profile');
    await expect(this.page.getByRole('heading', { name: 'Business Profile', exact: true })).toBeVisible();
  }

  /** Picks "GST", "VAT", "Sales tax" or "None" under "Tax name". */
  async chooseTaxName(name: 'None' | 'GST' | 'VAT' | 'Sales tax'): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Tax name' }).click();
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  field(
    label: 'Tax number' | 'Default tax rate %' | 'Terms' | 'Invoice discount' | 'Notes' | 'Due date',
  ): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /**
   * Accepts the control under either role, switch or checkbox, so callers need not know which one
   * the screen uses.
   */
  switch(label: 'Prices include tax' | 'Split into CGST and SGST'): Locator {
    return this.page
      .getByRole('switch', { name: label })
      .or(this.page.getByRole('checkbox', { name: label }));
  }

  async saveProfile(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save', exact: true }).click();
    // The heading going away is the sign that the save went through and the profile closed.
    await expect(this.page.getByRole('heading', { name: 'Business Profile', exact: true })).toBeHidden();
  }

  async discountAs(kind: 'Amount' | '%'): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Discount as' }).click();
    await this.page.getByRole('option', { name: kind, exact: true }).click();
  }

  get draftTax(): Locator {
    return this.page.getByTestId('draft-tax');
  }
}
