/*
 * Asks whether to delete a number of products and settles a promise with the answer; it deletes
 * nothing itself. Closing the dialog in any way other than the Delete button settles with false.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { deleteProductsText } from './product-selection';

const DeleteProductsDialog = NiceModal.create(({ count }: { count: number }) => {
  const modal = useModal();
  // Resolving comes first, so the caller needn't wait for the closing transition. The dialog
  // leaves NiceModal only once that has ended, in onExited.
  const settle = (value: boolean) => {
    modal.resolve(value);
    void modal.hide();
  };
  return (
    <Dialog
      open={modal.visible}
      onClose={() => settle(false)}
      aria-labelledby="delete-products-title"
      slotProps={{ transition: { onExited: () => modal.remove() } }}
    >
      <DialogTitle id="delete-products-title">{deleteProductsText(count)}?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          They leave the catalog. Invoices that sold them keep their lines.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => settle(false)} sx={{ minHeight: 48 }}>
          Cancel
        </Button>
        <Button color="error" onClick={() => settle(true)} sx={{ minHeight: 48 }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/** Asks before many products are deleted; true when the user confirmed. */
export function confirmDeleteProducts(count: number): Promise<boolean> {
  // The cast holds because settle takes only a boolean, and dismissing the dialog gives false, not
  // undefined.
  return NiceModal.show(DeleteProductsDialog, { count }) as Promise<boolean>;
}
