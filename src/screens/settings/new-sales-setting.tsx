/*
 * Shows one native select whose value is worked out from the profile on each render, so the field
 * holds no draft of its own. Choosing an option saves a copy of the profile through the app state,
 * and a failed save becomes a notice.
 */
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useAppState } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { errorMessage } from '../../use-cases/failure-text';
import { NEW_SALES_STARTS, newSalesStartOf, type NewSalesStart } from '../../use-cases/payment-start';

/** Where the payment choice of a new sale starts; saved as soon as it is changed. */
export function NewSalesSetting() {
  const app = useAppState();
  const notice = useNotice();
  const theme = useTheme();
  // Only this one field is replaced in the copy, so the other profile settings go back as they
  // were. The catch handles the rejection here, which is why the field's onChange can drop the
  // returned promise with void.
  const change = (value: NewSalesStart) =>
    app.saveProfile(app.profile.copyWith({ newSalesStartAs: value })).catch((error: unknown) => {
      notice(`Could not save the setting: ${errorMessage(error)}`);
    });
  return (
    <ListItem sx={{ px: 2.5, py: 1.5 }}>
      <Box
        sx={{
          width: '100%',
          borderRadius: 1,
          // The field wears the app's focus ring when its list has keyboard focus.
          '&:has(select:focus-visible)': theme.applyFocusVisible?.('inset') ?? {},
        }}
      >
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
      </Box>
    </ListItem>
  );
}
