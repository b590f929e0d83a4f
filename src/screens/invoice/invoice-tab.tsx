import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { InvoiceKind } from '../../data/models';
import type { ListedInvoice } from '../../providers/listed-invoices';
import { AppSearchBar } from '../../widgets/app-search-bar';
import { saveFailureText } from '../../widgets/failure-text';
import { useServices } from '../../widgets/app-services';
import { EmptyStateWidget } from '../../widgets/empty-state-widget';
import { useNotice } from '../../widgets/notices';
import { useSelected } from '../../widgets/observe';
import { TitleBar } from '../../widgets/scaffold-with-banner';
import { listHeaderSx, useHeaderScrollPadding } from '../../widgets/list-header';
import { useFixedRows } from '../../widgets/fixed-rows';
import { useSearchBetweenFrames } from '../../widgets/search-between-frames';
import { paths, useOpenScreen } from '../routes';
import { useInvoiceColors, type InvoiceColors } from './invoice-colors';
import {
  DATE_FILTER_ENTRIES,
  DATE_FILTER_NAMES,
  rowOf,
  rowStanding,
  type RowStanding,
  type DateFilter,
  type InvoiceRow,
} from './invoice-rows';
import { dateStretch, InvoiceSearch } from './invoice-search';

/**
 * The lazy wrapper takes these props through a type-only import, which is erased when compiled, so
 * sharing them doesn't pull this module into the first download.
 */
export interface InvoiceScreenProps {
  /** True exactly while this screen's tab is the selected one. */
  isActiveTab: boolean;
}

/** Every row is this tall, so the virtual list places rows without measuring them. */
export const INVOICE_ROW_HEIGHT = 72;
/** A row too narrow for the picture, the number and the status side by side. */
const NARROW_ROW = '@container (max-width: 320px)';

const EMPTY_MESSAGE = 'No invoices available yet!\nTap + Create to add your first invoice.';

/**
 * A thrown value need not be an Error: a rejected string is shown as it is, through String().
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const INVOICE_DELETED = 'Invoice deleted';

/**
 * The Invoice tab: every sale and return note, newest first, narrowed by a search text and a
 * date filter judged at the time of each redraw.
 */
