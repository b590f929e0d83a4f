/*
 * Shows the form that adds a product or edits a stored one, and saves what was typed. A product,
 * or the blank form, is turned into form state held mostly as text; the fields change that state,
 * and only Save turns it back into a product, which is stored if it passes the checks. Photos are
 * kept by a holder that lives as long as the form and is closed with it. Categories come from the
 * app's state joined with names made here, and a CSV import can be started from the title bar
 * beside the form.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useParams, useSearchParams } from 'react-router';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { BarcodeScanSheet } from '../../widgets/barcode-scan-sheet';
import { ProductUnits } from '../../core/utils/product-units';
import { type Product } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { useSaveThenClose } from '../../widgets/save-then-close';
import { useSelected } from '../../widgets/observe';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { StoredImage } from '../../widgets/stored-image';
import { useCloseScreen } from '../routes';
import {
  formOfProduct,
  NEW_PRODUCT_FORM,
  productFromForm,
  sellPriceLabel,
  stockHintFor,
  type ProductForm,
} from './product-form';
import { csvProgressText, useCsvImport } from './use-csv-import';
import { LOCAL_DECIMAL_MARK } from '../../core/utils/local-number';

/** The photo picker keeps product photos small: they go into every price list. */
const PHOTO_REQUEST = { maxWidth: 1024, quality: 80 } as const;
export const PRODUCT_GONE = 'This product no longer exists.';
/**
 * The select's value for its "New category…" entry. The leading NUL character keeps it apart from
 * a real category called "new-category", which would otherwise open the dialog when chosen.
 */
const NEW_CATEGORY = '\u0000new-category';

/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text as it
 * is.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The product editor, for a new product (`/products/new`) or for the product named in the
 * address, so a reload shows the same product's editor. An address whose product is gone goes
 * back to the Products tab and says so.
 */
export function AddProductScreen() {
  // Undefined when the address names no product, which means a new one.
  const { productId } = useParams();
  // An address ending in `?barcode=123` starts a new product with 123 in its barcode field. For an
  // existing product the query is ignored, so its own barcode stays.
  const [query] = useSearchParams();
  const { app } = useServices();
  // Looked up once: the editor keeps editing what it opened with.
  const [existing] = useState(() => (productId === undefined ? undefined : app.productById(productId)));
  // Two cases leave `existing` undefined, and the id tells them apart: no id opens a blank editor,
  // while an id that finds nothing ends here. Without the id check, a stale address would open a
  // new product's form.
  if (productId !== undefined && existing === undefined) return <ProductGone />;
  return (
    <ProductEditor existing={existing} barcode={existing ? undefined : (query.get('barcode') ?? undefined)} />
  );
}

/**
 * Draws nothing: the notice and the closing are side effects, so they wait for an effect instead
 * of running while React draws.
 */
function ProductGone() {
  const close = useCloseScreen('Products');
  const notice = useNotice();
  // The effect can run again when `close` or `notice` changes, or under React's strict mode. This
  // flag survives those runs, so the notice is given and the screen closed once.
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    notice(PRODUCT_GONE);
    close();
  }, [close, notice]);
  return null;
}

/**
 * The form keys that `text` may set straight from an input event. Others need their own handling,
 * such as `trackStock`, a boolean, and `category`, whose select can also open a dialog. It shares
 * its name with the MUI component: in a type it means these keys, in JSX the input.
 */
type TextField =
  | 'taxRate'
  | 'name'
  | 'costPrice'
  | 'sellPrice'
  | 'discount'
  | 'parts'
  | 'whole'
  | 'extra'
  | 'description'
  | 'barcode'
  | 'lowStockAt';

/**
 * Edits `existing`, or a new product when that is undefined. The barcode is used only for a new
 * one.
 */
