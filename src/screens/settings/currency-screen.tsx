/*
 * Lets the user search a list of currencies, choose one and save it as the shop's currency. The
 * search text and the choice are separate local states: the search decides which rows are drawn,
 * the choice decides which radio is checked and what Save writes. Saving copies the app's current
 * profile with the new code and goes through the save helper, which gets the close action and the
 * wording for a failure.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import { useServices } from '../../widgets/app-services';
import { errorMessage } from '../../use-cases/failure-text';
import { useSaveThenClose } from '../../widgets/save-then-close';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';
import { POPULAR_LINE, matchingCurrencies } from './currency-search';

/**
 * Shown in place of rows when the search leaves none.
 */
export const NO_CURRENCY_MATCH_TEXT = 'No currency matches your search.';

/**
 * Chooses the shop's currency; only "Save" changes the profile. The list is one radio group:
 * one stop for Tab, the arrow keys move the choice, and each row is the label of its radio,
 * so a tap anywhere on it chooses it.
 */
export function CurrencyScreen() {
  const { app } = useServices();
  const close = useCloseScreen();
  // Starts at the stored code, so Save without a new choice writes the same currency again. A
  // search that filters the chosen row away doesn't clear the choice: no visible radio is checked
  // then, but Save still stores it.
  const [_selected, setSelected] = useState(() => app.profile.currencyCode);
  const [search, setSearch] = useState('');
  const theme = useTheme();
  const popularColour = theme.app.mode === 'dark' ? theme.app.scheme.primary : '#2563EB';
  // Filtered again only when the search text changes, not when a choice or the theme causes a
  // render. An empty search matches every row, since any text includes the empty string. Case is
  // ignored, so "aed" finds the code AED; spaces aren't trimmed and count as part of the search.
  const rows = useMemo(() => matchingCurrencies(search), [search]);
  const saveThenClose = useSaveThenClose(close, (error) => `Could not save the currency: ${errorMessage(error)}`);
  // Disables the Save button while a save runs, so a second press can't start another.
  const saving = saveThenClose.saving;
  // The profile is read when Save is pressed, not when the screen opens, so the copy carries the
  // other settings as they are by then.
  const save = () => saveThenClose.run(() => app.saveProfile(app.profile.copyWith({ currencyCode: _selected })));

  // The line of popular codes shows only while the search box is empty. The status box stays in
  // the page even when rows are found and just its text comes and goes, because screen readers
  // announce a change inside a live region more reliably than a region that appears with its text.
  // The Save bar is sticky, so it stays in reach however long the list is.
  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Currency" onBack={close} />}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <Box sx={{ p: 2, pb: 1 }}>
            <TextField
              fullWidth
              placeholder="Find Your Currency"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Find Your Currency', autoComplete: 'off' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon aria-hidden />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {search === '' && (
              <Typography sx={{ mt: 1, fontSize: 12, color: theme.app.text.muted }}>
                {POPULAR_LINE}
              </Typography>
            )}
          </Box>
          <RadioGroup
            name="currency"
            aria-label="Currency"
            value={_selected}
            onChange={(event) => setSelected(event.target.value)}
            sx={{ flex: 1, display: 'block', py: 1 }}
          >
            {rows.map((currency, index) => {
              // The id ties the radio to its texts, such as currency-AED and currency-AED-popular.
              // The radio is named by the currency label alone; "Popular" is attached as a
              // description, and that reference is left out for rows that don't draw it, so it
              // never points at a missing element.
              const labelId = `currency-${currency.code}`;
              return (
                <Box
                  key={currency.code}
                  component="label"
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    minHeight: 56,
                    pl: 1,
                    pr: 2,
                    cursor: 'pointer',
                    borderTop: index > 0 ? 1 : 0,
                    borderColor: 'divider',
                    '&:hover': { bgcolor: 'action.hover' },
                  }}
                >
                  <Radio
                    value={currency.code}
                    slotProps={{
                      input: {
                        'aria-labelledby': labelId,
                        'aria-describedby': currency.popular ? `${labelId}-popular` : undefined,
                      },
                    }}
                  />
                  <Box sx={{ minWidth: 0, py: 1 }}>
                    <Typography id={labelId} sx={{ fontSize: 16, color: theme.app.list.text }}>
                      {currency.label}
                    </Typography>
                    {currency.popular && (
                      <Typography
                        id={`${labelId}-popular`}
                        sx={{ fontSize: 12, color: popularColour, fontWeight: 500 }}
                      >
                        Popular
                      </Typography>
                    )}
                  </Box>
                </Box>
              );
            })}
          </RadioGroup>
          <Box role="status" sx={{ px: 2 }}>
            {rows.length === 0 && (
              <Typography sx={{ py: 3, textAlign: 'center', fontSize: 15, color: theme.app.text.muted }}>
                {NO_CURRENCY_MATCH_TEXT}
              </Typography>
            )}
          </Box>
          <Box
            sx={{
              position: 'sticky',
              bottom: 0,
              p: 2,
              bgcolor: 'background.default',
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Button variant="contained" fullWidth disabled={saving} onClick={() => void save()}>
              Save
            </Button>
          </Box>
        </Box>
      }
    />
  );
}
