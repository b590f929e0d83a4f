/**
 * The choices asked before and after an export: the format and action sheet, which document of
 * a sale with returns, and whether to save the invoice's customer. Each is a promise that
 * settles with the choice, or with `undefined` when the sheet or dialog is dismissed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import NiceModal, { useModal } from '@ebay/nice-modal-react';
import { useState } from 'react';
import {
  ExportAction,
  ExportFormat,
  ExportOptions,
  InvoiceExportChoice,
  type Customer,
} from '../data/models';
import type { ReceiptChoice } from '../use-cases/prompts';
import { BottomSheetHandle, ModalSheet, useSettle } from './bottom-sheet';

/**
 * The two receipt values exist only inside this sheet. `choose` turns them into a `ReceiptChoice`,
 * so they never end up in an `ExportOptions`.
 */
type SheetFormat = ExportFormat | 'receipt-png' | 'receipt-pdf';

/**
 * The word put after "Download" and "Share" on the buttons. Both receipt formats read the same
 * there, since the selected radio already tells PNG from PDF.
 */
const FORMAT_NAMES: Readonly<Record<SheetFormat, string>> = {
  pdf: 'PDF',
  jpg: 'JPG',
  'receipt-png': 'receipt',
  'receipt-pdf': 'receipt',
};

/** Settles the modal's promise once and hides it; later calls do nothing. */
const ExportSheet = NiceModal.create(({ receipts = false }: { receipts?: boolean }) => {
  // The promise gives one of two shapes: an `ExportOptions`, or a plain object with a `receipt`
  // field. A caller that offers receipts has to tell them apart.
  const settle = useSettle<ExportOptions | ReceiptChoice>();
  // The sheet is removed from the page after it has slid away, so the choice is not remembered:
  // the next show mounts it afresh with this value.
  const [format, setFormat] = useState<SheetFormat>(ExportFormat.pdf);
  const name = FORMAT_NAMES[format];
  // Joins the selected format with the pressed button. 'receipt-png' and share settle with
  // `receipt: 'png'` and the share action, while 'jpg' and share settle with an `ExportOptions` of
  // those two.
  const choose = (action: ExportAction) =>
    settle(
      format === 'receipt-png' || format === 'receipt-pdf'
        ? { receipt: format === 'receipt-png' ? 'png' : 'pdf', action }
        : new ExportOptions({ format, action }),
    );
  // "Print" is drawn only for the two PDF formats, so no image format is settled with the print
  // action. "Print receipt" bypasses `choose`: it ignores the selected format and carries no
  // action.
  return (
    <ModalSheet paper={{ labelledBy: 'export-sheet-title' }} onClose={() => settle(undefined)}>
      <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <BottomSheetHandle />
        <Typography id="export-sheet-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Export Options
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          A short ad plays first, then your file is ready (PDF, JPG, Share, WhatsApp &amp; Print).
        </Typography>
        <Typography id="export-format-heading" component="h3" sx={{ fontSize: 15, fontWeight: 600, mt: 0.5 }}>
          File format
        </Typography>
        <RadioGroup
          row
          aria-labelledby="export-format-heading"
          value={format}
          onChange={(event) => setFormat(event.target.value as SheetFormat)}
        >
          <FormControlLabel value={ExportFormat.pdf} control={<Radio />} label="PDF" />
          <FormControlLabel value={ExportFormat.jpg} control={<Radio />} label="JPG Image" />
          {receipts && <FormControlLabel value="receipt-png" control={<Radio />} label="Receipt PNG" />}
          {receipts && <FormControlLabel value="receipt-pdf" control={<Radio />} label="Receipt PDF" />}
        </RadioGroup>
        <Button variant="contained" size="large" onClick={() => choose(ExportAction.download)}>
          Download {name}
        </Button>
        <Button variant="outlined" size="large" onClick={() => choose(ExportAction.share)}>
          Share {name}
        </Button>
        <Button variant="outlined" size="large" onClick={() => choose(ExportAction.whatsApp)}>
          WhatsApp
        </Button>
        {(format === ExportFormat.pdf || format === 'receipt-pdf') && (
          <Button variant="outlined" size="large" onClick={() => choose(ExportAction.print)}>
            Print
          </Button>
        )}
        {receipts && (
          <Button variant="outlined" size="large" onClick={() => settle({ receipt: 'print' })}>
            Print receipt
          </Button>
        )}
      </Box>
    </ModalSheet>
  );
});

/** The format and action sheet; it always opens on PDF. */
export function showExportSheet(): Promise<ExportOptions | undefined> {
  // `receipts` is left out and defaults to false, so no receipt radio or button is drawn. The
  // narrower type of this cast depends on that, as the compiler does not check it.
  return NiceModal.show(ExportSheet) as Promise<ExportOptions | undefined>;
}

/** The sheet of an invoice, which also offers its receipt: printed, or as a PNG or PDF file. */
export function showInvoiceExportSheet(): Promise<ExportOptions | ReceiptChoice | undefined> {
  return NiceModal.show(ExportSheet, { receipts: true }) as Promise<
    ExportOptions | ReceiptChoice | undefined
  >;
}

