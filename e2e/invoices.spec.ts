/*
 * Browser tests of invoices from the list to the exported file: writing a sale, payments, returns,
 * deleting, reloading and failing saves. A test stores a shop through openShop and invoiceShop,
 * then works with the list, create and detail models that pagesOf builds on the same app. The
 * amounts follow from three products: soap at 90.00 a piece, eggs at 240.00 a dozen, and rice at
 * 800.00 a kg, counted in quarter-kg parts. Sales and return notes draw their numbers from one
 * series, starting with the stored sales.
 */
import { readFileSync } from 'node:fs';
import { readPdf } from '../src/platform/pdf/read-pdf.testing';
import { expect, test } from './support/fixtures';
import { pagesOf } from './support/invoice-pages';
import { ALI, EGGS, RICE, SOAP, invoiceShop, item } from './support/invoice-shop';
import { openShop } from './support/shop';

test('a sale is written with a saved customer, a dozen and a kg product, stepped, a line removed', async ({
  app,
}) => {
  // A long walk through the screen, with an accessibility check at each step.
  test.slow();
  const { list, create, detail } = pagesOf(app);
  await openShop(app, invoiceShop([], { customers: [ALI] }));
  await list.open();
  await expect(list.emptyState).toBeVisible();
  await app.audit('Invoice list, empty');
  await list.createButton.click();
  await create.expectOpen();
  await expect(app.page.getByText('No products added yet')).toBeVisible();
  await app.audit('Create invoice, empty');

  await app.page.getByRole('button', { name: 'Pick saved customer' }).click();
  // The name and the number are separate elements, whose texts run together when read as one.
  await expect(app.page.getByRole('dialog', { name: 'Pick saved customer' })).toContainText(
    'Ali Khan03001234567',
  );
  await app.audit('Pick saved customer sheet');
  // Closes the sheet that was opened for the check, since pickCustomer goes through the picking
  // from the form.
  await app.page.keyboard.press('Escape');
  await create.pickCustomer('Ali Khan');
  // One pick fills all four fields of the customer.
  await expect(create.field('Customer Name')).toHaveValue('Ali Khan');
  await expect(create.field('Phone / WhatsApp')).toHaveValue('03001234567');
  await expect(create.field('Address')).toHaveValue('Main Road');
  await expect(create.field('Email (optional)')).toHaveValue('ali@example.com');

  // The date: a picked day, at midnight.
  await create.dateField.click();
  const dateDialog = app.page.getByRole('dialog', { name: 'Invoice Date' });
  await app.audit('Invoice date dialog');
  // A date input takes year, month, day, whatever the app displays. The 5th of March also tells
  // day and month apart: the form has to read 05/03 and the saved invoice 05 Mar.
  await dateDialog.getByLabel('Date').fill('2025-03-05');
  await dateDialog.getByRole('button', { name: 'OK' }).click();
  await expect(create.dateField).toContainText('05/03/2025');

  await create.openProductSheet();
  await expect(create.productSheet.getByRole('listitem')).toHaveCount(3);
  await expect(create.productSheet).toContainText('Rose Soap90.00/pcs • Stock: 3 pcs');
  await expect(create.productSheet).toContainText('Farm Eggs240.00/doz • Stock: 10 doz');
  await app.audit('Select Products sheet');
  await app.page.keyboard.press('Escape');
  // Waits for the sheet to be gone before addProducts opens it again.
  await expect(create.productSheet).toBeHidden();

  await create.addProducts(EGGS.name, RICE.name, SOAP.name);
  await expect(create.lines).toHaveCount(3);
  // A new line starts with one selling unit: a dozen for eggs, a quarter-kg part for rice and a
  // piece for soap.
  await expect(create.line(0)).toContainText('1 doz • 240.00');
  await expect(create.line(1)).toContainText('1 part • 200.00');
  await expect(create.line(2)).toContainText('1 pcs • 90.00');

  // Eggs are sold by the dozen but stepped by the piece: 13 pieces at 240 / 12 = 20.00 give
  // 260.00.
  await create.step(0, 'Increase quantity');
  await expect(create.line(0)).toContainText('1 doz + 1 pcs • 260.00');
  // At the smallest quantity a step down changes nothing; it neither reaches zero nor removes the
  // line.
  await create.step(1, 'Decrease quantity');
  await expect(create.line(1)).toContainText('1 part • 200.00');
  // Four steps up from 1 part make 5, which reads as 1 kg and 1 part: 5 × 200.00 = 1,000.00.
  await create.step(1, 'Increase quantity', 4);
  await expect(create.line(1)).toContainText('1 kg 1 part • 1,000.00');
  // Four parts are a full kg, so the part drops out of the text.
  await create.step(1, 'Decrease quantity');
  await expect(create.line(1)).toContainText('1 kg • 800.00');
  // Above the tracked stock: said, not blocked.
  await expect(create.line(2)).not.toContainText('in stock');
  await create.step(2, 'Increase quantity', 3);
  await expect(create.line(2)).toContainText('4 pcs • 360.00');
  await expect(create.line(2)).toContainText('Only 3 pcs in stock');
  // 260.00 for eggs, 800.00 for rice and 360.00 for soap.
  await expect(create.total).toHaveText('Total: 1,420.00');
  await app.audit('Create invoice with lines');

  await create.removeLine(1);
  await expect(create.lines).toHaveCount(2);
  await expect(create.line(1)).toContainText('Rose Soap');
  await expect(create.total).toHaveText('Total: 620.00');

  // Cancelling the payment saves nothing.
  await create.startSave();
  await expect(create.paymentDialog).toContainText('Invoice total: 620.00');
  await create.paymentDialog.getByRole('radio', { name: 'Partial payment' }).check();
  // The amount starts at the full total and not empty, so a partial payment is entered by lowering
  // it.
  await expect(create.paymentDialog.getByRole('textbox', { name: 'Amount received' })).toHaveValue('620.00');
  await app.audit('Payment status dialog');
  await create.paymentDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(create.paymentDialog).toBeHidden();
  await create.expectOpen();

  // Paying 200 of 620.00 leaves the 420.00 that the list shows as due.
  await create.save('Partial payment', '200');
  await detail.expectOpen('INV-0001');
  await expect(detail.customerCard).toContainText('Customer: Ali Khan');
  await expect(detail.customerCard).toContainText('Phone: 03001234567');
  await expect(detail.customerCard).toContainText('SALE INVOICE');
  await expect(detail.customerCard).toContainText('Date: 05 Mar 2025');
  await expect(detail.items).toHaveCount(2);
  // The invoice gives the price per selling unit here, not the amount of the line.
  await expect(detail.items.nth(0)).toContainText('1 doz + 1 pcs @ Rs 240.00/doz');
  await expect(detail.items.nth(1)).toContainText('4 pcs @ Rs 90.00/pcs');
  await expect(detail.total).toHaveText('Total: Rs 620.00');
  // Back from the detail skips the saved form.
  await app.back();
  await expect(list.row('INV-0001')).toContainText('Ali Khan');
  await expect(list.row('INV-0001')).toContainText('PARTIAL');
  await expect(list.row('INV-0001')).toContainText('Due 420.00');
  await app.audit('Invoice list');
});

