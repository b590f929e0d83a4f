/*
 * Shows the template and colour choices and writes each tap straight into the business profile,
 * with no save button and no selection state of its own. A tap goes through store to
 * app.saveProfile, and the marks are drawn from app.profile, so what looks chosen is what the app
 * holds. Both template groups draw the same card and differ only in the profile field they compare
 * with and store. The button at the end opens the preview, whose path is built without passing it
 * a template or colour.
 */
import { saveFailureText } from '../../widgets/failure-text';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { TemplateThemes } from '../../core/constants/template-themes';
import { type BusinessProfile } from '../../data/models';
import {
  catalogTemplateValues,
  colorThemeValues,
  invoiceTemplateValues,
  type PdfTemplate,
} from '../../core/constants/document-templates';
import { useAppState } from '../../widgets/app-services';
import { useNotice } from '../../widgets/notices';
import { ScaffoldWithBanner, TitleBar } from '../../widgets/scaffold-with-banner';
import { paths, useCloseScreen, useOpenScreen } from '../routes';
import { templatePictureUrl } from './template-pictures';

/**
 * Marks the chosen card's border and tick; being fixed, it does not follow the colour theme picked
 * further down the screen.
 */
const STANDARD_BLUE = '#2196F3';


/**
 * Where the shop picks its price-list template, its invoice template and its colour; each tap
 * is stored in the profile at once and applies to every later export.
 */
