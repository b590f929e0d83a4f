/*
 * Previews a picked CSV file in a full-screen dialog and settles a promise with the file and the
 * reading to import. showCsvPreview opens the dialog through NiceModal; its state holds the file
 * as split by one separator and the reading that says which column fills which field. The selects
 * change that state, and a change of file or reading runs previewProductImport again, whose result
 * feeds the counts, the table and the skipped rows. Closing, going back and cancelling settle with
 * undefined; only the import button settles with a choice.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { formatTwoDecimalAmount } from '../../core/utils/money-text';
import { ProductUnits } from '../../core/utils/product-units';
import {
  CSV_SEPARATORS,
  withSeparator,
  type CsvFile,
  type CsvReading,
  type CsvSeparator,
} from '../../services/product-csv';
import {
  FIELD_LABELS,
  PRODUCT_CSV_FIELDS,
  unusedColumns,
  type ProductCsvField,
} from '../../services/csv/product-columns';
import { skippedRowText } from '../../services/csv/product-row-reader';
import { previewProductImport, type ProductImportPreview } from '../../use-cases/import-products';
import { downloadSampleCsv } from '../../use-cases/products-csv-file';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { TitleBar } from '../../widgets/scaffold-with-banner';
import {
  chooseColumn,
  chooseStyle,
  columnOptionText,
  importButtonText,
  previewCountsText,
  NUMBER_STYLE_TEXTS,
  SEPARATOR_TEXTS,
} from './csv-preview-texts';

/**
 * Serves as both the title bar text and the dialog's accessible name, so the two stay the same.
 */
export const IMPORT_PREVIEW_TITLE = 'Import products';
/** Skipped rows listed by reason; the count says how many more there are. */
const SKIPS_SHOWN = 50;

interface CsvPreviewProps {
  /**
   * Arrives with a reading already worked out, which is the dialog's starting choice.
   */
  file: CsvFile;
}

/**
 * "Import products": the file's first products as they will be saved, one column choice per
 * field, the separator and the number style, the counts and the skipped rows with their reasons.
 * Nothing is saved here; the dialog settles with what was chosen, or undefined when it is closed.
 */