// Each row sells one soap for 90.00, so paid and balance add up to 90.00 in all three. An amount
// is given for the partial payment alone, as the other two choices settle it themselves.
for (const [choice, amount, pill, paid, balance] of [
  ['Unpaid', undefined, 'UNPAID', 'Rs 0.00', 'Rs 90.00'],
  ['Fully paid', undefined, 'PAID', 'Rs 90.00', 'Rs 0.00'],
  ['Partial payment', '40', 'PARTIAL', 'Rs 40.00', 'Rs 50.00'],
] as const) {
  // The choice is part of the title because Playwright refuses two tests with the same title in a
  // file.
  test(`the payment choice "${choice}" gives the ${pill} card`, async ({ app }) => {
    const { list, create, detail } = pagesOf(app);
    await openShop(app, invoiceShop());
    await list.open();
    await list.createButton.click();
    await create.field('Customer Name').fill('Walk-in Sara');
    await create.addProducts(SOAP.name);
    await create.save(choice, amount);
    await detail.expectOpen('INV-0001');
    await expect(detail.statusPill).toHaveText(pill);
    await expect(detail.paymentCard).toContainText(`Paid: ${paid}`);
    await expect(detail.paymentCard).toContainText(`Balance: ${balance}`);
    await app.audit(`Invoice detail, ${pill.toLowerCase()}`);
  });
}

