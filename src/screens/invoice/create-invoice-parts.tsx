/** The sheets and dialogs of the create-invoice screen. */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { Customer, Product } from '../../data/models';
import { BottomSheetHandle, sheetPaper } from '../../widgets/bottom-sheet';
import { partialPaymentPrefill, paymentAmount, paymentRefusal, type PaymentChoice } from './invoice-draft';
import { formatMoneyAmount } from '../../core/utils/money-text';
import { DialogFailure } from './dialog-failure';
import { unknownBarcodeText } from '../../core/utils/barcode';
import type { BarcodeOutcome } from '../../use-cases/scan-product-barcode';

/** A list that draws only the rows in view; every row is `rowHeight` high. */
function VirtualRows({
  count,
  rowHeight,
  height,
  label,
  row,
  keyOf,
}: {
  /**
   * The number of rows in the whole list, not of those drawn; it sets the scroll height.
   */
  count: number;
  /**
   * In pixels, and binding: each row gets this height whatever it holds, so its content has to
   * fit. The callers keep their texts to one line for that reason.
   */
  rowHeight: number;
  /**
   * The visible height of the scroller. A number also serves as the first guess of the viewport; a
   * string can't be used that way, and 400 is assumed until the element is measured.
   */
  height: number | string;
  label: string;
  /**
   * Called during drawing for the rows in or near view, so it should be cheap and free of side
   * effects.
   */
  row: (index: number) => ReactNode;
  /**
   * Must be unique within the list and belong to the item, not its position, so a row follows its
   * item when a search shortens the list.
   */
  keyOf: (index: number) => string;
}) {
  // Null during the first draw, which is why the virtualizer gets a function to read it later and
  // not the element itself.
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // Called an estimate by the library, but exact here, because the rows are drawn at this very
    // height and aren't measured afterwards.
    estimateSize: () => rowHeight,
    overscan: 6,
    getItemKey: keyOf,
    // The sheet draws before it has measured itself: start with a screenful.
    initialRect: { width: 360, height: typeof height === 'number' ? height : 400 },
  });
  // The inner box has the height of the full list, so the scrollbar is right although few rows
  // exist. Each drawn row is taken out of the flow and moved to its place: with 64px rows, the row
  // at index 5 sits at 320px, and ten rows make the box 640px high.
  return (
    <Box ref={scroller} sx={{ height, overflowY: 'auto' }}>
      <Box role="list" aria-label={label} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: rowHeight,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {row(item.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** "Enter manually" (null) or a saved customer; undefined when dismissed. */
export function CustomerPickerSheet({
  customers,
  onClose,
}: {
  customers: readonly Customer[];
  /**
   * Null and `undefined` mean different things: null is a choice, `undefined` is no choice. A
   * caller testing for truth would mix the two up.
   */
  onClose: (customer: Customer | null | undefined) => void;
}) {
  // Used for the rows and for the height of the sheet, which must agree. Two customers make 3
  // rows, 3 * 64 + 8 = 200px; six make 7 rows, 456px, which is capped at 420 and scrolls.
  const rowHeight = 64;
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(undefined)}
      slotProps={{ paper: sheetPaper({ label: 'Pick saved customer', fullWidth: true }) }}
    >
      <BottomSheetHandle />
      <VirtualRows
        count={customers.length + 1}
        rowHeight={rowHeight}
        height={Math.min(420, (customers.length + 1) * rowHeight + 8)}
        label="Saved customers"
        keyOf={(index) => (index === 0 ? 'manual' : customers[index - 1].id)}
        row={(index) => {
          // Row 0 is the manual entry, so the list has one row more than there are customers and
          // is never empty.
          if (index === 0)
            return (
              <ListItemButton onClick={() => onClose(null)} sx={{ height: '100%' }}>
                <Typography sx={{ fontWeight: 600 }}>Enter manually</Typography>
              </ListItemButton>
            );
          // Shifted by one for the manual row: row 1 shows `customers[0]`. The key function makes
          // the same shift, and the two must stay in step.
          const customer = customers[index - 1];
          // The address stands in when the phone is null or `undefined`; without either, the row
          // has just the name.
          const second = customer.phone ?? customer.address;
          return (
            <ListItemButton onClick={() => onClose(customer)} sx={{ height: '100%', display: 'block' }}>
              <Typography noWrap>{customer.name}</Typography>
              {second && (
                <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {second}
                </Typography>
              )}
            </ListItemButton>
          );
        }}
      />
    </Drawer>
  );
}

const unitText = (product: Product) => product.unit;

/** The ticked product ids, in the order they were ticked; none when closed another way. */
export function ProductPickerSheet({
  products,
  onClose,
  onCode,
  onAddProduct,
}: {
  products: readonly Product[];
  /**
   * Called with an empty list when the sheet is dismissed, and also when Add Selected is pressed
   * with nothing ticked, so the caller can't tell these apart and needn't.
   */
  onClose: (ids: readonly string[]) => void;
  /**
   * A code a barcode scanner typed into the search and ended with Enter: its product is added
   * to the sale at once.
   */
  onCode?: (code: string) => BarcodeOutcome;
  /** Opens the editor of a new product with an unknown code filled in. */
  onAddProduct?: (code: string) => void;
}) {
  // Kept apart from the search, so a tick survives when its product is filtered out of view; Add
  // Selected hands over the hidden ones too.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const [search, setSearch] = useState('');
  // The last barcode outcome worth telling. It stays on show until another one replaces it.
  const [said, setSaid] = useState<BarcodeOutcome | undefined>();
  // Matches on the name, ignoring case and outer spaces: " Rice " finds "Brown Rice". An empty
  // search gives back the full list as it came.
  const shown = useMemo(() => {
    const text = search.trim().toLowerCase();
    return text === '' ? products : products.filter((product) => product.name.toLowerCase().includes(text));
  }, [products, search]);
  // A new tick goes to the end, which makes the array the order of ticking: tick A, tick B, untick
  // A, tick A again gives B, A.
  const toggle = (id: string) =>
    setTicked((current) =>
      current.includes(id) ? current.filter((other) => other !== id) : [...current, id],
    );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose([])}
      slotProps={{
        paper: sheetPaper({ labelledBy: 'select-products-title', fullWidth: true }),
      }}
    >
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <BottomSheetHandle />
        <Typography id="select-products-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Select Products
        </Typography>
        <TextField
          placeholder="Search products"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          onKeyDown={(event) => {
            // A scanner works as a keyboard here, so Enter is what tells a finished code from
            // typing. Without `onCode` the key keeps its usual effect.
            if (event.key !== 'Enter' || !onCode) return;
            event.preventDefault();
            const code = search.trim();
            // Text with a space inside is taken for a search by name, not for a code, and isn't
            // looked up.
            if (code === '' || /\s/.test(code)) return;
            const outcome = onCode(code);
            // A found product was added by `onCode`, so the search is emptied for the next scan
            // and the sheet stays open. An unknown code is reported just when the list is empty
            // too: someone who types "rice" and presses Enter with matches in view was searching,
            // and gets no message.
            if (outcome.kind === 'found') {
              setSaid(outcome);
              setSearch('');
            } else if (shown.length === 0) setSaid(outcome);
          }}
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': 'Search products', autoComplete: 'off', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box role="status" aria-live="polite" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {said?.kind === 'found' && (
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              Added {said.product.name}
            </Typography>
          )}
          {said?.kind === 'unknown' && (
            <>
              <Typography sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}>
                {unknownBarcodeText(said.code)}
              </Typography>
              {onAddProduct && (
                <Button variant="outlined" onClick={() => onAddProduct(said.code)} sx={{ minHeight: 48 }}>
                  Add product
                </Button>
              )}
            </>
          )}
        </Box>
        {shown.length === 0 ? (
          <Typography sx={{ height: 300, pt: 4, textAlign: 'center', color: 'text.secondary' }}>
            No products match
          </Typography>
        ) : (
          <VirtualRows
            count={shown.length}
            rowHeight={64}
            height={300}
            label="Products"
            keyOf={(index) => shown[index].id}
            row={(index) => {
              const product = shown[index];
              // A product without a stock figure shows a dash, which keeps it apart from one whose
              // stock is 0.
              const stock = product.stock === undefined ? '—' : product.formatStock();
              // Names the checkbox by the product's name alone; the price and stock line stays out
              // of its accessible name. The row around it is a `label`, so a tap anywhere on it
              // ticks the box.
              const id = `pick-${product.id}`;
              return (
                <Box
                  component="label"
                  sx={{
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    px: 0.5,
                    gap: 0.5,
                    cursor: 'pointer',
                    borderRadius: 2,
                    '&:hover': { bgcolor: 'action.hover' },
                  }}
                >
                  <Checkbox
                    edge="start"
                    checked={ticked.includes(product.id)}
                    onChange={() => toggle(product.id)}
                    slotProps={{ input: { 'aria-labelledby': id } }}
                  />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography id={id} noWrap>
                      {product.name}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                      {formatMoneyAmount(product.finalPrice)}/{unitText(product)} • Stock: {stock}
                    </Typography>
                  </Box>
                </Box>
              );
            }}
          />
        )}
        <Button variant="contained" fullWidth onClick={() => onClose(ticked)}>
          Add Selected
        </Button>
      </Box>
    </Drawer>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The form a date input takes, made from the local calendar fields: 5 March 2024 gives
 * "2024-03-05". Months count from 0, hence the + 1. `toISOString` would convert to UTC and could
 * give the neighbouring day.
 */
