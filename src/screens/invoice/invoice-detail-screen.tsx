/*
 * Shows one stored invoice and runs the actions on it. The outer components turn the address's id
 * into an invoice, or leave the screen when there is none; the inner one can then count on having
 * an invoice. It reads standing, returns and the adjusted sale from the app state on each redraw,
 * keeping only dialog, saving and exporting flags itself. Payments and returns both go through a
 * single `useDialogSave`, so its error has to be cleared before a dialog opens, and `done()`
 * called after a success that stays on this screen.
 */
import { useDialogSave } from './dialog-failure';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useEffect, useState } from 'react';
import { useParams } from 'react-router';
import { Currencies } from '../../core/constants/currencies';
import { templateLabel } from '../../core/constants/template-themes';
import { InvoiceKind, type Invoice, type InvoiceItem } from '../../data/models';
import { returnedByProduct } from '../../providers/invoicing';
import { useAppState, useServices } from '../../widgets/app-services';
import { InvoiceQrCard } from '../../widgets/invoice-qr-card';
import { useNotice } from '../../widgets/notices';
import { screenPrompts } from '../../widgets/screen-prompts';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { paths, useCloseScreen, useOpenScreen } from '../routes';
import { useInvoiceColors } from './invoice-colors';
import { ReturnDialog } from './invoice-detail-parts';
import { DraftTaxRows } from './invoice-terms-fields';
import { PaymentEntries } from './payment-entries';
import { RecordPaymentDialog } from './record-payment-dialog';
import type { PaymentInput } from '../../use-cases/record-payment';
import { formatMoneyAmount } from '../../core/utils/money-text';
import { dayMonth, dayMonthYear } from './invoice-texts';

/** About the QR card's height, kept for it until it is drawn so what follows stays in place. */
const QR_CARD_HEIGHT = 344;

export const INVOICE_GONE_NOTICE = 'This invoice no longer exists.';

/**
 * One sale or return note, rebuilt from the id in its address: its customer, payment, returns,
 * lines, total and QR card, with the payment, return and export actions. An invoice deleted
 * while shown keeps showing as it was; an address whose invoice is not stored goes back with a
 * notice, once the history has loaded.
 */
export function InvoiceDetailScreen() {
  const { invoiceId = '' } = useParams();
  // A return opens its note in place of its sale: a new id is a new screen, dialogs and all.
  return <InvoiceDetailRoute key={invoiceId} invoiceId={invoiceId} />;
}

/**
 * Has three outcomes: the invoice is found and shown, the history is still loading and a status
 * line says so, or the history has loaded without it and the screen closes. The parent's `key`
 * gives each id a fresh `lastSeen`, so one invoice can't linger under another's address.
 */
function InvoiceDetailRoute({ invoiceId }: { invoiceId: string }) {
  const app = useAppState();
  const close = useCloseScreen('Invoice');
  const notice = useNotice();
  // Looked up again on each redraw, so a changed invoice replaces the one on screen.
  const stored = app.invoiceById(invoiceId);
  // Kept from the last redraw that found it, so a deletion while shown keeps it on screen.
  const [lastSeen, setLastSeen] = useState<Invoice | undefined>(stored);
  // Setting state while rendering makes React render again at once, before its children are drawn.
  // The comparison ends that loop, and it relies on `invoiceById` giving the same object for as
  // long as the invoice is unchanged.
  if (stored && stored !== lastSeen) setLastSeen(stored);
  const invoice = stored ?? lastSeen;
  // Both halves matter. Before the history has loaded, a missing invoice may still turn up, and
  // one that was seen earlier is kept in `lastSeen`, so deleting it never makes this true.
  const gone = invoice === undefined && app.invoicesLoaded;

  // Notices and navigation change things outside this component, so they wait for an effect
  // instead of running during the render.
  useEffect(() => {
    if (!gone) return;
    notice(INVOICE_GONE_NOTICE);
    close();
  }, [gone, notice, close]);

  // Also drawn for the moment between finding the invoice gone and leaving the screen; the text is
  // then empty, since nothing is loading any more.
  if (!invoice) {
    return (
      <ScaffoldWithBanner
        appBar={<TitleBar title="Invoice" onBack={close} />}
        body={
          <Typography role="status" sx={{ m: 4, textAlign: 'center', color: 'text.secondary' }}>
            {app.invoicesLoaded ? '' : 'Loading invoices…'}
          </Typography>
        }
      />
    );
  }
  // Mounted only once there is an invoice, so the state and hooks inside never have to deal with a
  // missing one.
  return <InvoiceDetail invoice={invoice} />;
}

