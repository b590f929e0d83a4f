import ListItem from '@mui/material/ListItem';
import TextField from '@mui/material/TextField';
import { useAppState } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { errorMessage } from '../../use-cases/failure-text';
import { NEW_SALES_STARTS, newSalesStartOf, type NewSalesStart } from '../../use-cases/payment-start';

/** Where the payment choice of a new sale starts; saved as soon as it is changed. */
export function NewSalesSetting() {
  const app = useAppState();
  const notice = useNotice();
  const change = (value: NewSalesStart) =>
    app.saveProfile(app.profile.copyWith({ newSalesStartAs: value })).catch((error: unknown) => {
      notice(`Could not save the setting: ${errorMessage(error)}`);
    });
  return (
    <ListItem sx={{ px: 2.5, py: 1.5 }}>
      <TextField
        select
        fullWidth
        label="New sales start as"
        value={newSalesStartOf(app.profile)}
        onChange={(event) => void change(event.target.value as NewSalesStart)}
        slotProps={{ select: { native: true } }}
      >
        {NEW_SALES_STARTS.map(({ value, label }) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </TextField>
    </ListItem>
  );
}