test('a partial payment starts at the exact total and is refused above it', async ({ app }) => {
  const { list, create, detail } = pagesOf(app);
  await openShop(app, invoiceShop());
  await list.open();
  await list.createButton.click();
  await create.field('Customer Name').fill('Walk-in Sara');
  await create.addProducts(SOAP.name);
  await create.startSave();
  const dialog = create.paymentDialog;
  await dialog.getByRole('radio', { name: 'Partial payment' }).check();
  const amount = dialog.getByRole('textbox', { name: 'Amount received' });
  await expect(amount).toHaveValue('90.00');
  // One hundredth above the total, the closest amount that has to be refused.
  await amount.fill('90.01');
  await dialog.getByRole('button', { name: 'Save invoice' }).click();
  await expect(dialog.getByRole('alert')).toHaveText("Paid amount can't be more than the total");
  await app.audit('Payment status, amount refused');
  // The exact total is accepted under "Partial payment" and gives PAID, so the status follows from
  // the amounts and not from the chosen radio button.
  await amount.fill('90');
  await dialog.getByRole('button', { name: 'Save invoice' }).click();
  await detail.expectOpen('INV-0001');
  await expect(detail.statusPill).toHaveText('PAID');
});

test('a recorded payment adds an entry, and a removed one takes it back', async ({ app }) => {
  const { list, detail } = pagesOf(app);
  // Five soaps come to 450.00, and with 100 paid 350.00 is still due.
  await openShop(app, invoiceShop([{ items: [item(SOAP, 5)], amountPaid: 100 }]));
  await list.open();
  await list.openInvoice('INV-0001');
  await detail.expectOpen('INV-0001');
  await expect(detail.statusPill).toHaveText('PARTIAL');
  // The sale stored before entries existed shows its paid amount as one entry.
  await expect(detail.payments).toHaveCount(1);
  await detail.button('Record payment').click();
  const dialog = detail.paymentDialog;
  await expect(dialog).toContainText('Total: 450.00');
  await expect(dialog).toContainText('Balance due: 350.00');
  // The dialog suggests the whole balance, written without decimals when there are none.
  await expect(dialog.getByRole('textbox', { name: 'Amount' })).toHaveValue('350');
  await app.audit('Record payment dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Brings the paid sum from 100 to 300.00, still short of 450.00.
  await detail.recordPayment('200', { method: 'Mobile wallet' });
  await expect(app.notice('Payment recorded')).toBeVisible();
  await expect(detail.statusPill).toHaveText('PARTIAL');
  await expect(detail.paymentCard).toContainText('Paid: Rs 300.00');
  await expect(detail.payments).toHaveCount(2);
  await expect(detail.payments.nth(1)).toContainText('Mobile wallet');
  // Pays exactly the remaining 150.00, which turns the status to PAID.
  await detail.recordPayment('150');
  await expect(detail.statusPill).toHaveText('PAID');
  await expect(detail.paymentCard).toContainText('Balance: Rs 0.00');
  // Entry 0 is the stored 100, entry 1 the 200 from the wallet and entry 2 the last 150. Taking
  // out the middle one shows that the chosen entry goes, not the newest.
  await detail.payments
    .nth(1)
    .getByRole('button', { name: /^Remove payment/ })
    .click();
  const confirm = app.page.getByRole('dialog', { name: 'Remove payment?' });
  await expect(confirm).toContainText('Remove the payment of Rs 200.00');
  await app.audit('Remove payment dialog');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(app.notice('Payment removed')).toBeVisible();
  // 450.00 less the removed 200.00 leaves 250.00 paid, so the sale is partial again.
  await expect(detail.paymentCard).toContainText('Paid: Rs 250.00');
  await expect(detail.statusPill).toHaveText('PARTIAL');
});

test('returns take only what is left, and the updated invoice and a return slip export', async ({
  app,
}) => {
  test.slow();
  const { list, detail } = pagesOf(app);
  // 5 × 90.00 for soap and 240.00 for a dozen eggs make 690.00, paid in full. Whatever is returned
  // therefore becomes credit.
  await openShop(
    app,
    invoiceShop([{ customerName: 'Walk-in Omar', items: [item(SOAP, 5), item(EGGS, 12)], amountPaid: 690 }]),
  );
  await list.open();
  await list.openInvoice('INV-0001');
  await detail.expectOpen('INV-0001');

  await detail.openReturnDialog();
  await expect(detail.returnRow('Rose Soap')).toContainText('Sold: 5 pcs');
  await app.audit('Return dialog');
  // Closed again because createReturn opens the dialog itself.
  await detail.returnDialog.getByRole('button', { name: 'Cancel' }).click();

  await detail.createReturn('Rose Soap', 2);
  await detail.expectOpen('RET-0002');
  await expect(detail.statusPill).toHaveText('RETURNED');
  await expect(detail.customerCard).toContainText('RETURN / CREDIT NOTE');
  await expect(detail.customerCard).toContainText('Related to: INV-0001');
  // A return note can't be paid or returned in turn, so neither button is there.
  await expect(detail.button('Record payment')).toHaveCount(0);
  await expect(detail.button('Create Return / Credit Note')).toHaveCount(0);
  await expect(detail.items).toHaveCount(1);
  await expect(detail.items.nth(0)).toContainText('2 pcs @ Rs 90.00/pcs');
  await app.audit('Return note detail');
  await app.back();

  await list.openInvoice('INV-0001');
  // With this second note 4 of the 5 soaps are back, which leaves one to return.
  await detail.createReturn('Rose Soap', 2);
  await detail.expectOpen('RET-0003');
  await app.back();
  await list.openInvoice('INV-0001');
  await detail.openReturnDialog();
  const soap = detail.returnRow('Rose Soap');
  await expect(soap).toContainText('Sold: 5 pcs • Returned: 4 pcs');
  const more = soap.getByRole('button', { name: 'Return one more' });
  // The single piece left is chosen with one tap. The button then has to block, or more could come
  // back than was sold.
  await more.click();
  await expect(more).toBeDisabled();
  await expect(soap.getByRole('button', { name: 'Return one less' })).toBeEnabled();
  await detail.returnDialog.getByRole('button', { name: 'Create Return' }).click();
  await detail.expectOpen('RET-0004');
  await app.back();

  await list.openInvoice('INV-0001');
  await detail.openReturnDialog();
  await expect(detail.returnRow('Rose Soap')).toContainText('Sold: 5 pcs • Returned: 5 pcs');
  // With nothing left the button is gone altogether, unlike the blocked one above. The eggs are
  // counted on their own and can still be returned.
  await expect(detail.returnRow('Rose Soap').getByRole('button', { name: 'Return one more' })).toHaveCount(0);
  await expect(detail.returnRow('Farm Eggs').getByRole('button', { name: 'Return one more' })).toBeEnabled();
  await detail.returnDialog.getByRole('button', { name: 'Cancel' }).click();

  // One button for each of the notes RET-0002, RET-0003 and RET-0004.
  await expect(detail.returnsCard.getByRole('button')).toHaveCount(3);
  // With the soap gone the eggs alone make up the updated total of 240.00. The 690.00 paid stays
  // as it was, so 690.00 - 240.00 = 450.00 is credit.
  await expect(detail.updatedCard).toContainText('• Farm Eggs × 12 — Rs 240.00');
  await expect(detail.updatedCard).not.toContainText('Rose Soap');
  await expect(detail.updatedCard).toContainText('Updated total: Rs 240.00');
  await expect(detail.updatedCard).toContainText('Paid (unchanged): Rs 690.00');
  await expect(detail.updatedCard).toContainText('Credit to customer: Rs 450.00');
  await app.audit('Invoice detail with returns');

  // The updated invoice as a PDF: the kept line and the updated total.
  await detail.startExport();
  // A list of texts checks the number and the order of the buttons too, so a new choice has to be
  // added here.
  await expect(detail.exportChoice.getByRole('button')).toHaveText([
    /^Return slip/,
    /^Updated invoice/,
    /^Original invoice/,
    'Cancel',
  ]);
  await app.audit('Export choice dialog');
  await detail.exportChoice.getByRole('button', { name: 'Cancel' }).click();
  const pdf = await detail.download('PDF', 'Updated invoice');
  expect(pdf.suggestedFilename()).toBe('invoice_INV-0001-UPD.pdf');
  // Waits for the download to finish, then joins the lines of all pages so that the checks don't
  // depend on where a page ends.
  const text = (await readPdf(new Uint8Array(readFileSync((await pdf.path())!))))
    .flatMap((p) => p.lines)
    .join('\n');
  expect(text).toContain('Farm Eggs');
  expect(text).not.toContain('Rose Soap');
  expect(text).toMatch(/240/);
  expect(text).toContain('INV-0001-UPD');
  // Omar was typed in and never saved as a customer, so the export asks about him. The notice for
  // the file is checked after the answer.
  await expect(detail.saveCustomerDialog).toContainText(
    'Save "Walk-in Omar" to your customer list for future invoices?',
  );
  await app.audit('Save customer dialog');
  await detail.saveCustomerDialog.getByRole('button', { name: 'Save customer' }).click();
  await expect(app.notice('Saved: Downloads/invoice_INV-0001-UPD.pdf')).toBeVisible();

  // The newest return slip as a picture; the customer is saved now, so nothing is asked.
  const jpg = await detail.download('JPG', 'Return slip');
  expect(jpg.suggestedFilename()).toBe('invoice_RET-0004.jpg');
  const bytes = readFileSync((await jpg.path())!);
  // A JPEG file begins with these three bytes, so this checks the content and not just the file's
  // ending.
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  await expect(app.notice('Saved: Downloads/invoice_RET-0004.jpg')).toBeVisible();
  // The question comes before the notice, so a notice without it means nothing was asked.
  await expect(detail.saveCustomerDialog).toHaveCount(0);
});

test('the list searches, filters by date and deletes after a confirmation', async ({ app }) => {
  const { list } = pagesOf(app);
  const now = new Date();
  // All dates are counted back from the same moment, so the three sales keep their distance from
  // each other.
  const daysAgo = (days: number) => new Date(now.getTime() - days * 24 * 3600 * 1000);
  await openShop(
    app,
    invoiceShop([
      { customerName: 'Ali Khan', date: daysAgo(10) },
      { customerName: 'Sara Malik', date: daysAgo(3) },
      { customerName: 'Omar Butt', date: now },
    ]),
  );
  await list.open();
  // numbers() gives what the list holds at that moment, so it is polled until the list has
  // settled. The newest sale comes first.
  await expect.poll(() => list.numbers()).toEqual(['INV-0003', 'INV-0002', 'INV-0001']);
  await expect(list.filterButton).toHaveText('All');

  // The search finds customer names regardless of case, and the next one does the same with
  // invoice numbers.
  await list.search.fill('sara');
  await expect.poll(() => list.numbers()).toEqual(['INV-0002']);
  await list.search.fill('inv-000');
  await expect.poll(() => list.numbers()).toEqual(['INV-0003', 'INV-0002', 'INV-0001']);
  await list.search.fill('nobody');
  await expect(list.emptyState).toBeVisible();
  // Empties the search, which would otherwise narrow the results of the date filters.
  await list.search.fill('');

  await list.setFilter('Today');
  await expect(list.filterButton).toHaveText('Today');
  await expect.poll(() => list.numbers()).toEqual(['INV-0003']);
  // The sale of 3 days ago falls within the week, the one of 10 days ago doesn't.
  await list.setFilter('Last 7 Days');
  await expect(list.filterButton).toHaveText('Last 7 Days');
  await expect.poll(() => list.numbers()).toEqual(['INV-0003', 'INV-0002']);
  await list.filterButton.click();
  // Material UI marks the chosen menu item with this class.
  await expect(app.page.getByRole('menuitem', { name: 'Last 7 Days' })).toHaveClass(/Mui-selected/);
  await app.audit('Date filter menu');
  await app.page.getByRole('menuitem', { name: 'All Time' }).click();
  // The menu calls this choice "All Time", while the button shortens it to "All".
  await expect(list.filterButton).toHaveText('All');
  await expect.poll(() => list.numbers()).toHaveLength(3);

  // The second argument is the answer to the confirmation: false backs out, and all three sales
  // stay.
  await list.delete('INV-0002', false);
  await expect.poll(() => list.numbers()).toHaveLength(3);
  await list.delete('INV-0002', true);
  await expect.poll(() => list.numbers()).toEqual(['INV-0003', 'INV-0001']);
  // The restart shows that the deletion reached the store and was not just taken off the screen.
  await app.restart();
  await list.open();
  await expect.poll(() => list.numbers()).toEqual(['INV-0003', 'INV-0001']);

  // The button is the Invoice tab's alone.
  await app.selectTab('Home');
  await expect(list.createButton).toHaveCount(0);
});

test('a product on two lines is returned as one, and the list and Payment card show the credit after returns', async ({
  app,
}) => {
  const { list, detail } = pagesOf(app);
  // Two lines of the same soap, 3 and 4 pieces, make 7 × 90.00 = 630.00, paid in full.
  await openShop(
    app,
    invoiceShop([{ customerName: 'Walk-in Omar', items: [item(SOAP, 3), item(SOAP, 4)], amountPaid: 630 }]),
  );
  await list.open();
  await expect(list.row('INV-0001')).toContainText('PAID');
  await list.openInvoice('INV-0001');
  await detail.openReturnDialog();
  // Both lines share one row in the dialog, with 3 + 4 = 7 sold.
  await expect(detail.returnRow('Rose Soap')).toHaveCount(1);
  await expect(detail.returnRow('Rose Soap')).toContainText('Sold: 7 pcs');
  await detail.returnDialog.getByRole('button', { name: 'Cancel' }).click();
  await detail.createReturn('Rose Soap', 2);
  await detail.expectOpen('RET-0002');
  await app.back();

  await list.openInvoice('INV-0001');
  // The 2 returned pieces come off the first line, 3 - 2 = 1, and the second keeps its 4. That
  // gives 90.00 + 360.00 = 450.00, and of the 630.00 paid 180.00 is credit.
  await expect(detail.updatedCard).toContainText('• Rose Soap × 1 — Rs 90.00');
  await expect(detail.updatedCard).toContainText('• Rose Soap × 4 — Rs 360.00');
  await expect(detail.updatedCard).toContainText('Updated total: Rs 450.00');
  await expect(detail.updatedCard).toContainText('Credit to customer: Rs 180.00');
  await expect(detail.statusPill).toHaveText('CREDIT');
  // The balance stops at zero and does not turn negative; what was paid beyond it is shown as
  // credit.
  await expect(detail.paymentCard).toContainText('Balance: Rs 0.00 (after returns)');
  await expect(detail.paymentCard).toContainText('Credit to customer: Rs 180.00');
  await app.audit('Invoice detail, credit after returns');
  await detail.button('Record payment').click();
  const payment = detail.paymentDialog;
  await expect(payment).toContainText('Total: 450.00 (after returns)');
  await expect(payment).toContainText('Balance due: 0.00 • Credit to customer: 180.00');
  // Paying credit back is capped at the credit.
  await payment.getByRole('switch', { name: 'Refund' }).check();
  // One hundredth above the credit, so the limit is tested right at its edge.
  await payment.getByRole('textbox', { name: 'Amount paid back' }).fill('180.01');
  await payment.getByRole('button', { name: 'Save' }).click();
  await expect(payment.getByRole('alert')).toHaveText(
    "A refund can be at most the customer's credit of 180.00.",
  );
  await payment.getByRole('button', { name: 'Cancel' }).click();
  // Paying back 80 of the 180.00 lowers the credit to 100.00, the figure the list shows too.
  await detail.recordPayment('80', { refund: true, method: 'Cash' });
  await expect(app.notice('Refund recorded')).toBeVisible();
  await expect(detail.paymentCard).toContainText('Credit to customer: Rs 100.00');
  await detail.openReturnDialog();
  // The refund moves money and no goods, so the returned count is still 2.
  await expect(detail.returnRow('Rose Soap')).toContainText('Sold: 7 pcs • Returned: 2 pcs');
  await detail.returnDialog.getByRole('button', { name: 'Cancel' }).click();
  await app.back();
  await expect(list.row('INV-0001')).toContainText('CREDIT');
  await expect(list.row('INV-0001')).toContainText('Credit 100.00');
  await app.audit('Invoice list, credit after returns');
});

test('a deleted sale puts its stock back, and Undo brings the sale and its stock moves back', async ({
  app,
}) => {
  const { list, create } = pagesOf(app);
  await openShop(app, invoiceShop([{ customerName: 'Omar Butt', items: [item(SOAP, 2)] }]));
  // Reads the soap's stock where a user sees it, in the product sheet of a new invoice. It has to
  // start on the list and ends there again: Escape closes the sheet, and going back leaves the
  // form.
  const soapStock = async (text: string) => {
    await list.createButton.click();
    await create.openProductSheet();
    await expect(create.productSheet).toContainText(`Rose Soap90.00/pcs • Stock: ${text}`);
    await app.page.keyboard.press('Escape');
    await app.back();
  };
  await list.open();
  // The shop has 3 soaps, and the stored sale took 2 of them.
  await soapStock('1 pcs');
  await list.delete('INV-0001', true);
  await expect.poll(() => list.numbers()).toEqual([]);
  // Undo is a button of the notice, so it has to be pressed while the notice is still showing.
  await app.notice('Invoice deleted').getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => list.numbers()).toEqual(['INV-0001']);
  // Back to 1: the restored sale takes its 2 pieces again, and takes them once.
  await soapStock('1 pcs');
  await list.delete('INV-0001', true);
  await expect(app.notice('Invoice deleted')).toBeVisible();
  // Without Undo the 2 pieces return to the stock, 1 + 2 = 3.
  await soapStock('3 pcs');
});

