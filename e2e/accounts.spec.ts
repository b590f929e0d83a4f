/*
 * Two browser tests follow what customers owe from seeded sales to the screens that show it. The
 * first takes one customer through a payment split over two invoices, the statement PDF, the
 * reminder, a rename and a restore in a second browser context; the second checks the order of the
 * customer list and the payment totals. The steps of the first build on each other: Rs 1,050 owed,
 * 500 paid, Rs 550 left, so changing one amount alters what later steps must expect.
 */
import { readFileSync } from 'node:fs';
import { Customer } from '../src/data/models';
import { readPdf } from '../src/platform/pdf/read-pdf.testing';
import { expect, test } from './support/fixtures';
import { CustomerAccountPage } from './page-models/customer-account-page';
import { DataPage } from './page-models/data-page';
import { HomePage } from './page-models/home-page';
import { TilloraApp } from './page-models/tillora-app';
import { ALI, SOAP, invoiceShop, item } from './support/invoice-shop';
import { openShop } from './support/shop';

/**
 * Counts back from today in local time, and setDate rolls over month ends: three days before 2
 * March in a common year is 27 February. A negative count lies ahead, so daysAgo(-7) is a week
 * from now. The hour is pinned so that dates differ by whole days.
 */
const daysAgo = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(10, 0, 0, 0);
  return date;
};

/**
 * Ali Khan (saved) owes on two partly paid sales: 450 paid 100, due yesterday (so overdue), then
 * 900 paid 200, due in a week.
 */
const twoOpenSales = invoiceShop([
  { customerName: 'Ali Khan', date: daysAgo(3), items: [item(SOAP, 5)], amountPaid: 100, dueDate: daysAgo(1) },
  { customerName: 'ali khan', date: daysAgo(1), items: [item(SOAP, 10)], amountPaid: 200, dueDate: daysAgo(-7) },
]);

/**
 * Drops all whitespace, since the gaps in text read from a PDF depend on its layout; both sides of
 * a comparison have to go through it.
 */
const bare = (line: string) => line.replace(/\s+/g, '');