/**
 * Draws the invoice it is given and takes the rest from the app state. That invoice may have been
 * deleted meanwhile, so whatever changes it has to consider whether it is still stored.
 */
function InvoiceDetail({ invoice }: { invoice: Invoice }) {
  const app = useAppState();
  const { useCases } = useServices();
  const close = useCloseScreen('Invoice');
  const open = useOpenScreen();
  const notice = useNotice();
  const colors = useInvoiceColors();
  // One value for both dialogs, so they can't be open together, which is what lets them share
  // `save`.
  const [dialog, setDialog] = useState<'payment' | 'return' | null>(null);
  // Set only through `screenPrompts`, for exporting and printing alike. While it is on, both
  // buttons are disabled, so neither can be started during the other.
  const [exporting, setExporting] = useState(false);
  const save = useDialogSave();
  // The code below the lines is drawn just after the screen first shows, off the path of the tap
  // that opened it (making the code is the costliest part of the screen).
  const drawQr = useDeferredValue(true, false);

  // The error in `save` outlives a closed dialog. Without clearing it first, a failed payment's
  // text would greet the user in the return dialog.
  const openDialog = (which: 'payment' | 'return') => {
    save.clearError();
    setDialog(which);
  };

  const isSale = invoice.kind === InvoiceKind.sale;
  // Taken from the profile as it is now, not from the invoice, so changing the currency there
  // changes the symbol on old invoices too, without converting their amounts.
  const symbol = Currencies.byCode(app.profile.currencyCode).symbol;
  const amount = (value: number) => `${symbol} ${formatMoneyAmount(value)}`;
  // The related invoice may no longer be stored; the "Related to" line is then left out.
  const related = invoice.relatedInvoiceId ? app.invoiceById(invoice.relatedInvoiceId) : undefined;
  // A return note looks up its sale, so the card of kept items can appear on the note as well as
  // on the sale itself.
  const saleOfView = isSale ? invoice : app.saleInvoiceFor(invoice);
  // Undefined leaves out the whole "After returns" card.
  const updated = saleOfView ? app.buildAdjustedSaleInvoice(saleOfView) : undefined;
  // Empty for a return note. For a sale, this list fills the returns card, hides Edit once it has
  // an entry, and gives the return dialog the quantities already taken back.
  const returns = isSale ? app.returnsForInvoice(invoice.id) : [];
  // The Payment card tells where the sale stands now, after its returns.
  const standing = app.standingOf(invoice);
  const status = standing.status;
  // `InvoiceColors.status` is a record over the standing statuses, so a status added to that type
  // has to get a colour in both themes before this compiles.
  const statusColor = colors.status[status];

  // Runs the payment through the shared `save`, then closes the dialog and passes the use case's
  // result on as the notice.
  const savePayment = async (input: PaymentInput) => {
    // A failure or a refusal is said in the dialog, which stays open with what was typed.
    const saved = await save.run(() => useCases.recordSalePayment(invoice.id, input));
    // Undefined stands for a failed save and for a screen closed meanwhile, and neither should
    // close the dialog or give a notice here. The result comes wrapped in an object, so even an
    // empty value would still count as a success.
    if (!saved) return;
    // `run` leaves `saving` on after a success. This screen stays, so without this call the next
    // dialog would open with its saving state already on.
    save.done();
    setDialog(null);
    notice(saved.value);
  };

  // The index is the payment's place in `invoice.paymentEntries`, so the rows have to be built
  // from that list unsorted and unfiltered. No dialog is involved, so success and failure are both
  // told as notices.
  const removePayment = (index: number) => {
    useCases
      .removePayment(invoice.id, index)
      .then(notice, (error: unknown) => notice(error instanceof Error ? error.message : String(error)));
  };
  // False when the invoice on screen is only the copy kept after a deletion.
  const isStored = app.invoiceById(invoice.id) !== undefined;
  const paymentRows = invoice.paymentEntries.map((payment, index) => ({
    key: String(index),
    payment,
    // A deleted invoice still shown has nothing left to change.
    remove: isStored ? () => removePayment(index) : undefined,
  }));

  // Saves the chosen lines as a return note against this sale, then moves on to that note. On a
  // failure the dialog stays open with its quantities and shows the error.
  const createReturn = async (items: InvoiceItem[]) => {
    // Nothing chosen means nothing to save: the dialog just closes, without a note or a notice.
    if (items.length === 0) {
      setDialog(null);
      return;
    }
    // The call is wrapped in a function because `run` has to start it itself, so that an error
    // thrown right away is caught like a rejected promise.
    const made = await save.run(() =>
      app.createReturnInvoice(items, `Return against ${invoice.invoiceNumber}`, invoice),
    );
    // No `done()` here: `saving` stays on so that Create Return can't be pressed again before the
    // note opens. The note's new id then remounts the screen, which drops this state along with
    // the open dialog.
    if (made) open(paths.invoiceDetail(made.value.id), { replace: true });
  };

  // Started without waiting; progress comes back through `setExporting`, and messages through
  // `notice`.
  const exportDocument = () => void useCases.exportInvoice(invoice, screenPrompts(notice, setExporting));

  /** The receipt on the paired thermal printer, or as a PNG where the browser reaches none. */
  const printReceipt = () => void useCases.printReceipt(invoice, screenPrompts(notice, setExporting));

  // In the card of kept items, "Fully settled" needs something paid and neither a balance nor a
  // credit. With 500 paid and both at 0 it shows; with 0 paid and both at 0, none of the three
  // closing lines does.
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title={invoice.invoiceNumber} onBack={close} />}
      body={
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card component="section" aria-label="Customer" sx={{ p: 2, display: 'grid', gap: 0.5 }}>
            <Typography sx={{ fontWeight: 600 }}>
              Customer: <bdi>{invoice.customerName}</bdi>
            </Typography>
            {invoice.customerPhone && <Typography>Phone: {invoice.customerPhone}</Typography>}
            {invoice.customerAddress && <Typography>Address: {invoice.customerAddress}</Typography>}
            <Typography>Date: {dayMonthYear(invoice.date)}</Typography>
            <Box>
              <Typography
                component="span"
                sx={{
                  display: 'inline-block',
                  mt: 0.5,
                  px: 1,
                  py: 0.25,
                  borderRadius: 1,
                  border: 1,
                  fontSize: 12,
                  fontWeight: 700,
                  color: isSale ? colors.good : colors.status.returned,
                }}
              >
                {isSale ? 'SALE INVOICE' : 'RETURN / CREDIT NOTE'}
              </Typography>
            </Box>
            {related && <Typography>Related to: {related.invoiceNumber}</Typography>}
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>
              Template: {templateLabel(app.profile.invoiceTemplate)}
            </Typography>
          </Card>

          <Card
            component="section"
            aria-labelledby="payment-heading"
            sx={{ p: 2, display: 'grid', gap: 0.5 }}
          >
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                gap: 0.5,
                alignItems: 'center',
                justifyContent: 'space-between',
              }}
            >
              <Typography id="payment-heading" component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
                Payment
              </Typography>
              <Typography
                data-testid="status-pill"
                sx={{
                  px: 1.5,
                  py: 0.25,
                  borderRadius: 10,
                  border: 1,
                  fontSize: 12,
                  fontWeight: 700,
                  color: statusColor,
                }}
              >
                {status.toUpperCase()}
              </Typography>
            </Box>
            <Typography>Paid: {amount(invoice.amountPaid ?? 0)}</Typography>
            <Typography>
              Balance: {amount(standing.balanceDue)}
              {standing.afterReturns ? ' (after returns)' : ''}
            </Typography>
            {standing.credit > 0 && (
              <Typography sx={{ color: colors.good, fontWeight: 600 }}>
                Credit to customer: {amount(standing.credit)}
              </Typography>
            )}
            <PaymentEntries rows={paymentRows} amount={amount} label="Payments" />
            {isSale && (
              <Button variant="outlined" onClick={() => openDialog('payment')} sx={{ mt: 1, minHeight: 48 }}>
                Record payment
              </Button>
            )}
          </Card>

          {isSale && (
            <Button variant="outlined" onClick={() => openDialog('return')} sx={{ minHeight: 48 }}>
              Create Return / Credit Note
            </Button>
          )}
          {isSale && !invoice.isAdjustedSale && returns.length === 0 && (
            <Button
              variant="outlined"
              onClick={() => open(paths.editInvoice(invoice.id))}
              sx={{ minHeight: 48 }}
            >
              Edit
            </Button>
          )}

          {returns.length > 0 && (
            <Card
              component="section"
              aria-labelledby="returns-heading"
              sx={{ p: 1, bgcolor: colors.returnsCard, display: 'grid' }}
            >
              <Typography
                id="returns-heading"
                component="h2"
                sx={{ px: 1, pt: 1, fontSize: 16, fontWeight: 700 }}
              >
                Returns on this invoice
              </Typography>
              {returns.map((note) => (
                <ButtonBase
                  key={note.id}
                  onClick={() => open(paths.invoiceDetail(note.id))}
                  sx={{ display: 'block', textAlign: 'left', px: 1, py: 1, borderRadius: 2, minHeight: 48 }}
                >
                  <Typography sx={{ fontWeight: 600 }}>{note.invoiceNumber}</Typography>
                  <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                    {dayMonth(note.date)} • {amount(note.total)}
                  </Typography>
                </ButtonBase>
              ))}
            </Card>
          )}

          {updated && (
            <Card
              component="section"
              aria-labelledby="kept-heading"
              data-testid="updated-invoice-card"
              sx={{ p: 2, bgcolor: colors.keptCard, display: 'grid', gap: 0.5 }}
            >
              <Typography id="kept-heading" component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
                After returns (kept items)
              </Typography>
              {updated.items.map((item, index) => (
                <Typography key={index} sx={{ fontSize: 14 }}>
                  • {item.name} × {item.quantity} — {amount(item.lineTotal)}
                </Typography>
              ))}
              <Divider sx={{ my: 0.5 }} />
              <Typography sx={{ fontWeight: 700 }}>Updated total: {amount(updated.total)}</Typography>
              <Typography>Paid (unchanged): {amount(updated.amountPaid ?? 0)}</Typography>
              {updated.balanceDue > 0 && (
                <Typography sx={{ color: colors.warning, fontWeight: 600 }}>
                  Balance due: {amount(updated.balanceDue)}
                </Typography>
              )}
              {updated.creditBalance > 0 && (
                <Typography sx={{ color: colors.good, fontWeight: 600 }}>
                  Credit to customer: {amount(updated.creditBalance)}
                </Typography>
              )}
              {updated.balanceDue <= 0 && updated.creditBalance <= 0 && (updated.amountPaid ?? 0) > 0 && (
                <Typography sx={{ color: colors.good, fontWeight: 600 }}>Fully settled</Typography>
              )}
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                Export → choose &quot;Updated invoice&quot; to print/share this version only.
              </Typography>
            </Card>
          )}

          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mt: 1 }}>
            {isSale ? 'Invoice items' : 'Returned items'}
          </Typography>
          <Box
            component="ul"
            aria-label={isSale ? 'Invoice items' : 'Returned items'}
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1 }}
          >
            {invoice.items.map((item, index) => {
              // The line's name, quantity and price come from the invoice, while the unit wording
              // comes from the product as it is now, which may have been deleted since.
              const product = app.productById(item.productId);
              // Without the product there is no unit to name, so a quantity of 3 reads "3 x"
              // followed by the price; with it, the product formats the quantity and its unit
              // follows the price.
              const detail = product
                ? `${product.formatQty(item.quantity)} @ ${symbol} ${formatMoneyAmount(item.unitPrice)}/${product.unit}`
                : `${item.quantity} x ${symbol} ${formatMoneyAmount(item.unitPrice)}`;
              // Keyed by position because the same product can be on more than one line, which
              // would make its id a duplicate key.
              return (
                <Card
                  component="li"
                  key={index}
                  sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{item.name}</Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{detail}</Typography>
                  </Box>
                  <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                    {amount(item.lineTotal)}
                  </Typography>
                </Card>
              );
            })}
          </Box>
          <Divider />
          <DraftTaxRows sale={invoice} taxName={app.profile.taxName} />
          {invoice.kind === InvoiceKind.sale && invoice.dueDate && (
            <Typography sx={{ textAlign: 'right', fontSize: 14 }}>Due date: {dayMonthYear(invoice.dueDate)}</Typography>
          )}
          <Typography sx={{ fontSize: 22, fontWeight: 700, textAlign: 'right' }} data-testid="invoice-total">
            Total: {amount(invoice.total)}
          </Typography>

          {drawQr ? <InvoiceQrCard invoice={invoice} /> : <Box sx={{ height: QR_CARD_HEIGHT }} />}

          <Button variant="outlined" onClick={() => open(paths.qrScan())} sx={{ minHeight: 48 }}>
            Scan &amp; Verify QR
          </Button>
          <Button
            variant="outlined"
            onClick={printReceipt}
            disabled={exporting}
            sx={{ minHeight: 48 }}
          >
            Print receipt
          </Button>
          <Button
            variant="contained"
            onClick={exportDocument}
            disabled={exporting}
            startIcon={exporting ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
          >
            Download / Share / WhatsApp / Print
          </Button>
          {exporting && (
            <Typography role="status" sx={{ textAlign: 'center', fontSize: 13, color: 'text.secondary' }}>
              Preparing the document…
            </Typography>
          )}

          {dialog === 'payment' && (
            <RecordPaymentDialog
              summary={
                <>
                  <Typography>
                    Total: {formatMoneyAmount(standing.total)}
                    {standing.afterReturns ? ' (after returns)' : ''}
                  </Typography>
                  <Typography>Paid: {formatMoneyAmount(standing.paid)}</Typography>
                  <Typography>
                    Balance due: {formatMoneyAmount(standing.balanceDue)}
                    {standing.credit > 0
                      ? ` • Credit to customer: ${formatMoneyAmount(standing.credit)}`
                      : ''}
                  </Typography>
                </>
              }
              due={standing.balanceDue}
              credit={standing.credit}
              now={new Date()}
              saving={save.saving}
              error={save.error}
              onCancel={() => setDialog(null)}
              onSave={(input) => void savePayment(input)}
            />
          )}
          {dialog === 'return' && (
            <ReturnDialog
              sale={invoice}
              returned={returnedByProduct(returns)}
              saving={save.saving}
              error={save.error}
              onCancel={() => setDialog(null)}
              onCreate={(items) => void createReturn(items)}
              unitsOf={(productId) => {
                const product = app.productById(productId);
                // For a deleted product the `&&` passes undefined on, and the dialog falls back to
                // bare numbers for that row.
                return product && { unitKind: product.unitKind, partsPerUnit: product.partsPerUnitEffective };
              }}
            />
          )}
        </Box>
      }
    />
  );
}
