/*
 * Exercises what a shopkeeper does at the counter: typing quantities in mixed units, paying,
 * running out of stock and holding the plus button. Each test opens a shop with known products,
 * builds a sale through the page models and reads the result from the sale line, the saved invoice
 * or a notice. Quantities are counted in the smallest unit, such as parts of a kilo or pieces of a
 * dozen, and shown in larger ones, so most expected texts come from that conversion.
 */
import { Product } from '../src/data/models';
import { parseTypedQuantity } from '../src/core/utils/typed-quantity';
import { ProductsPage } from './page-models/products-page';
import { expect, test } from './support/fixtures';
import { pagesOf } from './support/invoice-pages';
import { EGGS, invoiceShop, RICE } from './support/invoice-shop';
import { openShop } from './support/shop';

test('a typed quantity: 10.5 kg of rice, a refused 10.3 kg, and dozens as "2 doz 6"', async ({
  app,
  page,
}) => {
  const { list, create, detail } = pagesOf(app);
  await openShop(app, async (tillora, clock) => {
    await invoiceShop()(tillora, clock);
    // Saved after invoiceShop has run, so this copy of the rice, with 100 in stock, is the one
    // that stands.
    await tillora.provider.saveProduct(new Product({ ...RICE, stock: 100 }));
  });
  await list.open();
  await list.createButton.click();
  await create.field('Customer Name').fill('Walk-in Omar');
  await create.addProducts(RICE.name, EGGS.name);

  await create.line(0).getByRole('button', { name: 'Quantity: 1 part' }).click();
  const dialog = page.getByRole('dialog', { name: 'Quantity' });
  const field = dialog.getByRole('textbox', { name: 'Quantity' });
  // A kilo has 4 parts, so 10.3 kg would be 41.2 parts. That isn't whole, so Done is refused and
  // the dialog stays open with the reason.
  await field.fill('10.3');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toContainText('10.3 kg is not a whole number of parts (4 per kg)');
  // 10.5 × 4 is 42 parts, which is 10 kg and 2 parts. The dialog shows this reading before it is
  // confirmed.
  await field.fill('10.5');
  await expect(dialog).toContainText('10 kg 2 parts');
  await app.audit('Quantity dialog');
  await field.press('Enter');
  await expect(dialog).toBeHidden();
  // 42 parts for 8,400.00 is 200 a part, or 800 a kilo.
  await expect(create.line(0)).toContainText('10 kg 2 parts • 8,400.00');

  await create.line(1).getByRole('button', { name: 'Quantity: 1 doz' }).click();
  // Two dozen and six are 30 pieces, and 30 at 20 each give the 600.00 expected below.
  await field.fill('2 doz 6');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(create.line(1)).toContainText('2 doz + 6 pcs • 600.00');
  await create.save('Fully paid');
  await detail.expectOpen('INV-0001');

  // The return dialog counts in the same units.
  await detail.openReturnDialog();
  await expect(detail.returnRow(EGGS.name)).toContainText('Sold: 2 doz + 6 pcs');
  await expect(detail.returnRow(RICE.name)).toContainText('Sold: 10 kg 2 parts');
  await detail.returnRow(EGGS.name).getByRole('button', { name: 'Quantity: 0' }).click();
  // The quantity dialog opened from a return has the same name as the one in the sale, so the
  // locators made at the top find it here too.
  await field.fill('1 doz');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(detail.returnRow(EGGS.name).getByRole('button', { name: 'Quantity: 1 doz' })).toBeVisible();
  await app.audit('Return dialog in units');
});

test('a new sale starts at the payment used last', async ({ app }) => {
  const { list, create, detail } = pagesOf(app);
  await openShop(app, invoiceShop());
  // The order of the two values matters. With no earlier sale the form offers Unpaid; the first
  // pass then pays in full, and the second must find that choice already made.
  for (const expected of ['Unpaid', 'Fully paid']) {
    await list.open();
    await list.createButton.click();
    await create.field('Customer Name').fill('Walk-in Sara');
    await create.addProducts(EGGS.name);
    await create.startSave();
    await expect(create.paymentDialog.getByRole('radio', { name: expected })).toBeChecked();
    await create.paymentDialog.getByRole('radio', { name: 'Fully paid' }).check();
    await create.paymentDialog.getByRole('button', { name: 'Save invoice' }).click();
    // Waiting for the paid status makes sure the invoice is saved before the test goes back and
    // starts the next sale.
    await expect(detail.statusPill).toHaveText('PAID');
    await app.back();
  }
});

