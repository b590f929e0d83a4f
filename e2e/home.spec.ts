/*
 * Tests the Home tab: the figures and buttons of its overview, and the customers it lists, deletes
 * and adds. An empty shop gives the zero case, and homeShop's stored data gives the counted one.
 * Screens opened from the overview are recognised by the address the app pushes, which
 * recordPushes collects inside the page. Customers are also followed to the saved-customers
 * screens, as both places work on the same records.
 */
import { expect, test } from './support/fixtures';
import { CustomersPage } from './page-models/customers-page';
import { HomePage } from './page-models/home-page';
import type { TilloraApp } from './page-models/tillora-app';
import { HOME_PRODUCTS, homeShop } from './support/home-shop';
import { openShop } from './support/shop';

/** Records every address the app pushes, so a test sees which screen a button opened. */
async function recordPushes(app: TilloraApp): Promise<() => Promise<string[]>> {
  // Has to be registered before the app is opened: an init script runs in a document ahead of the
  // page's own code. It runs anew in later documents too, so a page load starts with an empty
  // list.
  await app.page.addInitScript(() => {
    const pushed: string[] = [];
    Object.assign(window, { __pushed: pushed });
    // Bound to history, because the browser refuses pushState when it is called without its
    // object.
    const push = history.pushState.bind(history);
    history.pushState = (data, unused, url) => {
      // Keeps the path alone, so a query or hash doesn't matter to the comparison. A push without
      // an address leaves the current one in place and is not recorded.
      if (url !== undefined && url !== null) pushed.push(new URL(String(url), location.href).pathname);
      push(data, unused, url);
    };
  });
  // Returns a reader and not the list, since the list lives in the page and grows after this
  // function has ended.
  return () => app.page.evaluate(() => (window as unknown as { __pushed: string[] }).__pushed.slice());
}

test('an empty shop: no price list, no categories, no products, no customers', async ({ app }) => {
  const home = new HomePage(app.page, app);
  await app.open();
  // The title shown while no shop name has been entered.
  await expect(home.title).toHaveText('My Shop');
  await expect(home.stat('Total Products')).toHaveText('0');
  await expect(home.stat('Invoices')).toHaveText('0');
  await expect(home.stat('Collections')).toHaveText('0');
  await expect(home.history).toHaveText('History (0)');
  await expect(home.generatePriceList).toBeDisabled();
  await expect(app.page.getByText('Add products to see categories', { exact: true })).toBeVisible();
  await expect(app.page.getByText('No products yet', { exact: true })).toBeVisible();
  await expect(home.addCustomer).toBeHidden();
  await app.audit('Home overview, empty shop');

  await home.showCustomers();
  await expect(app.page.getByText('No customers yet', { exact: true })).toBeVisible();
  await expect(home.addCustomer).toBeVisible();
  await app.audit('Home customers, none saved');
});

test('the overview sums up the shop and its buttons open their screens', async ({ app }) => {
  const pushes = await recordPushes(app);
  const home = new HomePage(app.page, app);
  await openShop(app, homeShop);
  await expect(home.stat('Total Products')).toHaveText('7');
  // Two sales and one return note.
  await expect(home.stat('Invoices')).toHaveText('3');
  await expect(home.stat('Collections')).toHaveText('2');
  await expect(home.history).toHaveText('History (4)');
  // The categories come with the largest count first, and 3 + 3 + 1 gives the 7 products above.
  await expect(home.categoryChips).toHaveText(['General (3)', 'Tools (3)', 'Snacks (1)']);

  // The five newest, newest first; a sold product still reads "Sold: 0" here.
  const recent = home.recentProducts;
  await expect(recent).toHaveCount(5);
  // Relies on HOME_PRODUCTS being written newest first: its entries 0 to 4 have to match rows 0 to
  // 4. A product added to the seed must keep that order.
  for (const [index, [name]] of HOME_PRODUCTS.slice(0, 5).entries()) {
    await expect(recent.nth(index)).toContainText(name);
  }
  await expect(recent.nth(0)).toContainText('General • 10.00/kg');
  // 20 kg bought in, 2 sold and 1 returned: 19 on hand.
  await expect(recent.nth(0)).toContainText('Stock: 19 kg • Added: 19 kg');
  for (let index = 0; index < 5; index++) await expect(recent.nth(index)).toContainText('Sold: 0');
  await expect(recent.nth(0).getByRole('button')).toHaveCount(0);
  await app.audit('Home overview');

  // Each button pushes its screen's address. (Until those screens are part of the app, the
  // address falls back to the shell, so each is tried from a fresh start.)
  for (const [button, path] of [
    [home.generatePriceList, '/catalog'],
    [home.scanQr, '/qr/scan'],
    [home.history, '/qr/history'],
  ] as const) {
    await app.restart();
    await button.click();
    // Polled because the push can come after the click has returned. Other addresses may be in the
    // list as well, so it is enough that this one is among them.
    await expect.poll(pushes).toContain(path);
  }
});

