/*
 * Lets the user pick a category from a bottom sheet and hands the pick back as a promise.
 * `showCategorySheet` opens the sheet with the categories and the current one, each row settles
 * with its own value, and closing settles with `undefined`. The three outcomes stay distinct: a
 * string, `null` for no limit, and `undefined` for no decision.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import NiceModal from '@ebay/nice-modal-react';
import { BottomSheetHandle, ModalSheet, useSettle } from '../../widgets/bottom-sheet';

export const ALL_CATEGORIES = 'All Categories';

interface CategorySheetProps {
  /**
   * Each string is also its row's React key, so the list must hold no duplicates.
   */
  categories: readonly string[];
  selected: string | undefined;
}

/** What the user chose: a category, or `null` for every category. */
export type CategoryChoice = string | null;

const CategorySheet = NiceModal.create(({ categories, selected }: CategorySheetProps) => {
  // `null` and the empty category are both falsy, as is `undefined`, so callers must compare with
  // `undefined` exactly to detect a closed sheet.
  const settle = useSettle<CategoryChoice>();
  return (
    <ModalSheet
      paper={{ labelledBy: 'category-sheet-title', maxHeight: '70%' }}
      onClose={() => settle(undefined)}
    >
      <BottomSheetHandle />
      <Typography
        id="category-sheet-title"
        component="h2"
        sx={{ px: 2.5, pb: 0.5, fontSize: 18, fontWeight: 700 }}
      >
        Categories
      </Typography>
      <Box sx={{ overflowY: 'auto', pb: 2 }}>
        <List component="div">
          <ListItemButton onClick={() => settle(null)} sx={{ minHeight: 48 }}>
            <ListItemText primary={ALL_CATEGORIES} />
          </ListItemButton>
          {categories.map((category) => {
            // The "All Categories" row has no mark of its own, so an undefined `selected` leaves
            // the whole sheet unmarked.
            const chosen = category === selected;
            return (
              <ListItemButton
                key={category}
                aria-current={chosen ? 'true' : undefined}
                onClick={() => settle(category)}
                sx={{ minHeight: 48 }}
              >
                <ListItemText primary={category === '' ? '(no category)' : category} />
                {chosen && <CheckIcon titleAccess="Selected" sx={{ color: 'primary.main' }} />}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </ModalSheet>
  );
});

/**
 * The category sheet of the products list: "All Categories" and then each category. Settles with
 * the chosen row, or `undefined` when the sheet is closed another way (nothing changes then).
 */
export function showCategorySheet(
  categories: readonly string[],
  selected: string | undefined,
): Promise<CategoryChoice | undefined> {
  // The cast is unchecked: its type must be kept in step by hand with the type argument of
  // `useSettle`.
  return NiceModal.show(CategorySheet, { categories, selected }) as Promise<CategoryChoice | undefined>;
}
