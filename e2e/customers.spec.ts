/*
 * Browser tests of the saved-customers list and its form: adding with a required name, deleting
 * with Undo, and what a reload keeps. The list is reached through its tile in the settings, and
 * results are judged by the text and number of its rows. The first test begins with no customers
 * and builds up three. The other two start from the four that homeShop stores, so their row counts
 * depend on that seed.
 */
import { expect, test } from './support/fixtures';
import { CustomersPage } from './page-models/customers-page';
import { HomePage } from './page-models/home-page';
import type { TilloraApp } from './page-models/tillora-app';
import { homeShop } from './support/home-shop';
import { openShop } from './support/shop';

/**
 * Needs the app to be open already, since it goes through the settings and not by address. The
 * final wait lets callers read the rows straight away.
 */
async function openSavedCustomers(app: TilloraApp, customers: CustomersPage): Promise<void> {
  await app.settings.open();
  await app.settings.tile('Saved Customers').click();
  await customers.expectOpen();
}

test('adding customers: the name is required, texts are trimmed, the list shows phone and address', async ({
  app,
}) => {
  const customers = new CustomersPage(app.page);
  await app.open();
  await openSavedCustomers(app, customers);
  await expect(customers.emptyText).toHaveText(
    'No saved customers yet.\nAdd customers here or save them when exporting an invoice.',
    { useInnerText: true },
  );
  await app.audit('Saved Customers, none saved');

  await customers.add.click();
  await customers.expectFormOpen();
  await expect(customers.field('Customer Name')).toHaveAttribute('placeholder', 'Name of the customer');
  await expect(customers.field('Other')).toHaveAttribute('placeholder', 'Enter Your Message');
  await app.audit('Add Customer');
  // A name made of blanks has to count as missing, which shows that trimming comes before the
  // check. The number is filled in to prove below that a refused save keeps the other fields.
  await customers.fill({ 'Customer Name': '   ', 'Contact Number': '0300' });
  await customers.save.click();
  // Off the notice, which holds still while a pointer rests on it.
  await app.page.mouse.move(200, 100);
  await expect(app.notice('Customer name is required')).toBeVisible();
  await customers.expectFormOpen();
  await expect(customers.field('Contact Number')).toHaveValue('0300');
  // The notice sits over the foot of the form for its 4 seconds.
  await expect(app.notice('Customer name is required')).toBeHidden({ timeout: 6000 });

  // Blanks stand around all three values, while the one inside "Mall Road" has to survive the
  // trimming.
  await customers.fill({ 'Customer Name': ' Ali ', 'Contact Number': ' 0300 ', Address: '  Mall Road ' });
  await customers.save.click();
  await customers.expectOpen();
  await customers.add.click();
  await customers.fill({ 'Customer Name': 'Bushra', Address: 'Canal View' });
  await customers.save.click();
  await customers.add.click();
  await customers.fill({ 'Customer Name': 'Chand' });
  await customers.save.click();
  await customers.expectOpen();
  // A row's text runs together: the avatar letter, the name, then the details. "A", "Ali" and
  // "0300 • Mall Road" give the first row. The dot appears just between two details, so Bushra has
  // none, and Chand, with no details, ends after the name.
  await expect(customers.rows).toHaveText(['AAli0300 • Mall Road', 'BBushraCanal View', 'CChand']);
  await app.audit('Saved Customers');
});

test('one tap deletes a customer at once, and Undo puts the same record back', async ({ app }) => {
  const customers = new CustomersPage(app.page);
  const home = new HomePage(app.page, app);
  await openShop(app, homeShop);
  await openSavedCustomers(app, customers);
  await expect(customers.rows).toHaveCount(4);

  await customers.remove('Bilal');
  await expect(customers.row('Bilal')).toHaveCount(0);
  // A locator is looked up again at each use, so this one also serves for the notice of the second
  // deletion.
  const notice = app.notice('Customer deleted');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Undo' }).click();
  await expect(customers.row('Bilal')).toHaveText('BBilal0300 1112223 • Mall Road');

  // Stored again, not only drawn again; and the Home tab sees it too.
  await app.page.reload();
  await customers.expectOpen();
  await expect(customers.row('Bilal')).toHaveCount(1);
  await customers.back();
  await home.open();
  await home.showCustomers();
  await expect(home.customerRow('Bilal')).toHaveText('BBilal0300 1112223In credit Rs 10.00');

  // Without Undo the delete stays once the notice has gone.
  await openSavedCustomers(app, customers);
  // The seed holds both "anna" and "Anna". Deleting the lower-case one shows that the two are
  // separate records, and the row lookup has to respect case for this to work.
  await customers.remove('anna');
  await expect(notice).toBeVisible();
  await app.audit('Saved Customers, deleted notice');
  await expect(notice).toBeHidden({ timeout: 6000 });
  await app.page.reload();
  await customers.expectOpen();
  // Four were stored; Bilal came back through Undo and anna did not, which leaves three.
  await expect(customers.rows).toHaveCount(3);
  await expect(customers.row('anna')).toHaveCount(0);
  await expect(customers.row('Anna')).toHaveCount(1);
});

test('a reload shows the list again, and the form with what was typed', async ({ app, page }) => {
  const customers = new CustomersPage(app.page);
  await openShop(app, homeShop);
  await openSavedCustomers(app, customers);
  await page.reload();
  await customers.expectOpen();
  await expect(customers.rows).toHaveCount(4);

  await customers.add.click();
  await customers.expectFormOpen();
  await customers.fill({ 'Customer Name': 'Dawood', Other: 'Pays on Fridays\nCalls first' });
  await page.reload();
  await customers.expectFormOpen();
  await expect(customers.field('Customer Name')).toHaveValue('Dawood');
  await expect(customers.field('Other')).toHaveValue('Pays on Fridays\nCalls first');
  await customers.save.click();
  // Waits until the save has closed the form, as going to another address earlier could cut the
  // save short.
  await expect(customers.formTitle).toBeHidden();

  // The draft ends with the form: a new one starts empty.
  await page.goto('/customers/new');
  await customers.expectFormOpen();
  await expect(customers.field('Customer Name')).toHaveValue('');
});
