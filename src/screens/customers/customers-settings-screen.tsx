/*
 * Shows the saved customers held by the app service, or a hint when there are none, and leads to
 * the account and new-customer screens. The list is read through a selector, so deleting or
 * restoring goes through the service and not through local state. Both operations are
 * asynchronous, and their failures end up as notices.
 */
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import type { Customer } from '../../data/models';
import { useServices } from '../../widgets/app-services';
import { isStorageFullError } from '../../platform/box-files/storage-full';
import { useNotice } from '../../widgets/notices';
import { STORAGE_FULL_TEXT, saveFailureText } from '../../widgets/failure-text';
import { useSelected } from '../../widgets/observe';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { paths, useCloseScreen, useOpenScreen } from '../routes';
import { CustomerList } from './customer-list';
import { customerContactLine } from './customer-text';

/**
 * The line break in this text shows only because the Typography that renders it uses pre-line
 * white space.
 */
export const NO_SAVED_CUSTOMERS_TEXT =
  'No saved customers yet.\nAdd customers here or save them when exporting an invoice.';

/**
 * A promise can reject with something other than an Error, which is turned into text here.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The "Saved Customers" list of the settings. A tap on delete removes the customer at once; the
 * notice that follows offers to put the same record back, so a wrong tap costs nothing.
 */
export function CustomersSettingsScreen() {
  const { app } = useServices();
  const customers = useSelected(app, (a) => a.customers);
  const close = useCloseScreen();
  const open = useOpenScreen();
  const notice = useNotice();

  // Memoised so the delete handler passed to the rows keeps its identity while app and notice stay
  // the same.
  const remove = useCallback(
    (customer: Customer) => {
      // The failure handler is the second argument of then, so it answers only for the deletion
      // itself and not for an error thrown while showing the success notice.
      app.deleteCustomer(customer.id).then(
        () =>
          notice('Customer deleted', {
            action: {
              label: 'Undo',
              // The closure still holds the deleted customer object, so undo saves it with its old
              // id and fields. This save has its own catch because it runs later, outside the
              // deletion's promise chain.
              onAction: () => {
                app.saveCustomer(customer).catch((error: unknown) => notice(saveFailureText(error)));
              },
            },
          }),
        (error: unknown) =>
          notice(isStorageFullError(error) ? STORAGE_FULL_TEXT : `Could not delete: ${message(error)}`),
      );
    },
    [app, notice],
  );

  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Saved Customers" onBack={close} />}
      body={
        customers.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-line' }}>
              {NO_SAVED_CUSTOMERS_TEXT}
            </Typography>
          </Box>
        ) : (
          <CustomerList
            customers={customers}
            secondLine={customerContactLine}
            onOpen={(customer) => open(paths.customerAccount(customer.id))}
            onDelete={remove}
          />
        )
      }
      floatingActionButton={
        <Fab variant="extended" color="primary" onClick={() => open(paths.newCustomer())}>
          <PersonAddIcon sx={{ mr: 1 }} aria-hidden />
          Add
        </Fab>
      }
    />
  );
}