test("Home's low-stock card leads to the products running out, and a sale that empties one says so", async ({
  app,
  page,
}) => {
  const { list, create } = pagesOf(app);
  const products = new ProductsPage(page, app);
  await openShop(app, async ({ provider }) => {
    const at = new Date(2025, 0, 1);
    await provider.saveProduct(
      new Product({ id: 'salt', name: 'Salt', sellPrice: 30, stock: 2, lowStockAt: 5, createdAt: at }),
    );
    // Sugar sits exactly at its limit, 3 of 3, and still counts as low. Salt is under its limit
    // with 2 of 5 and tea is well over with 40, which gives the card's 2 products.
    await provider.saveProduct(
      new Product({ id: 'sugar', name: 'Sugar', sellPrice: 90, stock: 3, lowStockAt: 3, createdAt: at }),
    );
    await provider.saveProduct(
      new Product({ id: 'tea', name: 'Tea', sellPrice: 150, stock: 40, lowStockAt: 5, createdAt: at }),
    );
  });
  const card = page.getByRole('button', { name: 'Low stock: 2 products' });
  await expect(card).toBeVisible();
  await app.audit('Home with low stock');
  await card.click();
  await app.expectSelectedTab('Products');
  // The card opens the list already narrowed, so tea is missing until "Show all products" is
  // tapped.
  expect(await products.names()).toEqual(['Salt', 'Sugar']);
  await app.audit('Products, low stock only');
  await products.button('Show all products').click();
  expect(await products.names()).toEqual(['Salt', 'Sugar', 'Tea']);

  await list.open();
  await list.createButton.click();
  await create.field('Customer Name').fill('Walk-in Sara');
  await create.addProducts('Salt');
  // Two taps on top of what adding the product put on the line take it past the 2 in stock. The
  // line warns about it, but the sale can still be saved.
  await create.step(0, 'Increase quantity', 2);
  await expect(create.line(0)).toContainText('Only 2 pcs in stock');
  await create.save('Fully paid');
  await expect(app.notice('Out of stock: Salt')).toBeVisible();
});

test('holding plus keeps adding until let go', async ({ app, page }) => {
  const { list, create } = pagesOf(app);
  await openShop(app, invoiceShop());
  await list.open();
  await list.createButton.click();
  await create.addProducts(EGGS.name);
  // Hovering puts the pointer on the button, which is where the bare mouse press below will land.
  await create.line(0).getByRole('button', { name: 'Increase quantity' }).hover();
  const quantity = create.line(0).getByRole('button', { name: /^Quantity: / });
  // Reads the count from the button's label with the app's own parser: "Quantity: 1 doz" is cut to
  // "1 doz" and read as 12. A label that can't be read gives NaN, which fails the comparison, so
  // the poll below tries again.
  const pieces = async () => {
    const read = parseTypedQuantity(((await quantity.getAttribute('aria-label')) ?? '').replace('Quantity: ', ''), 'dozen', undefined);
    return 'quantity' in read ? read.quantity : NaN;
  };
  await page.mouse.down();
  // Held, it goes on past a dozen and a half; a busy machine may skip any one count on the way.
  await expect.poll(pieces).toBeGreaterThanOrEqual(17);
  await page.mouse.up();
  // Read only after the button is released, since the exact number reached depends on how fast the
  // machine ran.
  const held = await pieces();
  // Let go, it stops: one more tap adds exactly one.
  await create.step(0, 'Increase quantity');
  // The expected label is worked out from the count just read: if holding stopped at 20, it must
  // now show 21 as eggs are written. A count that went on after release would not match.
  await expect(create.line(0).getByRole('button', { name: /^Quantity: / })).toHaveAttribute(
    'aria-label',
    `Quantity: ${EGGS.formatQty(held + 1)}`,
  );
});