test('the Customers tab deletes only after the question says Delete', async ({ app }) => {
  const home = new HomePage(app.page, app);
  await openShop(app, homeShop);
  await expect(home.addCustomer).toBeHidden();
  await home.showCustomers();
  // By character codes: the empty name first, then Anna before anna.
  const rows = home.customerRows;
  await expect(rows).toHaveCount(4);
  // The customer with an empty name has a question mark and no other text.
  await expect(rows.nth(0)).toHaveText('?');
  await expect(rows.nth(1)).toHaveText('AAnna');
  await expect(rows.nth(2)).toHaveText('BBilal0300 1112223In credit Rs 10.00');
  // The avatar letter is a capital even for a lower-case name: "A", then "anna", then the number.
  await expect(rows.nth(3)).toHaveText('Aanna0311 5556667');
  await app.audit('Home customers');

  // The button belongs to the Customers tab of the shown Home tab only.
  await app.selectTab('Products');
  await expect(home.addCustomer).toBeHidden();
  await home.open();
  await expect(home.addCustomer).toBeVisible();

  // The question is left in three ways, by Cancel, by Escape and by Delete, and the row has to
  // survive the first two.
  await home.askToDelete('Bilal');
  await expect(home.deleteDialog).toContainText('Delete Bilal from saved customers?');
  await app.audit('Delete customer question');
  await home.answerDelete('Cancel');
  await expect(home.customerRow('Bilal')).toHaveCount(1);

  await home.askToDelete('Bilal');
  await app.page.keyboard.press('Escape');
  await expect(home.deleteDialog).toBeHidden();
  await expect(home.customerRow('Bilal')).toHaveCount(1);

  await home.askToDelete('Bilal');
  await home.answerDelete('Delete');
  await expect(home.customerRow('Bilal')).toHaveCount(0);
  await expect(rows).toHaveCount(3);

  // Reads the customers from the store again, so a row that had just been hidden would come back
  // here.
  await app.reload();
  await home.showCustomers();
  await expect(rows).toHaveCount(3);
  await expect(home.customerRow('Bilal')).toHaveCount(0);

  // The settings list is the same list.
  const customers = new CustomersPage(app.page);
  await app.settings.open();
  await app.settings.tile('Saved Customers').click();
  await customers.expectOpen();
  await expect(customers.rows).toHaveCount(3);
});

test('the Add Customer button on Home opens the form, and saving lists the customer there', async ({
  app,
}) => {
  const home = new HomePage(app.page, app);
  const customers = new CustomersPage(app.page);
  await app.open();
  await home.showCustomers();
  await home.addCustomer.click();
  await customers.expectFormOpen();
  await customers.fill({ 'Customer Name': '  Zara  ', 'Contact Number': ' 0321 ' });
  await customers.save.click();
  await expect(customers.formTitle).toBeHidden();
  // Both values were typed with blanks around them, and the row shows them trimmed: "Z", "Zara",
  // "0321".
  await expect(home.customerRows).toHaveText(['ZZara0321']);
});
