import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { useCloseScreen } from '../routes';
import { POPULAR_LINE, matchingCurrencies } from './currency-search';

/** Chooses the shop's currency; only "Save" changes the profile. */
export function CurrencyScreen() {
  const { app } = useServices();
  const close = useCloseScreen();
  const notice = useNotice();
  const [_selected, setSelected] = useState(() => app.profile.currencyCode);
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  const theme = useTheme();
  const popularColour = theme.app.mode === 'dark' ? theme.app.scheme.primary : '#2563EB';
  const rows = useMemo(() => matchingCurrencies(search), [search]);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const save = async () => {
    setSaving(true);
    try {
      await app.saveProfile(app.profile.copyWith({ currencyCode: _selected }));
      if (open.current) close();
    } catch (error) {
      if (open.current)
        notice(`Could not save the currency: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (open.current) setSaving(false);
    }
  };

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
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {search === '' && (
              <Typography sx={{ mt: 1, fontSize: 12, color: '#9E9E9E' }}>{POPULAR_LINE}</Typography>
            )}
          </Box>
          <List component="div" role="radiogroup" aria-label="Currency" sx={{ flex: 1 }}>
            {rows.map((currency, index) => (
              <Fragment key={currency.code}>
                {index > 0 && <Divider />}
                <ListItemButton onClick={() => setSelected(currency.code)} sx={{ py: 0.5 }}>
                  <Radio
                    checked={currency.code === _selected}
                    value={currency.code}
                    name="currency"
                    tabIndex={-1}
                    edge="start"
                    slotProps={{ input: { 'aria-label': currency.label } }}
                  />
                  <ListItemText
                    primary={currency.label}
                    secondary={currency.popular ? 'Popular' : undefined}
                    slotProps={{ secondary: { sx: { fontSize: 11, color: popularColour, fontWeight: 500 } } }}
                  />
                </ListItemButton>
              </Fragment>
            ))}
          </List>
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
