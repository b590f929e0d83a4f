/**
 * "Set up your shop": the first screen of an empty shop, once. "Start" keeps the name, phone
 * and currency given; "Skip" keeps a new shop's defaults. Either way it is not offered again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Currencies, type CurrencyOption } from '../../core/constants/currencies';
import { guessCurrency, profileAfterSetup, type ShopSetup } from '../../use-cases/first-start';
import { errorMessage } from '../../use-cases/failure-text';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { OutlinedField } from '../../widgets/outlined-field';
import { CurrencyField } from './currency-field';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';

const browserLanguages = (): readonly string[] => {
  try {
    return navigator.languages?.length ? navigator.languages : [navigator.language];
  } catch {
    return [];
  }
};

export function FirstStartScreen({ onDone }: { onDone: () => void }) {
  const { app } = useServices();
  const notice = useNotice();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [currency, setCurrency] = useState<CurrencyOption>(() =>
    Currencies.byCode(guessCurrency(browserLanguages())),
  );
  const [saving, setSaving] = useState(false);

  const finish = async (setup: ShopSetup | undefined) => {
    setSaving(true);
    try {
      await app.saveProfile(profileAfterSetup(app.profile, setup));
    } catch (error) {
      // The shop opens anyway; the setup is there to be done in the settings.
      notice(`Could not save the shop's details: ${errorMessage(error)}`);
    }
    onDone();
  };

  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Set up your shop" />}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void finish({ businessName: name, phone, currencyCode: currency.code });
          }}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography sx={{ color: 'text.secondary' }}>
            Your shop's name, phone and currency go on every invoice and price list. You can change them later
            in the settings.
          </Typography>
          {/* The first screen of a new shop comes up with the least code: plain outlined fields. */}
          <OutlinedField
            label="Shop name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            fullWidth
            htmlInput={{ autoComplete: 'organization' }}
          />
          <OutlinedField
            label="Phone"
            type="tel"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            fullWidth
            htmlInput={{ autoComplete: 'tel' }}
          />
          <CurrencyField value={currency} onChange={setCurrency} />
          {/* No colour fade of its own: a theme switch during the busy first start ends on its final colours. */}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={saving}
            sx={{ minHeight: 48, transition: 'none' }}
          >
            Start
          </Button>
          <Button fullWidth disabled={saving} onClick={() => void finish(undefined)} sx={{ minHeight: 48 }}>
            Skip
          </Button>
        </Box>
      }
    />
  );
}
