import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { useParams } from 'react-router';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { useSaveThenClose } from '../../widgets/save-then-close';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';
import {
  CUSTOMER_FIELDS,
  EMPTY_CUSTOMER_FORM,
  clearCustomerDraft,
  customerFromForm,
  editedCustomerProblem,
  formOfCustomer,
  readCustomerDraft,
  writeCustomerDraft,
  type CustomerForm,
  type CustomerFormField,
} from './customer-form';

/**
 * The form for a new saved customer, or for editing a saved one (its id in the address): an
 * edit keeps the customer's id and creation time, so their account keeps its history. What is typed is kept in the tab's session storage until
 * the screen closes (saved or backed out of), so a phone that reloads the app while the user copies an
 * address from another app finds the form as it was left.
 */
export function AddCustomerScreen() {
  const { customerId } = useParams();
  const { app } = useServices();
  const editing = customerId === undefined ? undefined : app.customerById(customerId);
  const closeScreen = useCloseScreen();
  const notice = useNotice();
  const [initial] = useState<CustomerForm>(() => (editing ? formOfCustomer(editing) : EMPTY_CUSTOMER_FORM));
  const [form, setForm] = useState<CustomerForm>(() => readCustomerDraft(customerId) ?? initial);
  const ids = useId();
  const gone = customerId !== undefined && editing === undefined;
  useEffect(() => {
    if (!gone) return;
    notice('This customer is no longer saved.');
    closeScreen();
  }, [gone, notice, closeScreen]);
  useEffect(
    () => () => {
      // Leaving the screen in any way ends the draft; a reload runs no cleanup and keeps it.
      clearCustomerDraft(customerId);
    },
    [customerId],
  );
  useEffect(() => {
    if (form !== initial) writeCustomerDraft(form, customerId);
  }, [form, initial, customerId]);

  // Cleared before the screen goes, not only when it has gone, so nothing can find it in between.
  const close = () => {
    clearCustomerDraft(customerId);
    closeScreen();
  };
  const save = useSaveThenClose(close);
  const saving = save.saving;

  const _save = async () => {
    if (editing) {
      const problem = editedCustomerProblem(form, editing.id, app.customers);
      const edited = customerFromForm(form, editing.id, editing.createdAt);
      if (problem || !edited) {
        notice(problem ?? 'Customer name is required');
        return;
      }
      await save.run(() => app.updateCustomer(edited));
      return;
    }
    const customer = customerFromForm(form, crypto.randomUUID(), new Date());
    if (!customer) {
      notice('Customer name is required');
      return;
    }
    await save.run(() => app.saveCustomer(customer));
  };

  const _field = ({ key, label, hint, optional, maxLines }: (typeof CUSTOMER_FIELDS)[number]) => {
    const id = `${ids}-${key}`;
    return (
      <Box key={key}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', mb: 1 }}>
          <Typography component="label" htmlFor={id} sx={{ fontWeight: 600, fontSize: 15, flex: 1 }}>
            {label}
          </Typography>
          {optional && (
            <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
              Optional
            </Typography>
          )}
        </Box>
        <TextField
          id={id}
          fullWidth
          placeholder={hint}
          value={form[key]}
          onChange={(event) =>
            setForm((current) => ({ ...current, [key as CustomerFormField]: event.target.value }))
          }
          multiline={maxLines > 1}
          minRows={maxLines > 1 ? maxLines : undefined}
          maxRows={maxLines > 1 ? maxLines : undefined}
          type="text"
          // A multi-line field pads its frame, not its text, so its hint lines up with the others.
          sx={{
            '& .MuiInputBase-multiline': { px: 2, py: 1.75 },
            '& .MuiInputBase-inputMultiline': { p: 0 },
          }}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      </Box>
    );
  };

  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title={editing ? 'Edit Customer' : 'Add Customer'} onBack={close} />}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void _save();
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}
        >
          {CUSTOMER_FIELDS.map(_field)}
          <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ mt: 1 }}>
            Save
          </Button>
        </Box>
      }
    />
  );
}