function ProductEditor({ existing, barcode }: { existing: Product | undefined; barcode?: string }) {
  const { app, useCases, pictures: pictureSource } = useServices();
  const close = useCloseScreen('Products');
  const notice = useNotice();
  // Filled once, so later changes to the stored product don't overwrite what is being typed. The
  // decimal mark passed here must be the one `_save` passes: a price written as "12,5" has to be
  // read back with the comma as its mark.
  const [form, setForm] = useState<ProductForm>(() =>
    existing ? formOfProduct(existing, LOCAL_DECIMAL_MARK) : { ...NEW_PRODUCT_FORM, barcode: barcode ?? '' },
  );
  const [scanning, setScanning] = useState(false);
  // Its `saving` flag disables the Save button, so a second press can't start another save
  // meanwhile.
  const save = useSaveThenClose(close);
  const saving = save.saving;
  const [askCategory, setAskCategory] = useState(false);
  // Names made in this form live only here. Leaving without saving drops them.
  const [madeCategories, setMadeCategories] = useState<readonly string[]>([]);
  // `progress` is undefined while no import runs, "reading" while there are no counts yet, and
  // then done and total.
  const csv = useCsvImport();

  // Kept in state so that one holder lasts as long as the form. A new one at each draw would know
  // nothing of the photos added before.
  const [pictures] = useState(() => useCases.formPictures());
  // Only the cleanup matters here. The holder never changes, so it runs when the form goes away,
  // after a save as well as after going back.
  useEffect(() => {
    return () => {
      // Photos chosen here that no saved record took are deleted with the form (the saved
      // record's photo is in use, so it stays).
      void pictures.close();
    };
  }, [pictures]);

  // The state's categories, so an import started here shows its new ones once it is stored.
  const stored = useSelected(app, (a) => a.categories);
  const profile = useSelected(app, (a) => a.profile);
  // Stored names come first, then those made here that aren't stored yet. Stored General and Tea
  // with made Tea and Spice give General, Tea, Spice; without the filter Tea would appear twice
  // under the same React key.
  const categories = useMemo(
    () => [...stored, ...madeCategories.filter((name) => !stored.includes(name))],
    [stored, madeCategories],
  );
  // A category that is no longer in the list is shown as General. The form's own value is left
  // alone, so it is shown again if the name comes back, for instance through an import.
  const category = categories.includes(form.category) ? form.category : 'General';

  // Builds on the current form, not the one of the last draw, so a photo that arrives late doesn't
  // undo text typed while it was being picked.
  const set = <K extends keyof ProductForm>(key: K, value: ProductForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));
  // Makes the change handler for one key. The text is kept exactly as typed, half-finished numbers
  // included; checking waits for Save.
  const text = (key: TextField) => (event: { target: { value: string } }) => set(key, event.target.value);

  const pickImage = async () => {
    try {
      // The photo it replaces, if this form stored it, goes.
      const ref = await pictures.add(PHOTO_REQUEST);
      // Without a reference the form keeps the photo it had, and no notice appears.
      if (!ref) return;
      set('imagePath', ref);
      notice('Photo added');
    } catch (error) {
      // The buttons don't wait for this function, so an error that wasn't caught here would reach
      // nobody.
      notice(message(error));
    }
  };

  // Checks the form, then stores the product. The category shown replaces the form's own, so a
  // product whose category has gone is saved under General, as the select displays it.
  const _save = async () => {
    const result = productFromForm(
      { ...form, category },
      existing,
      () => crypto.randomUUID(),
      () => new Date(),
      LOCAL_DECIMAL_MARK,
      useCases.barcodeOwner,
    );
    // Leaves before anything is stored. The form stays open with its text, ready to be corrected.
    if (!result.ok) {
      notice(result.message);
      return;
    }
    // Passed as a function, so the write starts inside `run` and not before it.
    await save.run(() => app.saveProduct(result.product));
  };

  // The mode only suggests an on-screen keyboard. It doesn't stop other characters from being
  // typed or pasted.
  const numeric = (mode: 'decimal' | 'numeric') => ({
    htmlInput: { inputMode: mode, autoComplete: 'off' },
  });
  const stockField = (label: string, key: 'whole' | 'extra') => (
    <TextField
      label={label}
      value={form[key]}
      onChange={text(key)}
      fullWidth
      slotProps={numeric('numeric')}
    />
  );
  // The unit kinds share the same two texts, so switching "Sell by" relabels them without
  // converting: 3 dozens and 5 loose pieces become 3 full kg and 5 extra parts. For pieces,
  // `extra` is hidden but stays in the form. The Record type makes a new unit kind fail to compile
  // until it has its fields here.
  const stockFields: Record<ProductUnitKind, ReactNode> = {
    dozen: (
      <Row>
        {stockField('Dozens', 'whole')}
        {stockField('Loose pieces', 'extra')}
      </Row>
    ),
    kg: (
      <Row>
        {stockField('Full kg', 'whole')}
        {stockField('Extra parts', 'extra')}
      </Row>
    ),
    piece: stockField('Stock (pieces)', 'whole'),
  };

  // Submitting the form is cancelled, so the page doesn't reload, and only a click on Save stores
  // anything. The import's bar shows a percentage, 30 rows of 120 giving 25; while the file is
  // being read there is no total, so it moves without a value.
  return (
    <ScaffoldWithBanner
      appBar={
        <TitleBar
          title={existing ? 'Edit Product' : 'Add Product'}
          onBack={close}
          actions={
            <Button color="inherit" onClick={csv.start} disabled={csv.progress !== undefined}>
              Import CSV
            </Button>
          }
        />
      }
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          // Room below "Save" so it can be scrolled clear of a notice.
          sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          {csv.progress !== undefined && (
            // Kept at the top of the screen while the form scrolls under it.
            <Box
              role="status"
              sx={{
                position: 'sticky',
                top: 0,
                zIndex: 2,
                mx: -2,
                mt: -2,
                px: 2,
                py: 1.5,
                bgcolor: 'background.default',
                display: 'flex',
                flexDirection: 'column',
                gap: 0.75,
              }}
            >
              <Typography sx={{ fontSize: 14 }}>{csvProgressText(csv.progress)}</Typography>
              <LinearProgress
                aria-label="Import progress"
                variant={csv.progress === 'reading' ? 'indeterminate' : 'determinate'}
                value={
                  csv.progress === 'reading' ? undefined : (100 * csv.progress.done) / csv.progress.total
                }
              />
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
              Product Photo
            </Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Optional</Typography>
          </Box>
          <ButtonBase
            aria-label="Product photo"
            onClick={() => void pickImage()}
            sx={{ alignSelf: 'flex-start', borderRadius: '12px' }}
          >
            <StoredImage
              storage={pictureSource}
              imageRef={form.imagePath}
              width={100}
              height={100}
              fit="cover"
              radius={12}
            />
          </ButtonBase>
          <Button
            startIcon={<AddPhotoAlternateOutlinedIcon />}
            onClick={() => void pickImage()}
            sx={{ alignSelf: 'flex-start', mt: -1 }}
          >
            Choose Photo
          </Button>
          <TextField
            label="Product Name"
            value={form.name}
            onChange={text('name')}
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          <Row>
            <TextField
              label="Cost Price"
              value={form.costPrice}
              onChange={text('costPrice')}
              fullWidth
              slotProps={numeric('decimal')}
            />
            <TextField
              label={sellPriceLabel(form.unitKind)}
              value={form.sellPrice}
              onChange={text('sellPrice')}
              fullWidth
              slotProps={numeric('decimal')}
            />
          </Row>
          <TextField
            label="Discount %"
            value={form.discount}
            onChange={text('discount')}
            fullWidth
            slotProps={numeric('decimal')}
          />
          {profile.chargesTax && (
            <TextField
              label="Tax rate %"
              value={form.taxRate ?? ''}
              onChange={text('taxRate')}
              helperText={`Blank: the shop's rate (${profile.defaultTaxRate ?? 0} %)`}
              fullWidth
              slotProps={numeric('decimal')}
            />
          )}
          <TextField
            select
            label="Sell by"
            value={form.unitKind}
            onChange={(event) => set('unitKind', event.target.value as ProductUnitKind)}
            fullWidth
          >
            <MenuItem value={ProductUnitKind.piece}>Piece</MenuItem>
            <MenuItem value={ProductUnitKind.kg}>Kg</MenuItem>
            <MenuItem value={ProductUnitKind.dozen}>Dozen</MenuItem>
          </TextField>
          {form.unitKind === 'kg' && (
            <TextField
              label="Parts per 1 kg"
              value={form.parts}
              onChange={text('parts')}
              helperText="Example: 4 parts = 1 kg (quarters)"
              fullWidth
              slotProps={numeric('numeric')}
            />
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id="track-stock-title" sx={{ fontSize: 16 }}>
                Track stock
              </Typography>
              <Typography id="track-stock-hint" sx={{ fontSize: 13, color: 'text.secondary' }}>
                {stockHintFor(form)}
              </Typography>
            </Box>
            <Switch
              checked={form.trackStock}
              onChange={(event) => set('trackStock', event.target.checked)}
              slotProps={{
                input: { 'aria-labelledby': 'track-stock-title', 'aria-describedby': 'track-stock-hint' },
              }}
            />
          </Box>
          {form.trackStock && stockFields[form.unitKind]}
          {form.trackStock && (
            <TextField
              label="Low stock at"
              value={form.lowStockAt}
              onChange={text('lowStockAt')}
              helperText={`Optional, in ${ProductUnits.unitText(form.unitKind)}: warned at or below it`}
              fullWidth
              slotProps={{
                htmlInput: { autoComplete: 'off', inputMode: form.unitKind === 'dozen' ? 'text' : 'decimal' },
              }}
            />
          )}
          {/* The scan button goes below the field where both don't fit, as on a zoomed page. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
            <TextField
              label="Barcode"
              value={form.barcode}
              onChange={text('barcode')}
              sx={{ flex: '1 1 12rem', minWidth: 0 }}
              slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
            />
            <Button
              onClick={() => setScanning(true)}
              startIcon={<QrCodeScannerIcon aria-hidden />}
              sx={{ minHeight: 56, flexShrink: 0 }}
            >
              Scan barcode
            </Button>
          </Box>
          {scanning && (
            <BarcodeScanSheet
              onClose={() => setScanning(false)}
              pickOne={(code) => {
                // One code is enough: the sheet is removed and the code replaces whatever the
                // field held. Like typed text, it is not checked until Save.
                setScanning(false);
                set('barcode', code);
              }}
            />
          )}
          <TextField
            select
            label="Category"
            value={category}
            onChange={(event) => {
              // The marker value never enters the form. The select goes on showing the previous
              // category while the dialog is open, and still does if it is cancelled.
              if (event.target.value === NEW_CATEGORY) setAskCategory(true);
              else set('category', event.target.value);
            }}
            fullWidth
          >
            {categories.map((name, i) => (
              <MenuItem key={name} value={name} divider={i === categories.length - 1}>
                {name}
              </MenuItem>
            ))}
            <MenuItem value={NEW_CATEGORY}>New category…</MenuItem>
          </TextField>
          <TextField
            label="Description (Optional)"
            value={form.description}
            onChange={text('description')}
            multiline
            minRows={3}
            fullWidth
          />
          <Button variant="contained" fullWidth disabled={saving} onClick={() => void _save()}>
            Save
          </Button>
          <NewCategoryDialog
            open={askCategory}
            onClose={(name) => {
              setAskCategory(false);
              // Cancelled: the category chosen before stays.
              if (name === undefined) return;
              // A name made twice is listed once. One that is already stored is filtered out of
              // `categories`, so it simply becomes selected.
              setMadeCategories((made) => (made.includes(name) ? made : [...made, name]));
              // React applies this together with the list's change, so the name is already among
              // the categories at the next draw and doesn't fall back to General.
              set('category', name);
            }}
          />
        </Box>
      }
    />
  );
}

/**
 * Shares the width equally between its children. The zero minimum lets inputs shrink below their
 * natural width instead of overflowing a narrow screen.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

/** Asks the name of a new category; closes with it, or with nothing when cancelled. */
function NewCategoryDialog({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Receives a trimmed name that is never blank, or undefined when cancelled.
   */
  onClose: (name: string | undefined) => void;
}) {
  const [name, setName] = useState('');
  // " Tea " becomes "Tea". Spaces alone become empty, which blocks both Add and Enter.
  const trimmed = name.trim();
  // Each way out goes through here. The component stays mounted while closed, so without the reset
  // the next opening would show the last name.
  const finish = (value: string | undefined) => {
    onClose(value);
    setName('');
  };
  // Escape and a click outside the dialog count as Cancel.
  return (
    <Dialog open={open} onClose={() => finish(undefined)} aria-labelledby="new-category-title" fullWidth>
      <DialogTitle id="new-category-title">New category</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          label="Category name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter acts as Add under the same rule; with a blank name the dialog stays open.
            if (event.key === 'Enter' && trimmed !== '') {
              event.preventDefault();
              finish(trimmed);
            }
          }}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(undefined)}>Cancel</Button>
        <Button onClick={() => finish(trimmed)} disabled={trimmed === ''}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