test('a reload keeps the draft being written and the invoice being shown', async ({ app, page }) => {
  const { list, create, detail } = pagesOf(app);
  await openShop(app, invoiceShop([{ customerName: 'Sara Malik', items: [item(RICE, 3)] }]));
  await list.open();
  await list.createButton.click();
  await create.field('Customer Name').fill('Bilal');
  await create.field('Address').fill('Canal View');
  await create.addProducts(EGGS.name);
  // Two steps of one piece on top of the starting dozen, so the draft holds a quantity that
  // differs from a new line's.
  await create.step(0, 'Increase quantity', 2);
  await page.reload();
  await create.expectOpen();
  await expect(create.field('Customer Name')).toHaveValue('Bilal');
  await expect(create.field('Address')).toHaveValue('Canal View');
  await expect(create.line(0)).toContainText('1 doz + 2 pcs');
  // Backing out drops the draft.
  await detail.button('Back').click();
  await list.open();
  await list.createButton.click();
  await expect(create.field('Customer Name')).toHaveValue('');
  await expect(create.lines).toHaveCount(0);
  await detail.button('Back').click();

  await list.openInvoice('INV-0001');
  await detail.expectOpen('INV-0001');
  // Kept to build the address of a missing invoice from it below.
  const address = page.url();
  await page.reload();
  await detail.expectOpen('INV-0001');
  await expect(detail.items.nth(0)).toContainText('3 parts @ Rs 800.00/kg');

  // An address whose invoice is gone goes back with a notice.
  await page.goto(address.replace('sale-1', 'sale-404'));
  await expect(app.notice('This invoice no longer exists.')).toBeVisible();
  await app.expectSelectedTab('Invoice');
  await expect(list.title).toBeVisible();
});

