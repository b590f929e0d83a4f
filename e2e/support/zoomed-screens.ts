/** The screens the 200 % zoom checks visit, and the window a zoomed phone lays out in. */
import { expect } from '@playwright/test';
import { paths, ROUTES } from '../../src/screens/routes';
import { TAB_LABELS } from '../page-models/frame-page';
import type { TilloraApp } from '../page-models/tillora-app';

/** A 390 × 844 phone at 200 % lays out in half its CSS pixels. */
export const ZOOMED = { width: 195, height: 422 };
export interface Screen {
  readonly name: string;
  readonly show: (app: TilloraApp) => Promise<void>;
}

/** Opens a screen by its address, as a reload of the installed app would, and waits for its title. */
const pushed = (name: string, address: string): Screen => ({
  name,
  show: async (app) => {
    await app.page.goto(address);
    await expect(app.page.locator('#launch')).toHaveCount(0);
    expect(new URL(app.page.url()).pathname, `${name} has its own address`).toBe(address);
    await expect(app.page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  },
});

export const SCREENS: readonly Screen[] = [
  ...TAB_LABELS.map((label) => ({
    name: `${label} tab`,
    show: async (app: TilloraApp) => {
      await app.page.goto(ROUTES.shell);
      await expect(app.page.locator('#launch')).toHaveCount(0);
      await app.tab(label).scrollIntoViewIfNeeded();
      await app.selectTab(label);
    },
  })),
  pushed('Product editor', paths.editProduct('p0')),
  pushed('New product', paths.newProduct()),
  pushed('Invoice detail', paths.invoiceDetail('sale-39')),
  pushed('Return note detail', paths.invoiceDetail('sale-4')),
  pushed('Create invoice', paths.newInvoice()),
  pushed('Saved customers', paths.customers()),
  pushed('New customer', paths.newCustomer()),
  pushed('Collection editor', paths.editCollection('c0')),
  pushed('New collection', paths.newCollection()),
  pushed('Business profile', ROUTES.businessProfile),
  pushed('Currency', ROUTES.currency),
  pushed('Templates', ROUTES.templates),
  pushed('Receipt printer', ROUTES.receiptPrinter),
  pushed('Sales & inventory', ROUTES.salesInventory),
  pushed('QR history', ROUTES.qrHistory),
  pushed('Licences', ROUTES.licences),
];
