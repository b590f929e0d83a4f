/*
 * Drives the invoice detail screen through its accessible roles, names and test ids. The getters
 * hold no state: each builds a Locator that Playwright resolves anew when it is used, so one can
 * be taken before its dialog exists. The multi-step methods build on these getters: open a dialog
 * from a page button, work inside that dialog's locator, then press its final button. How long
 * they wait differs: creating a return ends with the dialog hidden, while recording a payment ends
 * with the click.
 */
import { expect, type Download, type Locator, type Page } from '@playwright/test';

/** The invoice detail screen and its dialogs. */
export class InvoiceDetailPage {
  constructor(private readonly page: Page) {}

  async expectOpen(invoiceNumber: string | RegExp): Promise<void> {
    await expect(this.page.getByRole('heading', { level: 1, name: invoiceNumber })).toBeVisible();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  get customerCard(): Locator {
    return this.page.getByRole('region', { name: 'Customer' });
  }

  get paymentCard(): Locator {
    return this.page.getByRole('region', { name: 'Payment' });
  }

  get statusPill(): Locator {
    return this.page.getByTestId('status-pill');
  }

  get returnsCard(): Locator {
    return this.page.getByRole('region', { name: 'Returns on this invoice' });
  }

  get updatedCard(): Locator {
    return this.page.getByRole('region', { name: 'After returns (kept items)' });
  }

  /**
   * The list goes by either of two names, "Invoice items" or "Returned items", so the same getter
   * serves both forms of the screen.
   */
  get items(): Locator {
    return this.page.getByRole('list', { name: /^(Invoice|Returned) items$/ }).getByRole('listitem');
  }

  get total(): Locator {
    return this.page.getByTestId('invoice-total');
  }

  /**
   * The exact match keeps a short name from also hitting a longer button label that contains it,
   * which Playwright would reject as ambiguous on a click.
   */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  get paymentDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Record payment' });
  }

  /** The payment entries listed on the Payment card. */
  get payments(): Locator {
    return this.page.getByRole('list', { name: 'Payments' }).getByRole('listitem');
  }

  /** Records a payment received now, of `amount`, on the given day ("yyyy-mm-dd") and method. */
  async recordPayment(
    amount: string,
    options: { day?: string; method?: string; refund?: boolean } = {},
  ): Promise<void> {
    await this.button('Record payment').click();
    const dialog = this.paymentDialog;
    // The switch goes first because the amount box is then looked up as "Amount paid back" instead
    // of "Amount".
    if (options.refund) await dialog.getByRole('switch', { name: 'Refund' }).check();
    await dialog.getByRole('textbox', { name: options.refund ? 'Amount paid back' : 'Amount' }).fill(amount);
    if (options.day) await dialog.getByLabel('Date').fill(options.day);
    if (options.method) await dialog.getByRole('combobox', { name: 'Method' }).selectOption(options.method);
    // Nothing waits for the dialog after this click, so a caller asserts the outcome itself, be it
    // a new entry or a refused amount.
    await dialog.getByRole('button', { name: 'Save' }).click();
  }

  get returnDialog(): Locator {
    return this.page.getByRole('dialog', { name: /^Create return for / });
  }

  /**
   * The text match is a case-insensitive substring, so the name must fit one row: "Tea" would also
   * match "Green Tea".
   */
  returnRow(name: string): Locator {
    return this.returnDialog.getByRole('listitem').filter({ hasText: name });
  }

  async openReturnDialog(): Promise<void> {
    await this.button('Create Return / Credit Note').click();
    await expect(this.returnDialog).toBeVisible();
  }

  /** Opens the return dialog, asks `times` more of the named line and creates the return. */
  async createReturn(name: string, times: number): Promise<void> {
    await this.openReturnDialog();
    const more = this.returnRow(name).getByRole('button', { name: 'Return one more' });
    // One click per unit, on top of the quantity the dialog starts with; with 0 the loop is
    // skipped and "Create Return" is still pressed.
    for (let i = 0; i < times; i++) await more.click();
    await this.returnDialog.getByRole('button', { name: 'Create Return' }).click();
    await expect(this.returnDialog).toBeHidden();
  }

  get exportChoice(): Locator {
    return this.page.getByRole('dialog', { name: 'Which document to export?' });
  }

  get exportSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Export Options' });
  }

  get saveCustomerDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Save customer?' });
  }

  async startExport(): Promise<void> {
    await this.button('Download / Share / WhatsApp / Print').click();
  }

  /** In the choice dialog (when asked), picks the document; then downloads in the format. */
  async download(
    format: 'PDF' | 'JPG',
    document?: 'Return slip' | 'Updated invoice' | 'Original invoice',
  ): Promise<Download> {
    await this.startExport();
    // The pattern is anchored at the start only, so "Return slip" also finds a button whose name
    // goes on with further text.
    if (document) await this.exportChoice.getByRole('button', { name: new RegExp(`^${document}`) }).click();
    await expect(this.exportSheet).toBeVisible();
    if (format === 'JPG') await this.exportSheet.getByRole('radio', { name: 'JPG Image' }).check();
    // Listening starts before the click, since a download that began earlier than the listener
    // would be missed.
    const download = this.page.waitForEvent('download');
    await this.exportSheet.getByRole('button', { name: `Download ${format}` }).click();
    return download;
  }
}