/**
 * The same words are expected in three dialogs: saving a sale, recording a payment and creating a
 * return. The comparison covers the whole text, so it has to match the app's message exactly.
 */
const STORAGE_FULL = 'Storage is full: nothing was saved. Free some space, or back up and remove old photos.';

test('store and export failures are said, and the screen keeps what was typed', async ({ app, page }) => {
  const { list, create, detail } = pagesOf(app);
  // Registered before openShop, so that the worker and share functions are already replaced when
  // the app's code starts. The flag is not set yet, which lets the shop's own data be written.
  await page.addInitScript(() => {
    // Writes to the box files fail while the flag is up, as a full disk would.
    const post = Worker.prototype.postMessage;
    // A plain function and not an arrow, because it needs the worker it is called on to pass the
    // message along.
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const requests = (message as { requests?: Array<{ op: string }> } | null)?.requests;
      // Fails a message as soon as one of its requests is a write. Messages without one pass, so
      // the screens can still read while the flag is up.
      if ((window as { __failWrites?: boolean }).__failWrites && requests?.some((r) => r.op === 'write'))
        throw new DOMException('The disk is full.', 'QuotaExceededError');
      // Hands on any further arguments too, such as the list of objects to transfer.
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof post;
    // A share sheet that breaks.
    Object.assign(navigator, {
      canShare: () => true,
      // A DataError and not an AbortError, since the latter is how browsers report that a person
      // closed the share sheet.
      share: () => Promise.reject(new DOMException('The share target crashed.', 'DataError')),
    });
  });
  await openShop(app, invoiceShop([{ items: [item(SOAP, 5)] }]));
  // The flag sits on the page's window and stays as set until the next call; loading the page anew
  // would clear it.
  const failWrites = (on: boolean) =>
    page.evaluate((value) => Object.assign(window, { __failWrites: value }), on);
  await list.open();
  await list.createButton.click();
  await create.field('Customer Name').fill('Zara');
  await create.addProducts(RICE.name);
  await failWrites(true);
  await create.save('Fully paid');
  // The browser says the storage is full: so does the dialog, in the words that say what to do.
  await expect(create.paymentDialog.getByRole('alert')).toHaveText(STORAGE_FULL);
  await app.audit('Payment status dialog with a failed save');
  // The failed save has left the dialog open, so it is closed by hand to see whether the form kept
  // its content.
  await create.paymentDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(create.field('Customer Name')).toHaveValue('Zara');
  await expect(create.lines).toHaveCount(1);
  await failWrites(false);
  // The stored sale has INV-0001 and the failed attempt used up INV-0002, so this one becomes
  // INV-0003.
  await create.save('Fully paid');
  // The number drawn for the failed save stays used.
  await detail.expectOpen('INV-0003');
  await app.back();

  await list.openInvoice('INV-0001');
  await failWrites(true);
  // The helper fills in and submits; as the write fails, the dialog is still open with the amount
  // in it.
  await detail.recordPayment('70');
  const payment = detail.paymentDialog;
  await expect(payment.getByRole('alert')).toHaveText(STORAGE_FULL);
  await expect(payment.getByRole('textbox', { name: 'Amount' })).toHaveValue('70');
  await payment.getByRole('button', { name: 'Cancel' }).click();
  await detail.openReturnDialog();
  await detail.returnRow('Rose Soap').getByRole('button', { name: 'Return one more' }).click();
  await detail.returnDialog.getByRole('button', { name: 'Create Return' }).click();
  await expect(detail.returnDialog.getByRole('alert')).toHaveText(STORAGE_FULL);
  // The quantity chosen before the failure is still in the row, so the return could be tried again
  // as it is.
  await expect(detail.returnRow('Rose Soap')).toContainText('1');
  await detail.returnDialog.getByRole('button', { name: 'Cancel' }).click();
  // Lets writes through again, so that the export below fails because of the share sheet alone.
  await failWrites(false);

  await detail.startExport();
  await detail.exportSheet.getByRole('button', { name: 'Share PDF' }).click();
  await expect(app.notice('Export failed: The share target crashed.')).toBeVisible();
  // A failed export is not followed by the offer to save the customer.
  await expect(detail.saveCustomerDialog).toHaveCount(0);
});
