import { useModal } from '@ebay/nice-modal-react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

/** The small drag handle at the top of a bottom sheet; only a picture, sheets close on Escape or a tap outside. */
export function BottomSheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: 2,
        bgcolor: 'text.secondary',
        opacity: 0.5,
        mx: 'auto',
        mt: 1.25,
        mb: 1,
      }}
    />
  );
}

export interface SheetPaperOptions {
  /** The id of the sheet's title, or else `label`: what a screen reader calls the sheet. */
  labelledBy?: string;
  label?: string;
  /** How much of the screen the sheet may take, for example '70%'. */
  maxHeight?: string;
  /** Takes the column's whole width even when its content is narrower. */
  fullWidth?: boolean;
}

/**
 * The paper of every bottom sheet of the app: a dialog with rounded top corners, no wider than the
 * app's phone-width column. Passed to a `Drawer` as `slotProps.paper`.
 */
export function sheetPaper({ labelledBy, label, maxHeight, fullWidth }: SheetPaperOptions): object {
  return {
    role: 'dialog',
    ...(labelledBy ? { 'aria-labelledby': labelledBy } : { 'aria-label': label }),
    sx: {
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      maxWidth: 600,
      mx: 'auto',
      ...(fullWidth ? { width: '100%' } : {}),
      ...(maxHeight ? { maxHeight } : {}),
    },
  };
}

/** Resolves the shown sheet's promise with `value` (undefined: nothing chosen) and hides it. */
export function useSettle<T>(): (value: T | undefined) => void {
  const modal = useModal();
  return (value) => {
    modal.resolve(value);
    void modal.hide();
  };
}

/**
 * A bottom sheet shown through `NiceModal.show`: its paper as `sheetPaper` makes it, closed by
 * Escape or a tap outside (`onClose`), and taken out of the page once it has slid away.
 */
export function ModalSheet({
  paper,
  onClose,
  children,
}: {
  paper: SheetPaperOptions;
  onClose: () => void;
  children: ReactNode;
}) {
  const modal = useModal();
  return (
    <Drawer
      anchor="bottom"
      open={modal.visible}
      onClose={onClose}
      slotProps={{ transition: { onExited: () => modal.remove() }, paper: sheetPaper(paper) }}
    >
      {children}
    </Drawer>
  );
}
