import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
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
  readCustomerDraft,
  writeCustomerDraft,
  type CustomerForm,
  type CustomerFormField,
} from './customer-form';

/**
 * The form for a new saved customer. What is typed is kept in the tab's session storage until
 * the screen closes (saved or backed out of), so a phone that reloads the app while the user copies an
 * address from another app finds the form as it was left.
 */
export function AddCustomerScreen() {
  const { app } = useServices();
  const closeScreen = useCloseScreen();
  const notice = useNotice();
  const [form, setForm] = useState<CustomerForm>(() => readCustomerDraft() ?? EMPTY_CUSTOMER_FORM);
  const ids = useId();
  useEffect(
    () => () => {
      // Leaving the screen in any way ends the draft; a reload runs no cleanup and keeps it.
      clearCustomerDraft();
    },
    [],
  );
  useEffect(() => {
    if (form !== EMPTY_CUSTOMER_FORM) writeCustomerDraft(form);
  }, [form]);

  // Cleared before the screen goes, not only when it has gone, so nothing can find it in between.
  const close = () => {
    clearCustomerDraft();
    closeScreen();
  };
  const save = useSaveThenClose(close);
  const saving = save.saving;

  const _save = async () => {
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
      appBar={<TitleBar title="Add Customer" onBack={close} />}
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
