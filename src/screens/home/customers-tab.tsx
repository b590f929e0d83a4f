/*
 * Lists the saved customers with their phone numbers and deletes one after a confirming dialog. A
 * tap on a row's delete button stores that customer in two states: one opens the dialog and names
 * the record to delete, the other only feeds its text. Either answer clears the first, and a
 * confirmed deletion then runs in the background, with a notice only if it fails.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import type { Customer } from '../../data/models';
import { useServices } from '../../widgets/app-services';
import { isStorageFullError } from '../../platform/box-files/storage-full';
import { useNotice } from '../../widgets/notices';
import { STORAGE_FULL_TEXT } from '../../widgets/failure-text';
import { useSelected } from '../../widgets/observe';
import { CustomerList } from '../customers/customer-list';

/**
 * Turns whatever was thrown into text, as a rejection need not be an Error.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The Home tab's saved customers; deleting one asks first. */
export function CustomersTab() {
  const { app } = useServices();
  const notice = useNotice();
  const customers = useSelected(app, (a) => a.customers);
  // Set means the dialog is open and waiting; undefined means closed. There is no separate open
  // flag to keep in step.
  const [asking, setAsking] = useState<Customer>();
  // The dialog keeps the name while it fades out after the answer.
  const [shown, setShown] = useState<Customer>();

  // Both are set together so the dialog opens with the right name. The callback is stable, which
  // lets the memoised rows skip redrawing when the dialog opens or closes.
  const ask = useCallback((customer: Customer) => {
    setAsking(customer);
    setShown(customer);
  }, []);
  // Takes the customer before clearing the state, and closes the dialog without waiting for the
  // deletion. A second tap while the dialog fades out finds no customer and returns, so one answer
  // does not delete twice.
  const confirm = () => {
    const customer = asking;
    setAsking(undefined);
    if (!customer) return;
    // Success needs no notice here, as the row leaves the list when the app state changes.
    app
      .deleteCustomer(customer.id)
      .catch((error: unknown) =>
        notice(isStorageFullError(error) ? STORAGE_FULL_TEXT : `Could not delete: ${message(error)}`),
      );
  };

  // The list's second line is an inline function, yet rows still skip redraws: each row receives
  // the resulting string, not the function.
  return (
    <>
      {customers.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>No customers yet</Typography>
        </Box>
      ) : (
        <CustomerList customers={customers} secondLine={(customer) => customer.phone} onDelete={ask} />
      )}
      <Dialog
        open={asking !== undefined}
        onClose={() => setAsking(undefined)}
        aria-labelledby="delete-customer-title"
        aria-describedby="delete-customer-text"
      >
        <DialogTitle id="delete-customer-title">Delete customer?</DialogTitle>
        <DialogContent>
          <DialogContentText id="delete-customer-text">
            {`Delete ${shown?.name ?? ''} from saved customers?`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(undefined)}>Cancel</Button>
          <Button color="error" onClick={confirm}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
