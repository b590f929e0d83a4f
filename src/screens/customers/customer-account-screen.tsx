/**
 * "Customer account": a saved customer's contact, where their account stands, every sale and
 * return note newest first, and their payments; from here a payment on the account is spread
 * over their open sales, a reminder is sent and the customer edited. Rebuilt from the id in its
 * address; a customer deleted meanwhile goes back with a notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { Currencies } from '../../core/constants/currencies';
import { toCents } from '../../core/utils/cents';
import { formatMoneyAmount } from '../../core/utils/money-text';
import { InvoiceKind, type Customer, type Invoice } from '../../data/models';
import type { CustomerAccount } from '../../providers/customer-accounts';
import type { SaleStanding } from '../../providers/sale-standing';
import { reminderText, whatsAppLink } from '../../use-cases/send-reminder';
import type { PaymentInput } from '../../use-cases/record-payment';
import { useAppState, useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { screenPrompts } from '../../widgets/screen-prompts';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useDialogSave } from '../invoice/dialog-failure';
import { useInvoiceColors } from '../invoice/invoice-colors';
import { isPastDueDay } from '../invoice/invoice-rows';
import { dayMonthYear } from '../invoice/invoice-texts';
import { PaymentEntries } from '../invoice/payment-entries';
import { RecordPaymentDialog, type PaymentPreview } from '../invoice/record-payment-dialog';
import { paths, useCloseScreen, useOpenScreen } from '../routes';
import { balanceText } from './customer-text';

export const CUSTOMER_GONE_NOTICE = 'This customer is no longer saved.';

/**
 * Turns the id in the address into a customer, so that the view below can rely on having one. The
 * lookup is repeated on each render instead of being kept in state, so a customer who disappears
 * while the screen is open is noticed at the next render.
 */
export function CustomerAccountScreen() {
  const { customerId = '' } = useParams();
  const app = useAppState();
  const close = useCloseScreen();
  const notice = useNotice();
  const customer = app.customerById(customerId);
  // Does nothing while the customer exists. Otherwise the notice and the closing run after the
  // render, which has drawn nothing because of the early return below.
  useEffect(() => {
    if (customer) return;
    notice(CUSTOMER_GONE_NOTICE);
    close();
  }, [customer, notice, close]);
  if (!customer) return null;
  // The key ties the view's state to one customer: an address with another id mounts a new view,
  // so an open dialog, a chosen statement date or a failed save doesn't carry over to someone
  // else's account.
  return <AccountView key={customer.id} customer={customer} />;
}

/**
 * Adds up one figure of the sales' standings in whole cents. Each amount is converted before it is
 * added, because decimal fractions drift in floating point: 0.1 + 0.2 gives 0.30000000000000004,
 * while 10 + 20 cents gives exactly 30. An account without sales gives 0, and return notes are not
 * part of the sum.
 */
function sumCents(account: CustomerAccount, pick: (standing: SaleStanding) => number): number {
  return account.sales.reduce((sum, { standing }) => sum + toCents(pick(standing)), 0);
}

/**
 * Works the figures, the document list and the reminder out again from the account at each render;
 * only the open dialog, the export flag, the statement date and the state of the save are kept
 * between renders. A change to the customer's invoices therefore needs no copying into this view.
 */