export function InvoiceTab({ isActiveTab }: InvoiceScreenProps) {
  const { app } = useServices();
  // The rows of the history's index list the invoices until every record is read.
  const invoices = useSelected(app, (a) => a.listedInvoices);
  const open = useOpenScreen();
  const notice = useNotice();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<DateFilter>('all');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [deleting, setDeleting] = useState<ListedInvoice | null>(null);
  const colors = useInvoiceColors();
  const standingOf = useCallback(
    (invoice: ListedInvoice) =>
      rowStanding(
        app.standingOf(invoice),
        invoice.kind === InvoiceKind.sale ? { dueDate: invoice.dueDate, now: new Date() } : undefined,
      ),
    [app],
  );

  // The scroller as state, not a ref: the list's own effects need it at their first run, and a
  // parent's ref is set only after its children's effects have run.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useHeaderScrollPadding(scroller);
  // A key press paints the typed text at once; the list follows in a render that may be
  // interrupted by the next key.
  const query = useDeferredValue(search);

  // `open` changes at every navigation (the shell redraws then); the list's rows keep one handler.
  const openRef = useRef(open);
  useLayoutEffect(() => {
    openRef.current = open;
  }, [open]);
  const openInvoice = useCallback(
    (invoice: ListedInvoice) => openRef.current(paths.invoiceDetail(invoice.id)),
    [],
  );
  const askDelete = useCallback((invoice: ListedInvoice) => setDeleting(invoice), []);

  const confirmDelete = async () => {
    const invoice = deleting;
    setDeleting(null);
    if (!invoice) return;
    let deleted;
    try {
      deleted = await app.deleteInvoice(invoice.id);
    } catch (error) {
      notice(`Could not delete: ${message(error)}`);
      return;
    }
    if (deleted === undefined) return;
    const gone = deleted;
    notice(INVOICE_DELETED, {
      action: {
        label: 'Undo',
        // The same stored record goes back, and its stock moves back with it.
        onAction: () => {
          app.restoreInvoice(gone).catch((error: unknown) => notice(saveFailureText(error)));
        },
      },
    });
  };

  return (
    // Isolated, so the floating button stays under the screens opened over the shell.
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        position: 'relative',
        isolation: 'isolate',
      }}
    >
      {/* One scroller for the header and the list: on a short window (a phone zoomed to 200 %, or
          on its side) the header scrolls away with the list instead of leaving it no room; on a
          taller one it stays at the top. */}
      <Box
        ref={setScroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={listHeaderSx}>
          <TitleBar
            title="Invoice"
            large
            actions={
              <Button
                color="inherit"
                endIcon={<ArrowDropDownIcon />}
                aria-haspopup="menu"
                aria-expanded={menuAnchor !== null}
                aria-label={`Date filter: ${DATE_FILTER_NAMES[filter]}`}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                sx={{ minHeight: 48, fontWeight: 600 }}
              >
                {DATE_FILTER_NAMES[filter]}
              </Button>
            }
          />
          <Box sx={{ px: 2, pb: 1 }}>
            <AppSearchBar hint="Search Invoice Number" onChange={setSearch} />
          </Box>
        </Box>
        <Box component="main" sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
          {invoices === undefined ? (
            <Typography role="status" sx={{ m: 4, textAlign: 'center', color: 'text.secondary' }}>
              Loading invoices…
            </Typography>
          ) : (
            <FilteredInvoices
              invoices={invoices}
              search={query}
              filter={filter}
              colors={colors}
              standingOf={standingOf}
              onOpen={openInvoice}
              onDelete={askDelete}
              scroller={scroller}
            />
          )}
        </Box>
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {DATE_FILTER_ENTRIES.map((entry) => (
          <MenuItem
            key={entry.filter}
            selected={entry.filter === filter}
            onClick={() => {
              setFilter(entry.filter);
              setMenuAnchor(null);
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{entry.filter === filter && <CheckIcon fontSize="small" />}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      {isActiveTab && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => open(paths.newInvoice())}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Create
        </Fab>
      )}
      <Dialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        aria-labelledby="delete-invoice-title"
        aria-describedby="delete-invoice-text"
      >
        <DialogTitle id="delete-invoice-title">Delete invoice?</DialogTitle>
        <DialogContent>
          <DialogContentText id="delete-invoice-text">
            This invoice will be removed permanently. Its stock goes back to the products.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
          <Button onClick={() => void confirmDelete()} sx={{ minHeight: 48, color: colors.delete }}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface FilteredInvoicesProps {
  invoices: readonly ListedInvoice[];
  /** The tab's scroller, which holds the list below the header. */
  scroller: HTMLDivElement | null;
  search: string;
  filter: DateFilter;
  colors: InvoiceColors;
  /** A row's status and due line, after the sale's returns. */
  standingOf: (invoice: ListedInvoice) => RowStanding;
  onOpen: (invoice: ListedInvoice) => void;
  onDelete: (invoice: ListedInvoice) => void;
}

/** The invoices a search looks at before its first rows are drawn: a screenful is found well within them. */
const FIRST_LOOK = 2_000;
/** Rows enough to fill the screen. */
const FIRST_ROWS = 20;

/**
 * The invoices that pass the filters: the first screenful at once, the rest found between
 * frames (years of invoices never hold up the next key). A date filter is judged anew at each
 * redraw with the time of that redraw.
 */
function useFoundInvoices(invoices: readonly ListedInvoice[], search: string, filter: DateFilter) {
  // Found by halving at each redraw; the search is kept while the stretch it looks at stays.
  const { from, to } = dateStretch(invoices, filter, new Date());
  const found = useMemo(() => {
    const searching = new InvoiceSearch(invoices, search, { from, to });
    searching.stepUntil(FIRST_ROWS, FIRST_LOOK);
    return searching;
  }, [invoices, search, from, to]);
  useSearchBetweenFrames(found);
  return { shown: found.shown(), done: found.done };
}

/** The rows that pass the filters; "no invoices" only once the search has looked at them all. */
const FilteredInvoices = memo(function FilteredInvoices({
  invoices,
  search,
  filter,
  ...rest
}: FilteredInvoicesProps) {
  const { shown, done } = useFoundInvoices(invoices, search, filter);
  if (shown.length === 0)
    return done ? <EmptyStateWidget message={EMPTY_MESSAGE} icon={ReceiptLongOutlinedIcon} /> : null;
  return <InvoiceList invoices={shown} {...rest} />;
});

interface InvoiceListProps {
  invoices: readonly ListedInvoice[];
  scroller: HTMLDivElement | null;
  colors: InvoiceColors;
  standingOf: (invoice: ListedInvoice) => RowStanding;
  onOpen: (invoice: ListedInvoice) => void;
  onDelete: (invoice: ListedInvoice) => void;
}

/** Rows drawn beyond each end of the view, so a scroll finds them ready. */
const OVERSCAN = 2;

/**
 * Only the rows in view (and a few around them) are drawn, each made when it is drawn: rows are
 * all one height, so which ones are in view is a division, whatever the number of invoices.
 */
function InvoiceList({ invoices, scroller, colors, standingOf, onOpen, onDelete }: InvoiceListProps) {
  const list = useRef<HTMLDivElement>(null);
  const { first, end } = useFixedRows(scroller, list, invoices.length, INVOICE_ROW_HEIGHT, OVERSCAN);
  const rows = [];
  for (let index = first; index < end; index++) {
    const invoice = invoices[index];
    rows.push(
      <div
        key={invoice.id}
        role="listitem"
        aria-setsize={invoices.length}
        aria-posinset={index + 1}
        // A plain element: its place changes at every scroll, and a styled one would make a new
        // style rule for each.
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: INVOICE_ROW_HEIGHT,
          transform: `translateY(${index * INVOICE_ROW_HEIGHT}px)`,
        }}
      >
        <InvoiceListRow
          row={rowOf(invoice)}
          standing={standingOf(invoice)}
          colors={colors}
          onOpen={onOpen}
          onDelete={onDelete}
        />
      </div>,
    );
  }
  return (
    // Room below the last row for the floating button.
    <Box sx={{ pb: 11 }}>
      <div
        ref={list}
        role="list"
        aria-label="Invoices"
        style={{ position: 'relative', height: invoices.length * INVOICE_ROW_HEIGHT }}
      >
        {rows}
      </div>
    </Box>
  );
}

const InvoiceListRow = memo(function InvoiceListRow({
  row,
  standing,
  colors,
  onOpen,
  onDelete,
}: {
  row: InvoiceRow;
  standing: RowStanding;
  colors: InvoiceColors;
  onOpen: (invoice: ListedInvoice) => void;
  onDelete: (invoice: ListedInvoice) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', pr: 1, containerType: 'inline-size' }}>
      <ListItemButton
        onClick={() => onOpen(row.invoice)}
        sx={{
          height: '100%',
          px: 2,
          gap: 2,
          minWidth: 0,
          // On a narrow or zoomed screen the number and the customer keep the row's width and
          // the status goes below them, in place of the picture.
          [NARROW_ROW]: { flexWrap: 'wrap', alignContent: 'center', rowGap: 0, py: 0.5 },
        }}
      >
        <Avatar
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            width: 40,
            height: 40,
            [NARROW_ROW]: { display: 'none' },
          }}
        >
          <ReceiptIcon aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0, [NARROW_ROW]: { flexBasis: '100%' } }}>
          <Typography
            noWrap
            data-testid="invoice-number"
            sx={{ fontSize: 16, fontWeight: 500, color: 'text.primary' }}
          >
            {row.title}
          </Typography>
          {/* The line takes the customer's direction, so an Arabic name and the date keep their order. */}
          <Typography dir="auto" noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {row.subtitle}
          </Typography>
        </Box>
        <Box
          sx={{
            textAlign: 'right',
            flex: 'none',
            [NARROW_ROW]: { display: 'flex', flexWrap: 'wrap', columnGap: 1, textAlign: 'left', minWidth: 0 },
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.status[standing.status] }}>
            {standing.statusText}
          </Typography>
          {standing.dueText && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{standing.dueText}</Typography>
          )}
          {standing.overdueText && (
            <Typography sx={{ fontSize: 12, fontWeight: 700, color: colors.status.unpaid }}>
              {standing.overdueText}
            </Typography>
          )}
        </Box>
      </ListItemButton>
      {/* The browser's own tooltip: the toolkit's would weigh on every start of the app. */}
      <IconButton
        aria-label="Delete invoice"
        title="Delete invoice"
        onClick={() => onDelete(row.invoice)}
        sx={{ color: colors.delete }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
    </Box>
  );
});
