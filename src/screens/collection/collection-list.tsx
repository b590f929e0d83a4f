/*
 * Draws the collections as a searchable, virtualized list and lets the user open, edit, add or
 * delete one. The records come from the shared app state, the search text narrows them to `shown`,
 * and both the product counts and the virtualizer work from that narrowed array, so row positions
 * and records always refer to the same list. A row only draws and reports clicks; the navigation
 * and the deletion happen in the list component. Nothing is removed locally on a delete: the row
 * goes when the collections selected from the app state change.
 */
import { saveFailureText } from '../../widgets/failure-text';
import AddIcon from '@mui/icons-material/Add';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import DeleteOutlineIcon from '@mui/icons-material/Delete';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, useState } from 'react';
import type { ProductCollection } from '../../data/models';
import { AppSearchBar } from '../../widgets/app-search-bar';
import { useServices } from '../../widgets/app-services';
import { EmptyStateWidget } from '../../widgets/empty-state-widget';
import { useNotice } from '../../widgets/notices';
import { useSelected } from '../../widgets/observe';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { paths, useOpenScreen } from '../routes';
import { nameMatches } from './collection-form';

import type { CollectionScreenProps } from './collection-screen';

export const COLLECTIONS_EMPTY_TEXT =
  'Start by adding your first collection.\nGroup products into shareable catalogs!';
export const COLLECTION_DELETED_TEXT = 'Collection deleted';
/**
 * Pixel height of a row, used both as the virtualizer's estimate and as the row's own CSS height.
 * Rows are not measured, so the two must stay equal: the row at index 3 is placed at 3 × 76 = 228,
 * and a taller row would run into the next one.
 */
const ROW_HEIGHT = 76;

/**
 * JavaScript can throw any value, so only a real Error is asked for its `message`; the rest is
 * turned into a string.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The Collection tab: the collections, newest first, searched by name; a row opens the
 * collection's price list, its pencil the edit screen, and its bin deletes it at once, with an
 * undo on the notice that stores the same record again.
 */
export function CollectionList({ isActiveTab }: CollectionScreenProps) {
  const { app } = useServices();
  const collections = useSelected(app, (a) => a.collections);
  // The row counts follow the catalog too: a deleted product leaves its collections.
  const catalog = useSelected(app, (a) => a.products);
  const open = useOpenScreen();
  const notice = useNotice();
  const [search, setSearch] = useState('');
  // An empty search hands back the collections array itself instead of a copy; a filtered one
  // keeps the same order.
  const shown = useMemo(
    () => (search === '' ? collections : collections.filter((collection) => nameMatches(collection.name, search))),
    [collections, search],
  );
  // Counting happens when the shown list or the catalog changes, not while scrolling: drawing a
  // row is then a lookup by id.
  const counts = useMemo(() => {
    // The value plays no part in the count; naming it here marks the dependency as used, so that
    // it stays in the list below.
    void catalog;
    return new Map(shown.map((collection) => [collection.id, app.productsForCollection(collection).length]));
  }, [app, shown, catalog]);

  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    // The scrolling box exists only while there are rows, so the ref is null during the empty
    // state; a function lets the virtualizer read it when needed.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
    paddingEnd: 88,
  });

  const add = () => open(paths.newCollection());
  // The notice with its undo appears only after the deletion has resolved. The closure holds the
  // whole record, so the undo doesn't depend on the app state still knowing it.
  const remove = async (collection: ProductCollection) => {
    try {
      await app.deleteCollection(collection.id);
      notice(COLLECTION_DELETED_TEXT, {
        action: {
          label: 'Undo',
          // Runs after `remove` has finished, so the surrounding try can't catch its failure;
          // without a catch of its own, a failed undo would be an unhandled rejection.
          onAction: () => {
            app.saveCollection(collection).catch((error: unknown) => notice(saveFailureText(error)));
          },
        },
      });
    } catch (error) {
      notice(`Could not delete: ${errorText(error)}`);
    }
  };

  return (
    <ScaffoldWithBanner
      appBar={
        <TitleBar
          title="Collection"
          large
          actions={
            <Tooltip title="Add Collection">
              <IconButton color="inherit" aria-label="Add Collection" onClick={add}>
                <AddIcon />
              </IconButton>
            </Tooltip>
          }
        />
      }
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, pt: 1, pb: 1.5, flex: 'none' }}>
            <AppSearchBar hint="Search For Collection" onChange={setSearch} />
          </Box>
          {shown.length === 0 ? (
            <EmptyStateWidget message={COLLECTIONS_EMPTY_TEXT} icon={CollectionsBookmarkOutlinedIcon} />
          ) : (
            <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="collection-list">
              <Box role="list" aria-label="Collections" sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
                {virtualizer.getVirtualItems().map((virtual) => {
                  // The index counts positions in `shown`, not in the full collections, because
                  // the virtualizer was given `shown.length`.
                  const collection = shown[virtual.index];
                  return (
                    <Box
                      key={collection.id}
                      role="listitem"
                      sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${virtual.start}px)` }}
                    >
                      <CollectionRow
                        collection={collection}
                        count={counts.get(collection.id) ?? 0}
                        onOpen={() => open(paths.catalogPreview(collection.id))}
                        onEdit={() => open(paths.editCollection(collection.id))}
                        onDelete={() => void remove(collection)}
                      />
                    </Box>
                  );
                })}
              </Box>
            </Box>
          )}
        </Box>
      }
      floatingActionButton={
        isActiveTab ? (
          <Fab variant="extended" color="primary" onClick={add}>
            <AddIcon sx={{ mr: 1 }} />
            Add Collection
          </Fab>
        ) : undefined
      }
    />
  );
}

interface CollectionRowProps {
  collection: ProductCollection;
  count: number;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The edit and delete buttons sit beside the large button, not inside it, so pressing them doesn't
 * open the row as well. The name is cut off instead of wrapping, since the height is fixed.
 */
const CollectionRow = memo(function CollectionRow({ collection, count, onOpen, onEdit, onDelete }: CollectionRowProps) {
  const theme = useTheme();
  const dark = theme.app.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: ROW_HEIGHT, pr: 1 }}>
      <ListItemButton onClick={onOpen} sx={{ height: '100%', px: 2, gap: 2, minWidth: 0 }}>
        <Avatar sx={{ bgcolor: dark ? 'rgba(147, 197, 253, 0.16)' : '#DBEAFE', color: dark ? '#93C5FD' : '#1D4ED8' }}>
          <CollectionsBookmarkIcon aria-hidden />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography dir="auto" noWrap sx={{ fontSize: 16, fontWeight: 500, color: 'text.primary' }}>
            {collection.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{count} products</Typography>
        </Box>
      </ListItemButton>
      <IconButton aria-label={`Edit ${collection.name}`} onClick={onEdit}>
        <EditOutlinedIcon />
      </IconButton>
      <IconButton
        aria-label={`Delete ${collection.name}`}
        onClick={onDelete}
        sx={{ color: dark ? '#F87171' : '#D32F2F' }}
      >
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
});