function AccountView({ customer }: { customer: Customer }) {
  const app = useAppState();
  const { useCases } = useServices();
  const close = useCloseScreen();
  const open = useOpenScreen();
  const notice = useNotice();
  const colors = useInvoiceColors();
  // As the invoice list judges it: a sale still owed once its due day is over.
  const now = new Date();
  // Belongs to the screen, not to the payment dialog, so its error outlives a cancelled dialog and
  // has to be cleared before the next one opens.
  const save = useDialogSave();
  // One value for the three dialogs, so at most one of them can be open; null means none.
  const [dialog, setDialog] = useState<'payment' | 'reminder' | 'statement' | null>(null);
  // Set through the prompts handed to the export. While true, it disables the Statement button,
  // which keeps a second export from being started, and shows the progress line.
  const [exporting, setExporting] = useState(false);
  // The date field's text, empty for the whole history. It lives outside the dialog, so a date
  // chosen earlier is still filled in when the dialog opens again.
  const [statementFrom, setStatementFrom] = useState('');
  // Read from the profile at each render, so older documents also appear with the present
  // currency's symbol; the numbers are not converted.
  const symbol = Currencies.byCode(app.profile.currencyCode).symbol;
  // Takes currency units, not cents. The sums below are in cents, which is why they are divided by
  // 100 before they go to the payment dialog.
  const amount = (value: number) => `${symbol} ${formatMoneyAmount(value)}`;
  const account = app.accountOf(customer);
  // In cents and signed: above zero it is drawn in the warning colour, below zero in the good one,
  // and zero in the ordinary text colour.
  const balance = account.balanceCents;
  // Due and credit are summed apart because one sale can be owed while another holds a credit.
  // With 30.00 due on one and 10.00 of credit on another, these are 3000 and 1000, which a single
  // net figure of 2000 would hide. The payment button is enabled as soon as either differs from
  // zero.
  const dueCents = sumCents(account, (standing) => standing.balanceDue);
  const creditCents = sumCents(account, (standing) => standing.credit);
  // May be undefined. The button is then disabled, and the dialog isn't drawn even if `dialog`
  // still says "reminder", as can happen when the account changes while it is open.
  const reminder = reminderText(app.profile.businessName, customer.name, account, symbol);

  // Only sales bring a `standing`; its absence is what keeps return notes free of the due line and
  // the overdue mark. Sorting works in place, but on the new array built here, so the account's
  // own arrays keep their order. Later dates come first. Equal dates subtract to 0, which is
  // falsy, so `||` goes on to the creation time: of two documents with the same date, one entered
  // at 15:00 stands above one entered at 9:00.
  const documents: Array<{ invoice: Invoice; standing?: SaleStanding }> = [
    ...account.sales.map(({ sale, standing }) => ({ invoice: sale, standing })),
    ...account.returns.map((invoice) => ({ invoice })),
  ].sort(
    (a, b) =>
      b.invoice.date.getTime() - a.invoice.date.getTime() ||
      b.invoice.createdAt.getTime() - a.invoice.createdAt.getTime(),
  );

  // Tells the payment dialog how an amount would be spread, one line for each sale that gets a
  // share. An error thrown by the planning, such as for an amount it refuses, is returned as
  // `problem` text, so the dialog can show it instead of failing.
  const preview = (value: number): PaymentPreview => {
    try {
      const shares = app.planAccountPayment(customer, value);
      return {
        lines: shares.map(
          ({ sale, amount: part }) => `${sale.invoiceNumber} (${dayMonthYear(sale.date)}): ${amount(part)}`,
        ),
      };
    } catch (error) {
      return { problem: error instanceof Error ? error.message : String(error) };
    }
  };

  const savePayment = async (input: PaymentInput) => {
    // A falsy result means the save did not go through: the dialog stays open, with its input and
    // the error from `save`. A successful result is an object around the returned value, so the
    // check doesn't depend on what that value is.
    const saved = await save.run(() => useCases.recordAccountPayment(customer, input));
    if (!saved) return;
    save.done();
    setDialog(null);
    notice(saved.value);
  };

  // The dialog closes first, which uncovers the progress line on the screen. The export is not
  // awaited here; it reports through the prompts it is given.
  const exportStatement = () => {
    setDialog(null);
    // Matches only a complete year-month-day text. An empty field gives null, so `from` stays
    // undefined and the statement isn't limited to a starting day.
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(statementFrom);
    // Built from its parts to get the start of that day in local time. A date-only string handed
    // to Date is read as midnight UTC, which in zones behind UTC still falls on the day before.
    // Months count from 0, so the text "03" becomes 2, which is March.
    const from = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
    void useCases.exportStatement(customer, screenPrompts(notice, setExporting), from);
  };

  const shareReminder = async (text: string) => {
    setDialog(null);
    const said = await useCases.shareReminder(text);
    // Shows a notice only when the share came back with something to say.
    if (said) notice(said);
  };

  // The account is worked out even before the invoices have loaded, when its figures can't be
  // relied on. Until then a loading line stands in for the balance, and the payment and statement
  // buttons are disabled.
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Customer account" onBack={close} />}
      body={
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card component="section" aria-labelledby="account-name" sx={{ p: 2, display: 'grid', gap: 0.5 }}>
            <Typography
              id="account-name"
              component="h2"
              sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              {customer.name}
            </Typography>
            {customer.companyName && (
              <Typography sx={{ overflowWrap: 'anywhere' }}>{customer.companyName}</Typography>
            )}
            {customer.phone && <Typography>Phone: {customer.phone}</Typography>}
            {customer.address && (
              <Typography sx={{ overflowWrap: 'anywhere' }}>Address: {customer.address}</Typography>
            )}
            {customer.email && (
              <Typography sx={{ overflowWrap: 'anywhere' }}>Email: {customer.email}</Typography>
            )}
            {app.invoicesLoaded ? (
              <Typography
                data-testid="account-balance"
                sx={{
                  mt: 1,
                  fontSize: 22,
                  fontWeight: 700,
                  color: balance > 0 ? colors.warning : balance < 0 ? colors.good : 'text.primary',
                }}
              >
                {balanceText(balance, symbol)}
              </Typography>
            ) : (
              <Typography role="status" sx={{ mt: 1, color: 'text.secondary' }}>
                Loading invoices…
              </Typography>
            )}
          </Card>

          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fit, minmax(140px, 1fr))', gap: 1 }}>
            <Button
              variant="contained"
              disabled={!app.invoicesLoaded || (dueCents === 0 && creditCents === 0)}
              onClick={() => {
                // Without this, the dialog would open showing the failure of an earlier attempt
                // that was cancelled.
                save.clearError();
                setDialog('payment');
              }}
              sx={{ minHeight: 48 }}
            >
              Record payment
            </Button>
            <Button
              variant="outlined"
              disabled={reminder === undefined}
              onClick={() => setDialog('reminder')}
              sx={{ minHeight: 48 }}
            >
              Send reminder
            </Button>
            <Button
              variant="outlined"
              disabled={!app.invoicesLoaded || exporting}
              onClick={() => setDialog('statement')}
              startIcon={exporting ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
              sx={{ minHeight: 48 }}
            >
              Statement
            </Button>
            <Button
              variant="outlined"
              onClick={() => open(paths.editCustomer(customer.id))}
              sx={{ minHeight: 48 }}
            >
              Edit customer
            </Button>
          </Box>
          {exporting && (
            <Typography role="status" sx={{ textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>
              Preparing the document…
            </Typography>
          )}

          <Typography id="account-documents" component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
            Sales and returns
          </Typography>
          {documents.length === 0 ? (
            <Typography sx={{ color: 'text.secondary' }}>No sales yet</Typography>
          ) : (
            <Box
              component="ul"
              aria-labelledby="account-documents"
              sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1 }}
            >
              {documents.map(({ invoice, standing }) => (
                <Card component="li" key={invoice.id}>
                  <ButtonBase
                    onClick={() => open(paths.invoiceDetail(invoice.id))}
                    sx={{ display: 'flex', width: '100%', textAlign: 'left', p: 1.5, gap: 1, minHeight: 48 }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{invoice.invoiceNumber}</Typography>
                      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                        {dayMonthYear(invoice.date)}
                        {invoice.kind === InvoiceKind.returnNote ? ' • Return' : ''}
                      </Typography>
                    </Box>
                    <Box sx={{ textAlign: 'right' }}>
                      <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                        {invoice.kind === InvoiceKind.returnNote
                          ? `− ${amount(invoice.total)}`
                          : amount(invoice.total)}
                      </Typography>
                      {standing && (
                        <Typography sx={{ fontSize: 13, whiteSpace: 'nowrap', color: 'text.secondary' }}>
                          {dueText(standing, amount)}
                        </Typography>
                      )}
                      {standing && standing.balanceDue > 0 && isPastDueDay(invoice.dueDate, now) && (
                        <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.status.unpaid }}>
                          OVERDUE
                        </Typography>
                      )}
                    </Box>
                  </ButtonBase>
                </Card>
              ))}
            </Box>
          )}

          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
            Payments
          </Typography>
          {account.payments.length === 0 ? (
            <Typography sx={{ color: 'text.secondary' }}>No payments yet</Typography>
          ) : (
            <PaymentEntries
              label="Payments"
              amount={amount}
              rows={account.payments.map(({ sale, payment, index }) => ({
                key: `${sale.id}:${index}`,
                payment,
                invoiceNumber: sale.invoiceNumber,
              }))}
            />
          )}

          {dialog === 'payment' && (
            <RecordPaymentDialog
              summary={<Typography sx={{ fontWeight: 600 }}>{balanceText(balance, symbol)}</Typography>}
              due={dueCents / 100}
              credit={creditCents / 100}
              preview={preview}
              now={new Date()}
              saving={save.saving}
              error={save.error}
              onCancel={() => setDialog(null)}
              onSave={(input) => void savePayment(input)}
            />
          )}
          {dialog === 'statement' && (
            <Dialog
              open
              onClose={() => setDialog(null)}
              aria-labelledby="statement-title"
              fullWidth
              maxWidth="xs"
            >
              <DialogTitle id="statement-title">Statement</DialogTitle>
              <DialogContent>
                <Typography sx={{ mb: 2 }}>
                  Every sale, return and payment with the balance after each.
                </Typography>
                <TextField
                  label="From (leave empty for all)"
                  type="date"
                  value={statementFrom}
                  onChange={(event) => setStatementFrom(event.target.value)}
                  fullWidth
                  slotProps={{ inputLabel: { shrink: true } }}
                />
              </DialogContent>
              <DialogActions>
                <Button onClick={() => setDialog(null)} sx={{ minHeight: 48 }}>
                  Cancel
                </Button>
                <Button onClick={exportStatement} sx={{ minHeight: 48 }}>
                  Continue
                </Button>
              </DialogActions>
            </Dialog>
          )}
          {dialog === 'reminder' && reminder !== undefined && (
            <Dialog
              open
              onClose={() => setDialog(null)}
              aria-labelledby="reminder-title"
              fullWidth
              maxWidth="xs"
            >
              <DialogTitle id="reminder-title">Send reminder</DialogTitle>
              <DialogContent>
                <Typography data-testid="reminder-text" sx={{ whiteSpace: 'pre-line' }}>
                  {reminder}
                </Typography>
              </DialogContent>
              <DialogActions sx={{ flexWrap: 'wrap' }}>
                <Button onClick={() => setDialog(null)} sx={{ minHeight: 48 }}>
                  Cancel
                </Button>
                <Button onClick={() => void shareReminder(reminder)} sx={{ minHeight: 48 }}>
                  Share
                </Button>
                <Button
                  component="a"
                  href={whatsAppLink(customer.phone, reminder)}
                  target="_blank"
                  rel="noopener noreferrer"
                  onClick={() => setDialog(null)}
                  sx={{ minHeight: 48 }}
                >
                  WhatsApp
                </Button>
              </DialogActions>
            </Dialog>
          )}
        </Box>
      }
    />
  );
}

/** A sale's line under its total: what is due, the credit, or "Paid". */
function dueText(standing: SaleStanding, amount: (value: number) => string): string {
  // The order decides: an amount still due is shown before a credit is looked at. A standing with
  // 25 due gives "Due" and the formatted 25, whatever its credit.
  if (standing.balanceDue > 0) return `Due ${amount(standing.balanceDue)}`;
  // Reached only when nothing is due, so a credit here is what the customer has beyond this sale.
  if (standing.credit > 0) return `Credit ${amount(standing.credit)}`;
  // Neither figure is above zero. A sale with a total of zero and no credit ends here too, without
  // a payment having been made.
  return 'Paid';
}
