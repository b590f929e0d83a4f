/*
 * Shows the form that creates or edits a collection and saves the result. The route component
 * settles which record is edited, or leaves with a notice when the address names one that isn't
 * there; the screen component then holds the name, description, cover and product ids in one form
 * object until it is saved. The cover and the picker sheet change that same object. Added pictures
 * belong to an object that is closed on unmount with the cover to keep, so a save has to note its
 * cover before the screen goes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import type { ProductCollection } from '../../data/models';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { useSaveThenClose } from '../../widgets/save-then-close';
import { useSelected } from '../../widgets/observe';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { StoredImage } from '../../widgets/stored-image';
import { COLLECTION_GONE_TEXT } from '../catalog/catalog-preview-routes';
import { useCloseScreen } from '../routes';
import { collectionFromForm, formOf, toggleProduct, type CollectionForm } from './collection-form';
import { ProductPickerSheet } from './product-picker-sheet';

const COVER_REQUEST = { maxWidth: 1024, quality: 80 } as const;
export const NO_PRODUCTS_TEXT = 'No products selected.\nBrowse to add products to this collection.';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The create screen, and the edit screen of the collection in the address. */
export function CollectionFormRoute() {
  const { app } = useServices();
  const { collectionId } = useParams();
  const editing = useSelected(app, (a) => (collectionId === undefined ? undefined : a.collectionById(collectionId)));
  // The record as it was when the form opened: a later reload doesn't reset what is typed.
  const [opened] = useState(editing);
  const close = useCloseScreen('Collection');
  const notice = useNotice();
  // No record means "create" when the address has no id, and "not found" when it has one. The test
  // uses `opened`, so a collection deleted while its form is open doesn't close the form.
  const gone = collectionId !== undefined && opened === undefined;
  // Showing a notice and closing are side effects, so they wait for the effect; the render itself
  // returns null in the meantime.
  useEffect(() => {
    if (!gone) return;
    notice(COLLECTION_GONE_TEXT);
    close();
  }, [gone, notice, close]);
  if (gone) return null;
  return <CreateCollectionScreen editing={opened} />;
}

export function CreateCollectionScreen({ editing }: { editing?: ProductCollection }) {
  const { app, useCases, pictures: pictureSource } = useServices();
  const close = useCloseScreen('Collection');
  const notice = useNotice();
  const theme = useTheme();
  const products = useSelected(app, (a) => a.products);
  const [form, setForm] = useState<CollectionForm>(() => formOf(editing));
  const [picking, setPicking] = useState(false);
  const save = useSaveThenClose(close);
  const saving = save.saving;
  // Created once and kept for the life of the screen: `add` and `close` must reach the same
  // object, and a plain call here would make a new one at each render.
  const [pictures] = useState(() => useCases.formPictures());
  /** The cover of the saved record, which stays when the form closes. */
  const kept = useRef<string | undefined>(undefined);

  // The cleanup reads `kept.current` when it runs, not when the effect is set up, so it sees a
  // cover noted by a later save. Leaving without saving passes undefined.
  useEffect(() => {
    return () => {
      void pictures.close(kept.current);
    };
  }, [pictures]);

  const pickImage = async () => {
    try {
      // The cover it replaces goes, if this form stored it.
      const reference = await pictures.add(COVER_REQUEST);
      // Without a reference the form keeps its present cover and no notice appears.
      if (!reference) return;
      // Built on the current state, not on `form` from this render: text typed while the picture
      // was being added would otherwise be lost.
      setForm((current) => ({ ...current, cover: reference }));
      notice('Collection image added');
    } catch (error) {
      notice(errorText(error));
    }
  };

  const _save = async () => {
    // Checked before `save.run`, so a refused form never reaches the app state. A name typed as "
    // Summer " is saved as "Summer", while one of spaces only trims to nothing and returns the
    // error.
    const record = collectionFromForm(form, editing, () => crypto.randomUUID(), () => new Date());
    if ('error' in record) {
      notice(record.error);
      return;
    }
    await save.run(async () => {
      await app.saveCollection(record);
      // Reached only when the save succeeded, since a failure throws on the line above. It stays
      // inside the callback so that the cover is noted before the save counts as finished.
      kept.current = record.imagePath;
    });
  };

  const count = form.productIds.length;
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title={editing ? 'Edit Collection' : 'Create Collection'} onBack={close} />}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own submission, which would load the page anew. Enter in the
            // name field arrives here as well as the Save button, and disabling that button while
            // saving blocks both.
            event.preventDefault();
            void _save();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            Collection cover image (shows on catalog PDF header)
          </Typography>
          <ButtonBase
            onClick={() => void pickImage()}
            aria-label="Choose the collection cover"
            sx={{ borderRadius: '12px', display: 'block', width: '100%' }}
          >
            <StoredImage
              storage={pictureSource}
              imageRef={form.cover}
              width="100%"
              height={120}
              fit="cover"
              radius={12}
              alt="Collection cover"
            />
          </ButtonBase>
          <Button onClick={() => void pickImage()} sx={{ alignSelf: 'flex-start', minHeight: 48 }}>
            Upload Collection Image
          </Button>
          <TextField
            label="Collection Name"
            value={form.name}
            onChange={(event) => setForm((current) => ({ ...current, name: event.target.value }))}
            type="text"
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          <TextField
            label="Description (Optional)"
            value={form.description}
            onChange={(event) => setForm((current) => ({ ...current, description: event.target.value }))}
            multiline
            minRows={3}
            fullWidth
          />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
            Products
          </Typography>
          <Box
            sx={{
              border: 1,
              borderColor: theme.app.mode === 'dark' ? 'rgba(255, 255, 255, 0.38)' : '#9E9E9E',
              borderRadius: '12px',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1.5,
            }}
          >
            <Typography
              data-testid="selection-count"
              sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: 'text.primary' }}
            >
              {count === 0 ? NO_PRODUCTS_TEXT : `${count} products selected`}
            </Typography>
            <Button variant="contained" color="success" onClick={() => setPicking(true)} sx={{ minHeight: 48, px: 4 }}>
              Browse
            </Button>
          </Box>
          <Button type="submit" variant="contained" size="large" disabled={saving} sx={{ minHeight: 52 }}>
            Save
          </Button>
          <ProductPickerSheet
            open={picking}
            products={products}
            selected={form.productIds}
            onToggle={(id) => setForm((current) => ({ ...current, productIds: toggleProduct(current.productIds, id) }))}
            onClose={() => setPicking(false)}
          />
        </Box>
      }
    />
  );
}
