/** Turns the app's theme values into an MUI theme, so the toolkit's own controls wear them. */
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppThemeValues } from '../core/theme/app-theme';
import { SCRIPT_FACES_CSS, SCRIPT_FAMILIES } from './script-faces';

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeValues;
  }
  interface ThemeOptions {
    app?: AppThemeValues;
  }
}

// The script faces cover only their own characters (unicode-range), so listing them first
// wins those characters over a system font that claims them without a real glyph.
const FONT = `Roboto, ${SCRIPT_FAMILIES}, "Noto Sans", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif`;

export function muiTheme(values: AppThemeValues): Theme {
  const { scheme, textField: field } = values;
  const dark = values.mode === 'dark';
  return createTheme({
    app: values,
    palette: {
      mode: values.mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: values.pageBackground, paper: dark ? scheme.surface : '#FFFFFF' },
      text: { primary: values.text.primary, secondary: values.text.secondary },
      divider: scheme.outlineVariant,
    },
    // The toolkit's own focus ring on every control reached by keyboard, in a colour that stands
    // out at 3:1 on the page and the bars.
    focusVisible: { outlineColor: values.focusRing },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT,
      button: { textTransform: 'none', fontWeight: 600, fontSize: 15 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: `${SCRIPT_FACES_CSS}
body { background-color: ${values.pageBackground}; }
/* What the shop types takes its own direction: an Arabic name reads right to left from the right edge. */
input:not([type]), input[type='text'], input[type='search'], input[type='email'], textarea { unicode-bidi: plaintext; }
:root {
  --house-ad-background: ${values.houseAd.background};
  --house-ad-foreground: ${values.houseAd.foreground};
  --house-ad-muted: ${values.houseAd.muted};
  --house-ad-border: ${values.houseAd.border};
  --house-ad-accent: ${values.houseAd.accent};
  --house-ad-focus: ${values.focusRing};
}`,
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static' },
        styleOverrides: {
          root: {
            backgroundColor: values.appBar.background,
            color: values.appBar.foreground,
            backgroundImage: 'none',
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: values.card.background,
            borderRadius: values.card.radius,
            backgroundImage: 'none',
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: field.fill,
            borderRadius: field.radius,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: field.outline },
            '&:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: field.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: field.focused,
              borderWidth: field.focusedWidth,
            },
          },
          input: {
            padding: `${field.paddingY}px ${field.paddingX}px`,
            '&::placeholder': { color: field.hint, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: field.label,
            '&.Mui-focused': { color: field.focused },
            // The label sits inside a field whose padding is 14 down, not MUI's 16.5.
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': {
              transform: `translate(${field.paddingX}px, ${field.paddingY}px) scale(1)`,
            },
          },
        },
      },
      MuiIconButton: {
        // Every icon button is a 48 × 48 target, whatever its icon.
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiSwitch: {
        styleOverrides: {
          // The off track is the only edge of a switch that is off: 3:1 against the page.
          track: { backgroundColor: values.controlOutline, opacity: 1 },
          switchBase: {
            '&.Mui-checked + .MuiSwitch-track': { opacity: 0.6 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // On a wide window a bottom sheet stays as wide as the app's column.
          anchorBottom: {
            '& > .MuiDrawer-paper': { maxWidth: 600, marginLeft: 'auto', marginRight: 'auto' },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: {
                  backgroundColor: values.mainButton.background,
                  color: values.mainButton.foreground,
                  minHeight: values.mainButton.minHeight,
                  borderRadius: values.mainButton.radius,
                  boxShadow: 'none',
                },
              },
            ],
          },
        },
      },
      MuiFab: {
        styleOverrides: {
          primary: { backgroundColor: values.fab.background, color: values.fab.foreground },
        },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: values.list.icon, minWidth: 44 } },
      },
      MuiListItemText: {
        styleOverrides: { primary: { color: values.list.text } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface, borderRadius: 4 },
        },
      },
    },
  });
}