/**
 * What the caller knows about the document; it settles both the rows offered and the dialog's
 * opening sentence.
 */
interface ExportChoiceProps {
  /**
   * Has no effect on a return note, which never offers the original.
   */
  offerOriginal: boolean;
  offerUpdated: boolean;
  isReturnNote: boolean;
  /**
   * Looked at only for a sale, since a return note offers its slip regardless.
   */
  canExportReturnSlip: boolean;
}

interface ChoiceRow {
  title: string;
  subtitle: string;
  /**
   * Settles the promise when the row is picked and is also the row's React key, so no two rows of
   * one list may share it.
   */
  value: InvoiceExportChoice;
}

/**
 * Builds the rows in a fixed order: slip, updated, original. With both offers true and no slip to
 * export, a sale gives updated and original; the same offers on a return note give slip and
 * updated.
 */
export function exportChoiceRows({
  offerOriginal,
  offerUpdated,
  isReturnNote,
  canExportReturnSlip,
}: ExportChoiceProps): ChoiceRow[] {
  const rows: ChoiceRow[] = [];
  // The two slip rows differ only in their subtitle and share one value, so they are alternatives;
  // with both in the list its keys would clash.
  if (isReturnNote) {
    rows.push({
      title: 'Return slip',
      subtitle: 'Credit note for returned items',
      value: InvoiceExportChoice.returnSlip,
    });
  } else if (canExportReturnSlip) {
    rows.push({
      title: 'Return slip',
      subtitle: 'Latest return / credit note',
      value: InvoiceExportChoice.returnSlip,
    });
  }
  if (offerUpdated) {
    rows.push({
      title: 'Updated invoice',
      subtitle: 'Only items customer kept — returned lines removed',
      value: InvoiceExportChoice.updatedSale,
    });
  }
  if (offerOriginal && !isReturnNote) {
    rows.push({
      title: 'Original invoice',
      subtitle: 'Full sale as first created',
      value: InvoiceExportChoice.originalSale,
    });
  }
  // May be empty, when it is no return note and nothing is offered; the dialog then has only its
  // Cancel button.
  return rows;
}

/**
 * Shows the rows as buttons, and one press both chooses and closes. Cancel, Escape and a click
 * outside all settle with `undefined`.
 */
const ExportChoiceDialog = NiceModal.create((props: ExportChoiceProps) => {
  const modal = useModal();
  const settle = useSettle<InvoiceExportChoice>();
  // Settling hides the modal, which makes `visible` false and starts the closing transition;
  // `remove` waits for its end, because removing at once would cut the transition off.
  return (
    <Dialog
      open={modal.visible}
      onClose={() => settle(undefined)}
      aria-labelledby="export-choice-title"
      slotProps={{ transition: { onExited: () => modal.remove() } }}
    >
      <DialogTitle id="export-choice-title">Which document to export?</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <DialogContentText sx={{ px: 2 }}>
          {props.isReturnNote
            ? 'Choose return slip or the updated sale invoice (items customer kept).'
            : 'This sale has returns. Pick what to download or share.'}
        </DialogContentText>
        <List component="div">
          {exportChoiceRows(props).map((row) => (
            <ListItemButton key={row.value} onClick={() => settle(row.value)} sx={{ borderRadius: 2 }}>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settle(undefined)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** Which document of a sale with returns (or of a return note) to export. */
export function showInvoiceExportChoice(
  offerOriginal: boolean,
  offerUpdated: boolean,
  isReturnNote: boolean,
  { canExportReturnSlip = false }: { canExportReturnSlip?: boolean } = {},
): Promise<InvoiceExportChoice | undefined> {
  // The three positional flags are all booleans, so the compiler does not notice two of them
  // swapped; here they get their names.
  const props: ExportChoiceProps = { offerOriginal, offerUpdated, isReturnNote, canExportReturnSlip };
  return NiceModal.show(ExportChoiceDialog, props) as Promise<InvoiceExportChoice | undefined>;
}

/**
 * Has three results: true to save, false for "No thanks", and `undefined` when closed without
 * pressing either button.
 */
const SaveCustomerDialog = NiceModal.create(({ name }: { name: string }) => {
  const modal = useModal();
  const settle = useSettle<boolean>();
  return (
    <Dialog
      open={modal.visible}
      onClose={() => settle(undefined)}
      aria-labelledby="save-customer-title"
      slotProps={{ transition: { onExited: () => modal.remove() } }}
    >
      <DialogTitle id="save-customer-title">Save customer?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Save &quot;{name}&quot; to your customer list for future invoices?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settle(false)} sx={{ minHeight: 48 }}>
          No thanks
        </Button>
        <Button onClick={() => settle(true)} sx={{ minHeight: 48 }}>
          Save customer
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** Offers to save the customer of an exported invoice; `undefined` when dismissed (treat as no). */
export function askSaveCustomer(customer: Customer): Promise<boolean | undefined> {
  // Only the name is handed over, for the question's text. The dialog stores nothing itself, so
  // saving the customer after a `true` is up to the caller.
  return NiceModal.show(SaveCustomerDialog, {
    name: customer.name,
  }) as Promise<boolean | undefined>;
}