const CsvPreviewDialog = NiceModal.create(({ file: picked }: CsvPreviewProps) => {
  const modal = useModal();
  // Prefix for the label ids of the separator and number selects, so they stay unique in the page.
  const titleId = useId();
  const { app } = useServices();
  const notice = useNotice();
  // The prop only seeds this state. Another separator puts a newly split file here.
  const [file, setFile] = useState<CsvFile>(picked);
  // Held apart from file.reading, because a column or number style choice changes how the cells
  // are read without splitting the text again. After such a choice the two differ, and this one
  // counts.
  const [reading, setReading] = useState<CsvReading>(picked.reading);
  // Starts again from the raw text, since column positions found under one separator mean nothing
  // under another. The reading is replaced as well, so column and number style choices made before
  // are dropped. Both setters must run in the same event: React batches them, and the effect below
  // sees a matching file and reading instead of a new file with old columns.
  const separate = (separator: CsvSeparator) => {
    const next = withSeparator(file.text, separator);
    setFile(next);
    setReading(next.reading);
  };
  // Keeps the last result that arrived, even while a newer one is being worked out, so it can't be
  // shown without the check done for `showing`.
  const [preview, setPreview] = useState<ProductImportPreview>();
  const [failure, setFailure] = useState<string>();

  // Previews can finish out of order when choices follow each other quickly. Each run has its own
  // `current` flag, which the cleanup clears before the next run and on unmount, so a late answer
  // to an earlier choice is dropped. The earlier work is not cancelled, only ignored.
  useEffect(() => {
    let current = true;
    previewProductImport(file, reading).then(
      (next) => current && setPreview(next),
      (error: unknown) => current && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      current = false;
    };
  }, [file, reading]);

  // Resolves before hiding, so the caller goes on while the dialog is still closing. The dialog is
  // removed in onExited, after the transition; removing it here would cut the transition off.
  const settle = (value: CsvChoice | undefined) => {
    modal.resolve(value);
    void modal.hide();
  };
  // A preview counts only when it was made from the very reading object now chosen. Between a
  // choice and its answer this is undefined, which shows the progress bar and disables the import
  // button, so the counts on screen never belong to other columns. It needs previewProductImport
  // to hand back the same object, and every change to make a new one, as chooseColumn and
  // chooseStyle do.
  const showing = preview?.reading === reading ? preview : undefined;
  // A column chosen by hand sets byHeader but copies layout.unused as it was, so that list would
  // be out of date. In that case the unused columns are worked out again from the current column
  // choices.
  const unused = reading.layout.byHeader ? unusedColumns(file.header, reading.layout) : reading.layout.unused;

  // Every way out goes through settle, so a caller waiting for the promise gets an answer. The
  // import button sends the state's reading, not file.reading, which would lose the choices made
  // by hand.
  return (
    <Dialog
      open={modal.visible}
      onClose={() => settle(undefined)}
      slotProps={{
        transition: { onExited: () => modal.remove() },
        paper: { 'aria-label': IMPORT_PREVIEW_TITLE, sx: { maxWidth: 600, mx: 'auto' } },
      }}
      fullScreen
    >
      <TitleBar title={IMPORT_PREVIEW_TITLE} onBack={() => settle(undefined)} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {failure !== undefined ? (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            Could not read the file: {failure}
          </Typography>
        ) : showing === undefined ? (
          <Box role="status">
            <Typography sx={{ fontSize: 14, mb: 1 }}>Reading the CSV file…</Typography>
            <LinearProgress aria-label="Reading the CSV file" />
          </Box>
        ) : (
          <PreviewBody preview={showing} />
        )}
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          Columns
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {PRODUCT_CSV_FIELDS.map((field) => (
            <ColumnSelect
              key={field}
              field={field}
              header={file.header}
              column={reading.layout.columns[field]}
              onChange={(column) => setReading(chooseColumn(reading, field, column))}
            />
          ))}
          <FormControl size="small" sx={{ gridColumn: '1 / -1' }}>
            <InputLabel id={`${titleId}-separator`}>Separator</InputLabel>
            <Select
              labelId={`${titleId}-separator`}
              label="Separator"
              value={file.separator}
              onChange={(event) => separate(event.target.value as CsvSeparator)}
            >
              {CSV_SEPARATORS.map((separator) => (
                <MenuItem key={separator} value={separator}>
                  {SEPARATOR_TEXTS[separator]}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <FormControl size="small" sx={{ gridColumn: '1 / -1' }}>
            <InputLabel id={`${titleId}-style`}>Numbers</InputLabel>
            <Select
              labelId={`${titleId}-style`}
              label="Numbers"
              value={reading.style}
              onChange={(event) =>
                setReading(chooseStyle(reading, event.target.value as CsvReading['style']))
              }
            >
              {(['point', 'comma'] as const).map((style) => (
                <MenuItem key={style} value={style}>
                  {NUMBER_STYLE_TEXTS[style]}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Box>
        {unused.length > 0 && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            Not imported: {unused.join(', ')}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: 2 }}>
        <Button
          onClick={() => void downloadSampleCsv(app).then((saved) => notice(saved.message))}
          sx={{ minHeight: 48 }}
        >
          Download a sample CSV
        </Button>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', display: 'flex', gap: 1 }}>
        <Button onClick={() => settle(undefined)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, minHeight: 48 }}
          disabled={showing === undefined || showing.productCount === 0}
          onClick={() => settle({ file, reading })}
        >
          {showing === undefined ? 'Import' : importButtonText(showing.productCount)}
        </Button>
      </Box>
    </Dialog>
  );
});

/**
 * Select values are strings here, while a reading holds column numbers from 0. Picking the third
 * column gives '2', which is reported as 2; 'none' is reported as undefined. Options are keyed by
 * position because header texts may repeat or be empty.
 */
function ColumnSelect({
  field,
  header,
  column,
  onChange,
}: {
  field: ProductCsvField;
  /**
   * A text's position in this list is the column number that gets reported, so the order must be
   * the file's own.
   */
  header: readonly string[];
  /**
   * Undefined when the field is read from no column.
   */
  column: number | undefined;
  /**
   * Undefined clears the field. A number may also take the column from another field, whose select
   * then turns to None.
   */
  onChange: (column: number | undefined) => void;
}) {
  const id = useId();
  // Goes to both the InputLabel and the Select, because the Select uses its own copy to size the
  // gap in its outline.
  const label = `${FIELD_LABELS[field]} column`;
  return (
    <FormControl size="small">
      <InputLabel id={id}>{label}</InputLabel>
      <Select
        labelId={id}
        label={label}
        value={column === undefined ? 'none' : String(column)}
        onChange={(event) => onChange(event.target.value === 'none' ? undefined : Number(event.target.value))}
      >
        <MenuItem value="none">None</MenuItem>
        {header.map((text, index) => (
          <MenuItem key={index} value={String(index)}>
            {columnOptionText(text, index)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * The headline takes its numbers from the preview's counts, not from the length of the lists. The
 * skipped list stops at SKIPS_SHOWN: with 1,300 skipped rows it shows 50 and then "and 1,250
 * more". A discount of 0 is left out like an unset one.
 */
function PreviewBody({ preview }: { preview: ProductImportPreview }) {
  // Stock is held in base units, so formatStock needs to know how many make one unit: 12 for a
  // dozen, partsPerUnit for kg, or 4 when the draft has none, and 1 for the rest.
  return (
    <>
      <Typography role="status" sx={{ fontSize: 15, fontWeight: 600 }}>
        {previewCountsText(preview)}
      </Typography>
      {preview.products.length > 0 && (
        // Wider than a phone when names are long: it scrolls sideways, by keyboard too. It keeps its
        // full height in the scrolling column, which would otherwise squeeze it.
        <Box
          tabIndex={0}
          role="region"
          aria-label="Preview"
          sx={{ overflowX: 'auto', mx: -2, flexShrink: 0 }}
        >
          <Table size="small" aria-label="Products to import">
            <TableHead>
              <TableRow>
                <TableCell>Name</TableCell>
                <TableCell align="right">Price</TableCell>
                <TableCell>Category</TableCell>
                <TableCell>Stock</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {preview.products.map((draft) => (
                <TableRow key={draft.row}>
                  <TableCell sx={{ maxWidth: 160, overflowWrap: 'anywhere' }}>{draft.name}</TableCell>
                  <TableCell align="right">
                    {formatTwoDecimalAmount(draft.sellPrice)}
                    {draft.discount ? ` −${draft.discount}%` : ''}
                  </TableCell>
                  <TableCell sx={{ overflowWrap: 'anywhere' }}>{draft.category}</TableCell>
                  <TableCell>
                    {ProductUnits.formatStock(
                      draft.stock,
                      draft.unitKind,
                      draft.unitKind === 'dozen'
                        ? 12
                        : draft.unitKind === 'kg'
                          ? (draft.partsPerUnit ?? 4)
                          : 1,
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
      {preview.skips.length > 0 && (
        <Box>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 0.5 }}>
            Skipped rows
          </Typography>
          <Box component="ul" sx={{ m: 0, pl: 2.5, fontSize: 14 }}>
            {preview.skips.slice(0, SKIPS_SHOWN).map((skip) => (
              <li key={skip.row}>{skippedRowText(skip)}</li>
            ))}
          </Box>
          {preview.skippedCount > SKIPS_SHOWN && (
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              and {(preview.skippedCount - SKIPS_SHOWN).toLocaleString('en-US')} more
            </Typography>
          )}
        </Box>
      )}
    </>
  );
}

/** What the user chose to import: the file as split by the chosen separator, and how to read it. */
export interface CsvChoice {
  /**
   * Can differ from the file first passed in, as another separator makes a new one.
   */
  readonly file: CsvFile;
  /**
   * The same reading the preview on screen was made from, with the choices made by hand.
   */
  readonly reading: CsvReading;
}

/** Shows the preview of a picked file; settles with what to import, or undefined. */
export function showCsvPreview(file: CsvFile): Promise<CsvChoice | undefined> {
  // The cast holds because settle resolves with nothing but a CsvChoice or undefined.
  return NiceModal.show(CsvPreviewDialog, { file }) as Promise<CsvChoice | undefined>;
}
