/*
 * Runs the form that writes a new sale or changes a stored one. `CreateInvoiceScreen` waits until
 * a sale to edit is there, then mounts `CreateInvoiceForm`, which owns the draft and decides which
 * sheet is open. `DraftFields` shows the draft and changes it through the form's setters, and the
 * sheets report their result back to the form. A new sale passes the draft check, then the payment
 * dialog, then the save; an edit goes from the check directly to the save. During a save the form
 * holds back state updates, and it releases them if the save fails.
 */
import { useDialogSave } from './dialog-failure';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { BarcodeScanSheet } from '../../widgets/barcode-scan-sheet';
import { InvoiceItem, type Customer, type Product } from '../../data/models';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { UpdateHold, UpdateHoldContext, useSelected } from '../../widgets/observe';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { paths, useCloseScreen, useOpenScreen } from '../routes';
import { useInvoiceColors } from './invoice-colors';
import {
  clearDraft,
  DRAFT_KEY,
  draftTotal,
  editDraftKey,
  emptyDraft,
  readDraft,
  stepLine,
  withCustomer,
  withQuantity,
  withPicked,
  writeDraft,
  type InvoiceDraft,
} from './invoice-draft';
import {
  CustomerPickerSheet,
  DatePickerDialog,
  PaymentDialog,
  ProductPickerSheet,
} from './create-invoice-parts';
import { formatMoneyAmount } from '../../core/utils/money-text';
import { numericDate } from './invoice-texts';
import { saleDraftProblem } from '../../use-cases/create-sale';
import { draftOfSale } from '../../use-cases/edit-sale';
import { useParams } from 'react-router';
import { DraftTaxRows, InvoiceTermsFields, NO_TERMS } from './invoice-terms-fields';
import { draftSale } from './invoice-draft';
import { saleStockNotice } from '../../use-cases/sale-stock-notice';
import { startingPaymentChoice, type PaymentChoice } from '../../use-cases/payment-start';
import { QuantityDialog } from '../../widgets/quantity-dialog';
import { useHoldRepeat } from '../../widgets/hold-repeat';
import { overStockText } from '../../core/utils/stock-level';

/**
 * Merely reading `sessionStorage` can throw when the browser blocks storage, so the access itself
 * is inside the `try`. The draft helpers are then given `undefined` in place of a store.
 */
const session = (): Storage | undefined => {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
};

/**
 * Writes a sale: the customer, the date, the lines and, on saving, the payment. The draft is
 * kept in the tab's session storage at every change until it is saved or the screen is left.
 */
export function CreateInvoiceScreen() {
  // Made once through the initializer and kept for the life of the screen, so the form and the
  // context share the same object.
  const [hold] = useState(() => new UpdateHold());
  // Opened on a stored sale ("Edit"), the form starts from it and saves over it.
  const { invoiceId } = useParams();
  const { app } = useServices();
  // Selected in this component, above the provider it renders, so the hold that is handed to the
  // form isn't the one in force here.
  const stored = useSelected(app, (a) => (invoiceId === undefined ? undefined : a.invoiceById(invoiceId)));
  const close = useCloseScreen('Invoice');
  // The form takes its starting values once, when it mounts. Mounted before the sale is there, it
  // would start from an empty draft, and saving would put that over the stored sale.
  if (invoiceId !== undefined && stored === undefined) {
    // Reopened on a sale not loaded yet (or gone): nothing to write over until it is there.
    return (
      <ScaffoldWithBanner
        appBar={<TitleBar title="Edit Invoice" onBack={close} />}
        body={
          <Typography role="status" sx={{ m: 4, textAlign: 'center', color: 'text.secondary' }}>
            {app.invoicesLoaded ? 'This invoice is no longer stored.' : 'Loading invoices…'}
          </Typography>
        }
      />
    );
  }
  // The key makes a new form for each invoice id. Moving from one sale to another without it would
  // keep the first sale's draft in state and save it under the second id.
  return (
    <UpdateHoldContext.Provider value={hold}>
      <CreateInvoiceForm hold={hold} editing={invoiceId} key={invoiceId ?? ''} />
    </UpdateHoldContext.Provider>
  );
}

/**
 * While the sale is saved, the form takes no changes of the state (the stock the sale moves, the
 * lists it grows): it leaves once the sale is stored, and a failed save gives it what it missed.
 */