export function TemplateSettingsScreen() {
  const app = useAppState();
  const close = useCloseScreen('Setting');
  const open = useOpenScreen();
  const notice = useNotice();
  const theme = useTheme();
  // The app entry is not part of MUI's stock theme, so this screen has to be rendered under the
  // provider that adds it; otherwise reading mode throws.
  const dark = theme.app.mode === 'dark';
  // Used only to draw the marks. Saving reads app.profile again at the moment of the tap, so the
  // change is applied to whatever app.profile holds by then.
  const profile = app.profile;

  // The type limits a change to the three choices made on this screen, and each tap passes just
  // one of them: a colour tap hands copyWith { colorTheme: colour } and mentions neither template.
  const store = (change: Partial<Pick<BusinessProfile, 'catalogTemplate' | 'invoiceTemplate' | 'colorTheme'>>) => {
    // Nothing awaits the save, so this catch is what keeps a rejected promise from going
    // unhandled; the failure reaches the user as a notice.
    app.saveProfile(app.profile.copyWith(change)).catch((error: unknown) => notice(saveFailureText(error)));
  };

  // Without a size the fontSize is undefined and Typography's own size applies, as for "Color
  // Theme"; the two template headings pass 16.
  const heading = (text: string, size?: number) => (
    <Typography component="h2" sx={{ fontSize: size, fontWeight: 700, mb: 1 }}>
      {text}
    </Typography>
  );

  return (
    <ScaffoldWithBanner
      appBar={<TitleBar title="Choose Template" onBack={close} />}
      body={
        <Box sx={{ p: 2 }}>
          <Box
            sx={{
              p: 1.5,
              borderRadius: '12px',
              fontSize: 13,
              bgcolor: dark ? 'rgba(255, 255, 255, 0.12)' : '#E8F5E9',
              color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
            }}
          >
            Tap a template to use it on PDF &amp; JPG exports. All templates are FREE.
          </Box>
          <Box sx={{ mt: 2.5 }}>{heading('Price List / Catalog', 16)}</Box>
          <Box role="group" aria-label="Price List / Catalog">
            {catalogTemplateValues.map((template) => (
              <TemplateCard
                key={template}
                template={template}
                selected={profile.catalogTemplate === template}
                onTap={() => store({ catalogTemplate: template })}
              />
            ))}
          </Box>
          <Box sx={{ mt: 3 }}>{heading('Invoice Templates', 16)}</Box>
          <Box role="group" aria-label="Invoice Templates">
            {invoiceTemplateValues.map((template) => (
              <TemplateCard
                key={template}
                template={template}
                selected={profile.invoiceTemplate === template}
                onTap={() => store({ invoiceTemplate: template })}
              />
            ))}
          </Box>
          <Box sx={{ mt: 2 }}>{heading('Color Theme')}</Box>
          <Box role="group" aria-label="Color Theme" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {colorThemeValues.map((colour) => {
              // Decides the ring, the tick and aria-pressed together. The first two are purely
              // visual, the tick being aria-hidden, so aria-pressed is what tells a screen reader
              // which colour is chosen.
              const selected = profile.colorTheme === colour;
              return (
                <ButtonBase
                  key={colour}
                  aria-pressed={selected}
                  onClick={() => store({ colorTheme: colour })}
                  sx={{ flexDirection: 'column', gap: 0.5, p: 0.5, borderRadius: 2, minWidth: 56 }}
                >
                  <Box
                    sx={{
                      width: 48,
                      height: 48,
                      borderRadius: '50%',
                      bgcolor: TemplateThemes.hex(colour),
                      // The selected ring is black, white on the dark page; the others get a faint outline
                      // there, or the Dark chip would vanish into the page.
                      border: selected
                        ? `3px solid ${dark ? '#FFFFFF' : '#000000'}`
                        : dark
                          ? '1px solid rgba(255, 255, 255, 0.38)'
                          : 'none',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {selected && <CheckIcon sx={{ fontSize: 20, color: '#FFFFFF' }} aria-hidden />}
                  </Box>
                  <Typography sx={{ fontSize: 11, color: 'text.primary' }}>{TemplateThemes.themeName(colour)}</Typography>
                </ButtonBase>
              );
            })}
          </Box>
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<VisibilityIcon />}
            onClick={() => open(paths.templatePreview())}
            sx={{ mt: 3, minHeight: 52 }}
          >
            Preview with your products
          </Button>
        </Box>
      }
    />
  );
}

/**
 * The card keeps no state: the parent compares the template with one profile field and passes the
 * result, so choosing another card in a group unmarks the previous one once the profile changes.
 */
interface TemplateCardProps {
  /**
   * Supplies the picture, title and description alike. The card is not told whether it stands for
   * a price list or an invoice; that difference lives in the parent's onTap.
   */
  template: PdfTemplate;
  selected: boolean;
  /**
   * Also called when the card is already selected, in which case the same value is stored again.
   */
  onTap: () => void;
}

/** One template: its preview picture, a tick when chosen, its title and description. */
function TemplateCard({ template, selected, onTap }: TemplateCardProps) {
  const theme = useTheme();
  const dark = theme.app.mode === 'dark';
  // The whole card is one button, so its title and description name it and the picture keeps an
  // empty alt to add nothing to that name. The picture's corners fit inside the unselected border:
  // 12px outside less the 1px line leaves 11px. The text box needs minWidth 0, since a flex item
  // otherwise refuses to shrink below its content's width.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        mb: 1.5,
        borderRadius: '12px',
        border: selected
          ? `2.5px solid ${STANDARD_BLUE}`
          : `1px solid ${dark ? 'rgba(255, 255, 255, 0.24)' : '#E0E0E0'}`,
        overflow: 'hidden',
      }}
    >
      <Box
        component="img"
        src={templatePictureUrl(template)}
        alt=""
        sx={{
          display: 'block',
          width: '100%',
          height: 140,
          objectFit: 'cover',
          borderTopLeftRadius: 11,
          borderTopRightRadius: 11,
        }}
      />
      <Box sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
        {selected ? (
          <CheckCircleIcon sx={{ color: STANDARD_BLUE }} aria-hidden />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: dark ? 'rgba(255, 255, 255, 0.7)' : '#9E9E9E' }} aria-hidden />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{TemplateThemes.templateLabel(template)}</Typography>
          <Typography sx={{ fontSize: 12, color: dark ? 'rgba(255, 255, 255, 0.7)' : '#757575' }}>
            {TemplateThemes.templateDescription(template)}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
