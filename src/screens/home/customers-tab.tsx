/*
 * Lists the saved customers with their balances, lets the user switch the order, and deletes one
 * after a confirmation. Customers, figures and currency come from the app service through
 * selectors, while the chosen order and the dialog's state are local to the component. A tap on
 * delete only opens the dialog; the service is called once the answer is yes, and the list then
 * follows from the service's data. A failed deletion is reported as a notice.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useCallback, useMemo, useState } from 'react';
import { Currencies } from '../../core/constants/currencies';
import type { Customer } from '../../data/models';
import { useServices } from '../../widgets/app-services';
import { isStorageFullError } from '../../platform/box-files/storage-full';
import { useNotice } from '../../widgets/notices';
import { STORAGE_FULL_TEXT } from '../../widgets/failure-text';
import { useSelected } from '../../widgets/observe';
import { CustomerList } from '../customers/customer-list';
import { balanceText } from '../customers/customer-text';
import { paths, useOpenScreen } from '../routes';

/**
 * Also the values of the two toggle buttons, so the strings here and there must match.
 */
type CustomerOrder = 'name' | 'balance';

/**
 * Gives readable text for rejections that are not Error objects too.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The Home tab's saved customers, by name or by what they owe (most first, those in credit last);
 * a tap opens the customer's account, deleting one asks first.
 */
export function CustomersTab() {
  const { app } = useServices();
  const notice = useNotice();
  const open = useOpenScreen();
  const byName = useSelected(app, (a) => a.customers);
  // A new figure object after every change of the accounts: the balances to show and sort by.
  const collect = useSelected(app, (a) => a.amountToCollect);
  // While this is false the rows show no balance at all, rather than a figure that is not yet
  // counted.
  const counted = useSelected(app, (a) => a.salesFiguresCounted);
  const symbol = useSelected(app, (a) => Currencies.byCode(a.profile.currencyCode).symbol);
  // Local state, so the order starts at name again whenever the tab is mounted afresh.
  const [order, setOrder] = useState<CustomerOrder>('name');
  // The figures are not used in the calculation, but they must stay a dependency: balances are
  // read through app, whose identity does not reveal that they changed. The list is copied before
  // sorting because sort works in place and would reorder the array the service handed out.
  // Balances of 0, 500 and -200 come out as 500, 0, -200.
  const customers = useMemo(() => {
    void collect;
    if (order === 'name') return byName;
    // Stable, so equal balances keep the name order.
    return [...byName].sort((a, b) => app.balanceCentsOf(b) - app.balanceCentsOf(a));
  }, [app, byName, collect, order]);
  // Needs a new identity when the figures change, since the list receives this function and not
  // the balances themselves.
  const balance = useCallback(
    (customer: Customer) => {
      // Only what is owed either way: a settled customer's row stays as it was.
      const cents = counted ? app.balanceCentsOf(customer) : 0;
      // Undefined makes the row leave out its end text, whereas 500 cents yields an "Owes" text
      // and -500 an "In credit" text.
      return cents === 0 ? undefined : balanceText(cents, symbol);
    },
    // The balances change with the accounts' figures.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app, counted, symbol, collect],
  );
  const openAccount = useCallback((customer: Customer) => open(paths.customerAccount(customer.id)), [open]);
  // Doubles as the dialog's open flag: a customer here means the question is on screen, undefined
  // means it is closed or closing.
  const [asking, setAsking] = useState<Customer>();
  // The dialog keeps the name while it fades out after the answer.
  const [shown, setShown] = useState<Customer>();

  // Both states are set together so the dialog opens with the right name; closing resets only the
  // first one.
  const ask = useCallback((customer: Customer) => {
    setAsking(customer);
    setShown(customer);
  }, []);
  // The customer is taken from state before it is cleared, and the dialog closes without waiting
  // for the deletion to finish.
  const confirm = () => {
    const customer = asking;
    setAsking(undefined);
    // A second click while the dialog fades out finds nothing being asked and stops here, so the
    // deletion is not sent twice.
    if (!customer) return;
    app
      .deleteCustomer(customer.id)
      .catch((error: unknown) =>
        notice(isStorageFullError(error) ? STORAGE_FULL_TEXT : `Could not delete: ${message(error)}`),
      );
  };

  return (
    <>
      {customers.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>No customers yet</Typography>
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ px: 2, pt: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography id="customer-order-label" sx={{ fontSize: 14, color: 'text.secondary' }}>
              Order by
            </Typography>
            <ToggleButtonGroup
              size="small"
              exclusive
              value={order}
              onChange={(_event, value: CustomerOrder | null) => value && setOrder(value)}
              aria-labelledby="customer-order-label"
            >
              <ToggleButton value="name" sx={{ minHeight: 48, px: 2 }}>
                Name
              </ToggleButton>
              <ToggleButton value="balance" sx={{ minHeight: 48, px: 2 }}>
                Balance
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <CustomerList
              customers={customers}
              secondLine={(customer) => customer.phone}
              trailing={balance}
              onOpen={openAccount}
              onDelete={ask}
            />
          </Box>
        </Box>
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