function CreateInvoiceForm({ hold, editing }: { hold: UpdateHold; editing?: string }) {
  const { app, useCases } = useServices();
  const products = useSelected(app, (a) => a.products);
  const customers = useSelected(app, (a) => a.customers);
  const profile = useSelected(app, (a) => a.profile);
  const close = useCloseScreen('Invoice');
  const open = useOpenScreen();
  const notice = useNotice();
  // Read directly and not subscribed to; the screen above has made sure it exists when `editing`
  // is set.
  const editedSale = editing === undefined ? undefined : app.invoiceById(editing);
  // An edit starts from the stored sale and keeps its draft under a key of its own.
  const draftKey = editing === undefined ? DRAFT_KEY : editDraftKey(editing);
  // A kept draft goes before the stored sale, so edits survive a reload of the page. With neither,
  // the form starts empty and dated today.
  const [draft, setDraft] = useState<InvoiceDraft>(
    () => readDraft(session(), draftKey) ?? (editedSale ? draftOfSale(editedSale) : emptyDraft(new Date())),
  );
  // One value for all sheets, so two can't be open together; null means none is.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const save = useDialogSave();

  // Set while the editor opens over the sale for a product to add: coming back brings the draft back.
  const keepDraft = useRef(false);
  useEffect(() => {
    return () => {
      // Left or saved: the draft is done with. A reload never gets here.
      if (!keepDraft.current) clearDraft(session(), draftKey);
    };
  }, [draftKey]);
  // Runs after the first draw as well as after each change, so the store holds the draft before
  // anything is typed.
  useEffect(() => writeDraft(session(), draft, draftKey), [draft, draftKey]);

  // The sale is written under the shop's present way of pricing tax.
  const includeTax = editedSale ? editedSale.pricesIncludeTax : profile.pricesIncludeTax;
  // What is shown, checked and saved is this copy, with the tax setting laid over the draft's
  // terms. Memoized so that opening a sheet hands `DraftFields` the same object and it isn't drawn
  // again.
  const saleDraft = useMemo<InvoiceDraft>(
    () => ({ ...draft, terms: { ...(draft.terms ?? NO_TERMS), pricesIncludeTax: includeTax } }),
    [draft, includeTax],
  );
  const total = draftTotal(saleDraft.items, saleDraft.terms);

  // A dismissed picker gives an empty list, which just closes the sheet. The products are looked
  // up by id in the order they were ticked, and an id that finds nothing is passed over without
  // stopping the rest.
  const onProductsChosen = (ids: readonly string[]) => {
    setSheet(null);
    const picked: Product[] = [];
    for (const id of ids) {
      const product = app.productById(id);
      if (product) picked.push(product);
    }
    if (picked.length > 0)
      setDraft((current) => ({
        ...current,
        items: withPicked(current.items, picked, (product) => profile.taxRateFor(product)),
      }));
  };

  // Shared by the search box and the camera sheet. It works on the current lines and not on those
  // of the last draw, so two quick scans both count; the empty dependency list also keeps its
  // identity the same for the camera sheet.
  const addOne = useCallback(
    (product: Product) =>
      setDraft((current) => ({ ...current, items: withPicked(current.items, [product]) })),
    [],
  );
  const addProductWithCode = (code: string) => {
    writeDraft(session(), draft);
    // Must be set before the editor opens: leaving the form runs the cleanup, which would
    // otherwise throw the draft away.
    keepDraft.current = true;
    open(paths.newProductWithBarcode(code));
  };

  // `undefined` is a dismissal and changes nothing. Null, for manual entry, drops the link to the
  // saved customer but leaves the typed name, phone and address where they are.
  const onCustomerChosen = (customer: Customer | null | undefined) => {
    setSheet(null);
    if (customer === undefined) return;
    setDraft((current) =>
      customer === null ? { ...current, customerId: undefined } : withCustomer(current, customer),
    );
  };

  // The draft is checked before anything opens, so the payment dialog isn't reached with a sale
  // that can't be saved. An edit skips that dialog and doesn't ask for the payment again.
  const askPayment = () => {
    const problem = saleDraftProblem(saleDraft);
    if (problem) {
      notice(problem);
      return;
    }
    // Without this the dialog would open with the error of an earlier attempt still showing.
    save.clearError();
    if (editing !== undefined) {
      void saveEdit(editing);
      return;
    }
    setSheet('payment');
  };

  /** Stores the edited sale over the stored one; a failure is said and the form keeps what was typed. */
  const saveEdit = async (saleId: string) => {
    // Set before the first `await`, so it is in place when the save begins to change the state.
    // Success doesn't release it, as the form is left then; the failure branch has to.
    hold.setHeld(true);
    try {
      const edited = await useCases.editSale(saleId, saleDraft);
      // Cleared after the save has succeeded, so a failure leaves the kept draft in the store.
      clearDraft(session(), draftKey);
      // Replaces this screen in the history, so going back from the invoice doesn't return to a
      // form whose sale is already stored.
      open(paths.invoiceDetail(edited.id), { replace: true });
    } catch (error) {
      hold.setHeld(false);
      // Anything can be thrown in JavaScript, so a value that isn't an `Error` is turned into
      // text.
      notice(`Could not save: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  /** Saves with the paid amount; the dialog stays open (and the draft kept) when the store fails. */
  const savePaid = async (amountPaid: number, choice: PaymentChoice) => {
    // A failure is said in the dialog, which stays open over the screen with everything typed.
    hold.setHeld(true);
    // The products as they stood before the sale, to be compared with those after it; it must be
    // taken before `createSale` changes the stock. Two lines of one product share one entry, and a
    // product that isn't found is kept as `undefined`.
    const before = new Map(draft.items.map((item) => [item.productId, app.productById(item.productId)]));
    // `run` gives a falsy result on failure and otherwise an object with the sale in `value`; the
    // error text reaches the dialog through `save.error`.
    const made = await save.run(() => useCases.createSale(saleDraft, { amountPaid, choice }));
    if (!made) {
      // Lets the form catch up with the state, since it stays open for another try.
      hold.setHeld(false);
      return;
    }
    clearDraft(session(), draftKey);
    open(paths.invoiceDetail(made.value.id), { replace: true });
    // Reads the products and the low-stock level from `app` at this moment. The `profile` above
    // belongs to the draw that made this function and may be older than the save.
    const stockNotice = saleStockNotice(before, (id) => app.productById(id), app.profile.lowStockAt);
    if (stockNotice) notice(stockNotice);
    // The customer's receipt, when the shop asked for one after each sale; the sale is stored
    // whatever the printer does, and its outcome is told on the invoice's screen.
    void useCases.receiptAfterSale(made.value, notice);
  };

  // The submit event is cancelled so the browser can't send the form and reload the page; saving
  // goes through the button's click. The sheets get their data from the form and close by setting
  // `sheet`, except the payment dialog, which stays until it is cancelled or the sale is stored.
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title={editing === undefined ? 'Create Invoice' : 'Edit Invoice'} onBack={close} />}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <DraftFields draft={saleDraft} setDraft={setDraft} setSheet={setSheet} />
          <Button variant="contained" fullWidth onClick={askPayment} disabled={save.saving}>
            {editing === undefined ? 'Create Invoice' : 'Save changes'}
          </Button>
          {sheet === 'customer' && <CustomerPickerSheet customers={customers} onClose={onCustomerChosen} />}
          {sheet === 'products' && (
            <ProductPickerSheet
              products={products}
              onClose={onProductsChosen}
              onCode={(code) => {
                // Adds the product here and returns the outcome as well, because the picker needs
                // it to tell the user what happened and to clear its search.
                const outcome = useCases.lookUpBarcode(code);
                if (outcome.kind === 'found') addOne(outcome.product);
                return outcome;
              }}
              onAddProduct={addProductWithCode}
            />
          )}
          {sheet === 'scan' && (
            <BarcodeScanSheet
              onFound={addOne}
              onAddProduct={addProductWithCode}
              onClose={() => setSheet(null)}
              onSale={(product) => {
                // Tells the camera sheet how much of a product is on the sale, in the product's
                // own format, or `undefined` when no line has it.
                const line = draft.items.find((item) => item.productId === product.id);
                return line && product.formatQty(line.quantity);
              }}
            />
          )}
          {sheet === 'date' && (
            <DatePickerDialog
              date={draft.date}
              onClose={(date) => {
                // Closed for both results; a cancelled dialog gives `undefined` and the date stays
                // as it was.
                setSheet(null);
                if (date) setDraft((current) => ({ ...current, date }));
              }}
            />
          )}
          {sheet === 'payment' && (
            <PaymentDialog
              total={total}
              saving={save.saving}
              error={save.error}
              onCancel={() => setSheet(null)}
              start={startingPaymentChoice(app.profile)}
              onSave={(amount, choice) => void savePaid(amount, choice)}
            />
          )}
        </Box>
      }
    />
  );
}

/**
 * `DraftFields` asks for four of these. The payment dialog is opened by the form itself, after the
 * draft has passed its check.
 */
type Sheet = 'customer' | 'products' | 'date' | 'payment' | 'scan';

/**
 * The draft's fields and lines: apart from the dialogs and the save, so the payment dialog
 * turning to "saving" (or a sheet opening) redraws none of them.
 */
const DraftFields = memo(function DraftFields({
  draft,
  setDraft,
  setSheet,
}: {
  /**
   * The form passes its memoized copy with the tax setting laid in. A fresh object on each draw
   * would defeat the `memo` around this component.
   */
  draft: InvoiceDraft;
  /**
   * A plain state setter, used here with updater functions, so a change builds on the latest draft
   * even when several come before the next draw.
   */
  setDraft: Dispatch<SetStateAction<InvoiceDraft>>;
  setSheet: (sheet: Sheet) => void;
}) {
  // `app.productById` below is a plain read that doesn't cause a redraw by itself; the
  // subscription to the product list is what brings new stock figures to the lines.
  const { app } = useServices();
  // The lines show the stock as it stands.
  const products = useSelected(app, (a) => a.products);
  const notice = useNotice();
  const colors = useInvoiceColors();

  // Takes the field's name first and gives back its change handler, so the four text fields share
  // one function.
  const setField =
    (field: 'customerName' | 'phone' | 'address' | 'email') => (event: { target: { value: string } }) =>
      setDraft((current) => ({ ...current, [field]: event.target.value }));
  // Lines are addressed by their position. With `undefined` the line is dropped and those after it
  // move up: removing index 1 of three makes the former index 2 the new 1.
  const setLine = (index: number, item: InvoiceItem | undefined) =>
    setDraft((current) => ({
      ...current,
      items:
        item === undefined
          ? current.items.filter((_, i) => i !== index)
          : current.items.map((old, i) => (i === index ? item : old)),
    }));

  // Worked out once for both the tax rows and the total line, so the two can't disagree on screen.
  const sale = draftSale(draft.items, draft.terms);
  const total = sale.total;
  const taxName = useSelected(app, (a) => a.profile.taxName);
  /** Steps from the line as it stands now, so a held button's repeats each count. */
  const stepAt = (index: number, step: number) =>
    setDraft((current) => ({
      ...current,
      items: current.items.map((old, i) => (i === index ? stepLine(old, step) : old)),
    }));
  // The position of the line whose quantity is being typed. Position 0 is valid, so it is compared
  // with `undefined` and not tested for truth.
  const [typing, setTyping] = useState<number | undefined>();
  const typed = typing === undefined ? undefined : draft.items[typing];
  // The dialog needs the product's units, so it isn't drawn when the product can't be found.
  const typedProduct = typed && app.productById(typed.productId);


  // With no products the picker would have nothing to offer, so a notice takes its place. Scanning
  // isn't stopped this way, as an unknown code can lead to a new product.
  const addProducts = () => {
    if (products.length === 0) {
      notice('Add products first');
      return;
    }
    setSheet('products');
  };

  // A function that returns the element, not a component: a component defined in here would be a
  // new type on each draw, and the input would lose its focus at every keystroke. `extra` is
  // spread last, so it wins over the defaults, and a `slotProps` in it would replace the one here
  // completely.
  const field = (label: string, name: 'customerName' | 'phone' | 'address' | 'email', extra: object = {}) => (
    <TextField
      label={label}
      value={draft[name]}
      onChange={setField(name)}
      fullWidth
      slotProps={{ htmlInput: { autoComplete: 'off' } }}
      {...extra}
    />
  );

  return (
    <>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        {field('Customer Name', 'customerName', { placeholder: 'Enter customer name' })}
        <Tooltip title="Pick saved customer">
          <IconButton aria-label="Pick saved customer" onClick={() => setSheet('customer')}>
            <PersonSearchIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {field('Phone / WhatsApp', 'phone', { type: 'tel' })}
      {field('Address', 'address')}
      {field('Email (optional)', 'email', { type: 'email' })}
      <ButtonBase
        onClick={() => setSheet('date')}
        aria-label={`Invoice Date, ${numericDate(draft.date)}`}
        sx={(theme) => ({
          justifyContent: 'space-between',
          textAlign: 'left',
          px: 2,
          py: 1.25,
          borderRadius: `${theme.app.textField.radius}px`,
          border: `1px solid ${theme.app.textField.outline}`,
          bgcolor: theme.app.textField.fill,
        })}
      >
        <Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Invoice Date</Typography>
          <Typography sx={{ fontSize: 16, color: 'text.primary' }}>{numericDate(draft.date)}</Typography>
        </Box>
        <CalendarMonthIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ButtonBase>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Products
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <Button
            onClick={() => setSheet('scan')}
            startIcon={<QrCodeScannerIcon aria-hidden />}
            sx={{ minHeight: 48 }}
          >
            Scan barcode
          </Button>
          <Button onClick={addProducts} sx={{ minHeight: 48 }}>
            + Add Products
          </Button>
        </Box>
      </Box>
      {draft.items.length === 0 ? (
        <Box
          sx={{
            border: 1,
            borderColor: 'divider',
            borderRadius: 3,
            p: 3,
            textAlign: 'center',
            color: 'text.secondary',
          }}
        >
          No products added yet
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Invoice lines"
          sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1 }}
        >
          {draft.items.map((item, index) => (
            <LineCard
              key={index}
              item={item}
              product={app.productById(item.productId)}
              warning={colors.warning}
              onStep={(step) => stepAt(index, step)}
              onQuantity={() => setTyping(index)}
              onRemove={() => setLine(index, undefined)}
            />
          ))}
        </Box>
      )}
      {draft.items.length > 0 && (
        <InvoiceTermsFields
          terms={draft.terms}
          onChange={(terms) => setDraft((current) => ({ ...current, terms }))}
        />
      )}
      {draft.items.length > 0 && <DraftTaxRows sale={sale} taxName={taxName} />}
      {draft.items.length > 0 && (
        <Typography sx={{ textAlign: 'right', fontSize: 18, fontWeight: 700 }} data-testid="draft-total">
          Total: {formatMoneyAmount(total)}
        </Typography>
      )}
      {typing !== undefined && typed && typedProduct && (
        <QuantityDialog
          quantity={typed.quantity}
          units={{ unitKind: typedProduct.unitKind, partsPerUnit: typedProduct.partsPerUnitEffective }}
          onClose={(quantity) => {
            // The position is noted before the dialog closes, then used to change that line alone.
            // A cancelled dialog gives `undefined`; testing for truth would treat a quantity of 0
            // as a cancel too.
            const index = typing;
            setTyping(undefined);
            if (quantity !== undefined)
              setDraft((current) => ({
                ...current,
                items: current.items.map((old, i) => (i === index ? withQuantity(old, quantity) : old)),
              }));
          }}
        />
      )}
    </>
  );
});

/**
 * One line of the sale. It holds no quantity of its own: the buttons report steps upward and the
 * new amount comes back in `item`.
 */
function LineCard({
  item,
  product,
  warning,
  onStep,
  onQuantity,
  onRemove,
}: {
  item: InvoiceItem;
  /**
   * Undefined when the line's product can't be found. The line still shows its own name and total
   * and can be stepped or removed, but its quantity can't be typed.
   */
  product: Product | undefined;
  warning: string;
  /**
   * Gets a signed step, -1 or 1, and not the new quantity, so repeated steps add up in the draft.
   */
  onStep: (step: number) => void;
  onQuantity: () => void;
  onRemove: () => void;
}) {
  // The product knows how to write its amounts; without it the bare number is shown, such as "Qty:
  // 3".
  const qty = product ? product.formatQty(item.quantity) : `Qty: ${item.quantity}`;
  // Compares this line's quantity with the product as it is now. The text is a warning under the
  // line and doesn't block anything here.
  const overStock = product ? overStockText(product, item.quantity) : undefined;
  // Each button has a hold of its own; the result is spread onto it as its handlers, so there is
  // no separate `onClick`.
  const less = useHoldRepeat(() => onStep(-1));
  const more = useHoldRepeat(() => onStep(1));
  return (
    <Card component="li" sx={{ display: 'flex', alignItems: 'center', pl: 1, pr: 0.5, py: 1, gap: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere', pl: 1 }}>{item.name}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
          <Button
            onClick={onQuantity}
            disabled={!product}
            aria-label={`Quantity: ${qty}`}
            sx={{ minHeight: 48, px: 1, textTransform: 'none', fontSize: 15 }}
          >
            {qty}
          </Button>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', whiteSpace: 'pre' }}>
            {' • '}
            {formatMoneyAmount(item.lineTotal)}
          </Typography>
        </Box>
        {overStock && (
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: warning, pl: 1 }}>{overStock}</Typography>
        )}
      </Box>
      <IconButton aria-label="Remove line" onClick={onRemove}>
        <DeleteOutlinedIcon />
      </IconButton>
      <IconButton aria-label="Decrease quantity" {...less}>
        <RemoveIcon />
      </IconButton>
      <IconButton aria-label="Increase quantity" {...more}>
        <AddIcon />
      </IconButton>
    </Card>
  );
}
