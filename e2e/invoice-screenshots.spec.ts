/*
 * Walks through the invoice screens once per theme, taking a picture at each stop. Three stored
 * sales fill the list, a return made on the way gives the return note, and a new invoice is filled
 * in as far as the payment question. The stops build on each other, so moving one changes what
 * later pictures show.
 */
import { expect, test } from './support/fixtures';
import { pagesOf } from './support/invoice-pages';
import { EGGS, RICE, SOAP, invoiceShop, item } from './support/invoice-shop';
import { openShop } from './support/shop';
import { readyForPicture, showTheme } from './support/settle';

/**
 * Pictures of the invoice screens in both themes, written to test-results/screens for a person
 * to look at; nothing is compared.
 */
for (const mode of ['light', 'dark'] as const) {
  test(`invoice screens in the ${mode} theme`, async ({ app, page }) => {
    // Triples the time limit, as one test takes all the pictures.
    test.slow();
    const { list, create, detail } = pagesOf(app);
    const now = new Date();
    // The sales cover three states of payment. Ali's comes to 450 + 280 + 1,200 = 1,930 with 500
    // paid, Sara's to 600 with nothing paid, and Omar's dozen eggs to 240, paid in full.
    await openShop(
      app,
      invoiceShop([
        {
          customerName: 'Ali Khan',
          items: [item(SOAP, 5), item(EGGS, 14), item(RICE, 6)],
          amountPaid: 500,
          date: new Date(now.getTime() - 86_400_000),
        },
        { customerName: 'Sara Malik', items: [item(RICE, 3)], amountPaid: 0 },
        { customerName: 'Omar Butt', items: [item(EGGS, 12)], amountPaid: 240 },
      ]),
    );
    await showTheme(page, mode === 'dark');
    const shot = async (name: string) => {
      await readyForPicture(page);
      await page.screenshot({ path: `test-results/screens/${mode}/${name}.png` });
    };
    await list.open();
    await expect(list.rows).toHaveCount(3);
    await shot('invoice-list');

    await list.openInvoice('INV-0001');
    await detail.expectOpen('INV-0001');
    await detail.createReturn('Rose Soap', 2);
    // Return notes share the numbering of the sales, so the note after three sales is number 4.
    await detail.expectOpen('RET-0004');
    await shot('invoice-return-note');
    await app.back();
    await list.openInvoice('INV-0001');
    await detail.expectOpen('INV-0001');
    await shot('invoice-detail');
    // The main element scrolls here, not the window.
    await page.getByRole('main').evaluate((main) => main.scrollTo(0, 520));
    await shot('invoice-detail-scrolled');
    await detail.openReturnDialog();
    await shot('invoice-return-dialog');
    await page.keyboard.press('Escape');
    await app.back();

    await list.createButton.click();
    await create.expectOpen();
    await shot('invoice-create-empty');
    await create.field('Customer Name').fill('Bilal Qureshi');
    await create.field('Phone / WhatsApp').fill('03331234567');
    await create.openProductSheet();
    await create.productSheet.getByRole('checkbox', { name: 'Rose Soap' }).click();
    await shot('invoice-select-products');
    await create.productSheet.getByRole('button', { name: 'Add Selected' }).click();
    await create.addProducts(EGGS.name, RICE.name);
    await create.step(0, 'Increase quantity', 4);
    await shot('invoice-create-lines');
    await create.startSave();
    await create.paymentDialog.getByRole('radio', { name: 'Partial payment' }).check();
    // The question stays open at the end, so this invoice is not saved.
    await shot('invoice-payment-dialog');
  });
}