const inputDate = (date: Date) =>
  `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
/**
 * Both ends are allowed. The input gets them as hints for its picker, and `valid` checks them
 * again because typed text can lie outside.
 */
const MIN_DATE = '2020-01-01';
const MAX_DATE = '2100-01-01';

/** The picked calendar day at midnight; undefined when cancelled. */
export function DatePickerDialog({
  date,
  onClose,
}: {
  date: Date;
  onClose: (date: Date | undefined) => void;
}) {
  const [text, setText] = useState(inputDate(date));
  // Comparing as text gives calendar order because the pattern fixes the widths: year first, then
  // month and day with leading zeros. A cleared input is an empty string, which fails the pattern
  // and disables OK.
  const valid = /^\d{4}-\d\d-\d\d$/.test(text) && text >= MIN_DATE && text <= MAX_DATE;
  const pick = () => {
    const [y, m, d] = text.split('-').map(Number);
    // Built from separate parts to get local midnight; `new Date(text)` would read the string as
    // UTC and could land on the day before. The month goes back to counting from 0.
    onClose(new Date(y, m - 1, d));
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="invoice-date-title">
      <DialogTitle id="invoice-date-title">Invoice Date</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          label="Date"
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: MIN_DATE, max: MAX_DATE } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={pick} disabled={!valid} sx={{ minHeight: 48 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The refusal for a save with no choice made, shown in the same place as the other refusals and
 * save errors.
 */
export const CHOOSE_PAYMENT = 'Choose how the sale is paid';

/** Asks how much of the total was paid; stays open while the invoice saves. */
export function PaymentDialog({
  total,
  saving,
  onCancel,
  onSave,
  error,
  start,
}: {
  total: number;
  /** The choice the dialog opens on; none when the shop asks each time. */
  start: PaymentChoice | undefined;
  /**
   * While true, both buttons are disabled and closing by Escape or the backdrop is ignored, so the
   * dialog can't vanish under a running save.
   */
  saving: boolean;
  /** Why the last save failed, shown in the dialog while it stays open. */
  error?: string;
  onCancel: () => void;
  /**
   * Called after the entry has passed its checks, with the amount worked out from choice, typed
   * text and total.
   */
  onSave: (amountPaid: number, choice: PaymentChoice) => void;
}) {
  // Taken from `start` once, on opening; a later change of the prop doesn't move the selection.
  const [choice, setChoice] = useState<PaymentChoice | undefined>(start);
  // Filled from the total when the dialog opens and kept while other choices are selected, so
  // going back to Partial payment finds the text as it was left.
  const [typed, setTyped] = useState(() => partialPaymentPrefill(total));
  const [refusal, setRefusal] = useState<string | undefined>();
  // Checks first and calls `onSave` when there is nothing to refuse. The second test of `choice`
  // follows from the first, but the type checker needs it to narrow the type. Setting the refusal
  // each time also removes an old one once the entry passes.
  const save = () => {
    const refused = choice === undefined ? CHOOSE_PAYMENT : paymentRefusal(choice, typed, total);
    setRefusal(refused);
    if (refused === undefined && choice !== undefined) onSave(paymentAmount(choice, typed, total), choice);
  };
  // One line serves both kinds of failure, and a refusal of the present entry goes before the
  // error of an earlier save. The group gets null, not `undefined`, when nothing is chosen, which
  // keeps it controlled from the start.
  return (
    <Dialog
      open
      onClose={() => !saving && onCancel()}
      aria-labelledby="payment-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="payment-title">Payment status</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>Invoice total: {formatMoneyAmount(total)}</Typography>
        <RadioGroup
          aria-labelledby="payment-title"
          value={choice ?? null}
          onChange={(event) => {
            setChoice(event.target.value as PaymentChoice);
            // The message was about the former choice, so it goes as soon as the choice changes;
            // editing the amount clears it too.
            setRefusal(undefined);
          }}
        >
          <FormControlLabel value="unpaid" control={<Radio />} label="Unpaid" />
          <FormControlLabel value="full" control={<Radio />} label="Fully paid" />
          <FormControlLabel value="partial" control={<Radio />} label="Partial payment" />
        </RadioGroup>
        {choice === 'partial' && (
          <TextField
            label="Amount received"
            value={typed}
            onChange={(event) => {
              setTyped(event.target.value);
              setRefusal(undefined);
            }}
            fullWidth
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
          />
        )}
        <DialogFailure text={refusal ?? error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={saving} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button onClick={save} disabled={saving} sx={{ minHeight: 48 }}>
          Save invoice
        </Button>
      </DialogActions>
    </Dialog>
  );
}
