/*
 * Finds the heading, the sales groups for each period, the inventory figures and the best sellers;
 * nothing is looked up until a returned locator is used.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type PeriodLabel = 'Today' | 'This week' | 'This month' | 'All time';

/** The sales and inventory screen. */
export class SalesInventoryPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Sales & Inventory', exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
  }

  period(label: PeriodLabel): Locator {
    return this.page.getByRole('group', { name: label, exact: true });
  }

  /**
   * The label is part of the test id, so 'Current stock' looks for "inventory-Current stock",
   * space included.
   */
  inventory(label: 'Tracked products' | 'Current stock' | 'Total products'): Locator {
    return this.page.getByTestId(`inventory-${label}`);
  }

  get bestSellers(): Locator {
    return this.page.getByRole('list', { name: 'Top selling products' }).getByRole('listitem');
  }
}
