/*
 * Shows the business profile form and writes it back to the app's profile. Typed texts, the picked
 * logo and the tax settings live in local state until Save, which first looks for a problem, then
 * merges both forms into one profile and stores it. A picked logo is added to the form's picture
 * set at once, before any save, so the screen has to tell that set on closing which picture to
 * keep. The save helper runs the store step, words its failure and supplies the flag that disables
 * the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { useSaveThenClose } from '../../widgets/save-then-close';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { StoredImage } from '../../widgets/stored-image';
import { useCloseScreen } from '../routes';
import {
  formOf,
  profileFormProblem,
  profileFromForm,
  type BusinessProfileForm,
} from './business-profile-form';
import { TaxSettingsFields } from './tax-settings-fields';
import { profileWithTax, taxFormOf, taxFormProblem, type TaxSettingsForm } from './tax-settings-form';

/**
 * Logos are kept small: they go on every document and the home screen. A logo drawn on a
 * see-through background keeps it, so it shows on the dark theme's surfaces as drawn.
 */
const LOGO_REQUEST = { maxWidth: 512, quality: 85, keepTransparency: true } as const;

/**
 * A thrown value need not be an Error, so anything else is shown as its string form.
 */
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Edits the shop's names, contact details and logo. The fields are filled once when the screen
 * opens; the profile changes only on "Save", and leaving without it discards the edits.
 */
export function BusinessProfileScreen() {
  const { app, useCases, pictures: pictureSource } = useServices();
  const close = useCloseScreen();
  const notice = useNotice();
  const theme = useTheme();
  const [form, setForm] = useState<BusinessProfileForm>(() => formOf(app.profile));
  // The tax settings have their own form state and their own check; the two forms meet in _save.
  const [taxForm, setTaxForm] = useState<TaxSettingsForm>(() => taxFormOf(app.profile));
  const save = useSaveThenClose(close, (error) => `Could not save the profile: ${message(error)}`);
  const saving = save.saving;
  // The initializer gives one picture set for the life of the screen. A new set on each render
  // would lose track of the logos added before, and would run the cleanup below each time, since
  // the effect depends on it.
  const [pictures] = useState(() => useCases.formPictures());
  /** The logo of the saved profile, which stays when the screen closes. */
  const kept = useRef<string | undefined>(undefined);
  // The effect does nothing on mount; its work is the cleanup. That reads the ref at the moment of
  // closing, so it sees what _save put there, where a state value would be the one captured when
  // the effect ran.
  useEffect(
    () => () => {
      // A logo chosen here and left unsaved (or replaced) goes with the screen.
      void pictures.close(kept.current);
    },
    [pictures],
  );

  // Builds the change handler for one text field. logoPath is left out because it may be undefined
  // and is set by _pickLogo, not by typing.
  const set =
    (field: keyof Omit<BusinessProfileForm, 'logoPath'>) => (event: { target: { value: string } }) =>
      setForm((current) => ({ ...current, [field]: event.target.value }));

  const _pickLogo = async () => {
    try {
      const ref = await pictures.add(LOGO_REQUEST);
      // No reference means no picture was added, so the current logo stays and nothing is
      // announced.
      if (!ref) return;
      // The update works on the latest form, not the one from before the await, so text typed
      // while the picture was being added isn't lost.
      setForm((current) => ({ ...current, logoPath: ref }));
      notice('Logo uploaded — shows on PDFs & home');
    } catch (error) {
      notice(message(error));
    }
  };

  const _save = async () => {
    // The check has to come before the merge: profileFromForm doesn't report a bad low stock level
    // but quietly keeps the old one. One problem is shown at a time, tax first.
    const problem = taxFormProblem(taxForm) ?? profileFormProblem(form);
    if (problem) {
      notice(problem);
      return;
    }
    // Both merges start from the profile as it is now, so settings that neither form holds carry
    // over. The second takes the result of the first, which puts both sets of edits into a single
    // save.
    const profile = profileWithTax(profileFromForm(app.profile, form), taxForm);
    await save.run(async () => {
      await app.saveProfile(profile);
      // Reached only once the profile is stored. If saveProfile fails, kept stays undefined, and a
      // logo picked here isn't marked as in use. Setting it inside this action puts it in place
      // before the close that follows.
      kept.current = profile.logoPath ?? undefined;
    });
  };

  const field = (label: string, name: keyof Omit<BusinessProfileForm, 'logoPath'>) => (
    <TextField
      label={label}
      value={form[name]}
      onChange={set(name)}
      type="text"
      fullWidth
      slotProps={{ htmlInput: { autoComplete: 'off' } }}
    />
  );

  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontWeight: 700, letterSpacing: '1px', fontSize: 13, mt: 1 }}>
      {text}
    </Typography>
  );

  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Business Profile" onBack={close} />}
      body={
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Box
            sx={{
              p: 1.5,
              borderRadius: '12px',
              fontSize: 13,
              bgcolor: theme.app.mode === 'dark' ? 'rgba(147, 197, 253, 0.12)' : '#EFF6FF',
              color: 'text.primary',
            }}
          >
            Your logo, name & contact appear on every PDF invoice and price list you share with customers.
          </Box>

          <ButtonBase
            onClick={() => void _pickLogo()}
            sx={{ flexDirection: 'column', alignSelf: 'center', gap: 1, borderRadius: 2, p: 1 }}
          >
            <StoredImage
              storage={pictureSource}
              imageRef={form.logoPath}
              width={96}
              height={96}
              fit="contain"
              radius={48}
              alt="Shop logo"
            />
            <Typography
              sx={{
                fontSize: 14,
                fontWeight: 500,
                color: theme.app.mode === 'dark' ? 'primary.main' : '#2563EB',
              }}
            >
              Tap to upload shop logo
            </Typography>
          </ButtonBase>

          {heading('CONTACT')}
          {field('Owner Name', 'ownerName')}
          {field('WhatsApp / Phone Number', 'phone')}
          {heading('BUSINESS INFO')}
          {field('Business Name', 'businessName')}
          {field('Business Email', 'email')}
          {field('Business Address', 'address')}
          {heading('TAX AND TERMS')}
          <TaxSettingsFields form={taxForm} setForm={setTaxForm} />
          {heading('STOCK')}
          <TextField
            label="Low stock at"
            value={form.lowStockAt}
            onChange={set('lowStockAt')}
            helperText="Optional: products without their own level are low at or below this many units"
            fullWidth
            slotProps={{ htmlInput: { autoComplete: 'off', inputMode: 'numeric' } }}
          />

          <Button variant="contained" fullWidth disabled={saving} onClick={() => void _save()} sx={{ mt: 1 }}>
            Save
          </Button>
        </Box>
      }
    />
  );
}