test('an account payment spreads oldest first, the statement and the reminder show it, and a restore keeps it', async ({
  app,
  browser,
}, testInfo) => {
  test.slow();
  const home = new HomePage(app.page, app);
  const account = new CustomerAccountPage(app.page);
  await openShop(app, twoOpenSales);
  await expect(app.page.getByTestId('to-collect')).toHaveText('To collect: Rs 1,050.00 from 1 customer');
  await app.audit('Home with money to collect');

  await home.showCustomers();
  await expect(home.customerRow('Ali Khan')).toContainText('Owes Rs 1,050.00');
  await home
    .customerRow('Ali Khan')
    .getByRole('button', { name: /Ali Khan/ })
    .click();
  await account.expectOpen();
  await expect(account.balance).toHaveText('Owes Rs 1,050.00');
  await expect(account.documents).toHaveCount(2);
  // The list runs newest first, so index 0 is the later sale and index 1 the older one throughout
  // this test.
  await expect(account.documents.nth(0)).toContainText('INV-0002');
  await expect(account.documents.nth(0)).toContainText('Due Rs 700.00');
  // The older sale's due day is over, as the invoice list says too; the newer one is in time.
  await expect(account.documents.nth(1)).toContainText('OVERDUE');
  await expect(account.documents.nth(0)).not.toContainText('OVERDUE');
  await expect(account.payments).toHaveCount(2);
  await app.audit('Customer account');

  await account.button('Record payment').click();
  const dialog = account.paymentDialog;
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('500');
  await expect(account.preview).toContainText('INV-0001');
  // The 500 first closes the older sale with its open 350 (450 - 100), and the remaining 150 goes
  // to the newer one, which had 700 open.
  await expect(account.preview.getByText(/^INV-0001 .*: Rs 350\.00$/)).toBeVisible();
  await expect(account.preview.getByText(/^INV-0002 .*: Rs 150\.00$/)).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Method' }).selectOption('Bank transfer');
  await app.audit('Record payment on the account');
  // One hundredth above the balance is the smallest amount to be refused; by the message, exactly
  // 1,050.00 is still allowed.
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('1050.01');
  await expect(account.preview).toContainText(
    'The customer owes 1,050.00; record at most that on the account.',
  );
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('500');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(app.notice('Payment recorded on 2 invoices')).toBeVisible();
  await expect(account.balance).toHaveText('Owes Rs 550.00');
  // One entry of 500 is stored as two payments, one per invoice, which with the two made at the
  // sales gives four.
  await expect(account.payments).toHaveCount(4);
  await expect(account.documents.nth(1)).toContainText('Paid');
  await expect(account.documents.nth(1)).not.toContainText('OVERDUE');

  // The statement: every row with the balance after it, ending at what the account says.
  await account.button('Statement').click();
  await app.audit('Statement period');
  await account.statementDialog.getByRole('button', { name: 'Continue' }).click();
  await expect(account.exportSheet).toBeVisible();
  const downloading = app.page.waitForEvent('download');
  await account.exportSheet.getByRole('button', { name: 'Download PDF' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('statement_Ali_Khan.pdf');
  const file = testInfo.outputPath('statement.pdf');
  await download.saveAs(file);
  const lines = (await readPdf(new Uint8Array(readFileSync(file)))).flatMap((page) => page.lines).map(bare);
  // Picks the rows that open with a date and a kind, such as 05Mar2026Sale once the spaces are
  // gone. The greedy .*Rs then cuts up to the last amount in the row, which is the balance after
  // it.
  const balances = lines
    .filter((line) => /^\d{2}\w{3}\d{4}(Sale|Payment)/.test(line))
    .map((line) => line.replace(/^.*Rs/, 'Rs'));
  // Traced: sale 450, paid 100 leaves 350, sale 900 makes 1,250, paid 200 leaves 1,050, then the
  // account payment takes 350 and 150, leaving 700 and 550.
  expect(balances).toEqual(['Rs450.00', 'Rs350.00', 'Rs1,250.00', 'Rs1,050.00', 'Rs700.00', 'Rs550.00']);
  expect(lines).toContain(bare('Balance due Rs 550.00'));

  // The reminder names the shop, the balance and the oldest open sale.
  await account.button('Send reminder').click();
  const text = account.reminderDialog.getByTestId('reminder-text');
  await expect(text).toContainText('your balance due is Rs 550.00');
  await expect(text).toContainText('Oldest open invoice: INV-0002');
  const whatsApp = account.reminderDialog.getByRole('link', { name: 'WhatsApp' });
  await expect(whatsApp).toHaveAttribute('href', /^https:\/\/wa\.me\/03001234567\?text=Dear%20Ali%20Khan%2C/);
  await app.audit('Send reminder');
  await account.reminderDialog.getByRole('button', { name: 'Cancel' }).click();

  // A rename keeps the history, the typed "ali khan" sale included.
  await account.button('Edit customer').click();
  await expect(app.page.getByRole('heading', { level: 1, name: 'Edit Customer' })).toBeVisible();
  await app.audit('Edit Customer');
  await app.page.getByRole('textbox', { name: 'Customer Name', exact: true }).fill('Ali Khan Traders');
  await app.page.getByRole('button', { name: 'Save', exact: true }).click();
  await account.expectOpen();
  await expect(app.page.getByRole('heading', { level: 2, name: 'Ali Khan Traders' })).toBeVisible();
  await expect(account.documents).toHaveCount(2);
  await expect(account.balance).toHaveText('Owes Rs 550.00');

  // At 200 % zoom the account still reads and works.
  await app.page.setViewportSize({ width: 195, height: 422 });
  await app.audit('Customer account at 200 %');
  // 195 by 422 is half the phone's size each way, the room a layout has at double zoom. The full
  // size comes back for the steps below.
  await app.page.setViewportSize({ width: 390, height: 844 });

  // The backup carries the payments; a fresh phone restored from it shows the same account.
  await app.back();
  await app.settings.open();
  const data = new DataPage(app.page);
  const backup = await data.backUp();
  const archive = testInfo.outputPath(backup.suggestedFilename());
  await backup.saveAs(archive);
  // A new context has storage of its own, so the account shown there can only come from the
  // archive. The finally block closes it even when a check fails.
  const context = await browser.newContext({
    baseURL: testInfo.project.use.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    // Init scripts run before the page's own on every load, so both flags are in place at the
    // first start and again when the restore starts the app anew.
    await page.addInitScript(() => {
      window.localStorage.setItem('tillora.test-hooks', '1');
      // The device is past its first start, as the backup's own shop would be restored over it.
      window.localStorage.setItem('tillora.setup-offered', '1');
    });
    const fresh = new TilloraApp(page);
    await fresh.open();
    await fresh.settings.open();
    const freshData = new DataPage(page);
    await freshData.pick(archive);
    await freshData.answer('Restore');
    await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('to-collect')).toHaveText('To collect: Rs 550.00 from 1 customer');
    const freshHome = new HomePage(page, fresh);
    await freshHome.showCustomers();
    await freshHome
      .customerRow('Ali Khan Traders')
      .getByRole('button', { name: /Ali Khan Traders/ })
      .click();
    const restored = new CustomerAccountPage(page);
    await restored.expectOpen();
    await expect(restored.balance).toHaveText('Owes Rs 550.00');
    await expect(restored.payments).toHaveCount(4);
    await expect(restored.payments.filter({ hasText: 'Bank transfer' })).toHaveCount(2);
  } finally {
    await context.close();
  }
});

test('the Customers tab orders by balance, and Sales & Inventory shows the money received', async ({
  app,
}) => {
  const home = new HomePage(app.page, app);
  // Two soaps at 90 less 50 paid leave the first customer owing 130, and ten unpaid leave Zara
  // owing 900. The smaller debt comes first in the starting order, so sorting by balance has to
  // swap the rows.
  await openShop(
    app,
    invoiceShop(
      [
        { customerName: 'Ali Khan', date: daysAgo(2), items: [item(SOAP, 2)], amountPaid: 50 },
        { customerName: 'Zara', date: daysAgo(0), items: [item(SOAP, 10)], amountPaid: 0 },
      ],
      { customers: [ALI, new Customer({ ...ALI, id: 'zara', name: 'Zara', phone: undefined })] },
    ),
  );
  await home.showCustomers();
  await expect(home.customerRows.nth(0)).toContainText('Ali Khan');
  await app.page.getByRole('button', { name: 'Balance', exact: true }).click();
  await expect(home.customerRows.nth(0)).toContainText('Zara');
  await expect(home.customerRows.nth(0)).toContainText('Owes Rs 900.00');
  await expect(home.customerRows.nth(1)).toContainText('Owes Rs 130.00');
  await app.audit('Customers by balance');
  await app.settings.open();
  await app.settings.tile('Sales & Inventory').click();
  // Received counts the one payment of 50; outstanding is 130 + 900 = 1,030.
  await expect(app.page.getByTestId('payments-Received, all time')).toHaveText('Rs 50.00');
  await expect(app.page.getByTestId('payments-Outstanding')).toHaveText('Rs 1,030.00');
  await app.audit('Sales & Inventory with payments');
});
