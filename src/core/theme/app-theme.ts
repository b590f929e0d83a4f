/**
 * The app's two themes as plain colour and shape values: the schemes generated from the seed
 * colours (seed-schemes.ts) with the app's own choices on top. The view layer turns these
 * values into its toolkit's theme, so nothing here depends on a UI library.
 */
import { DARK_SCHEME, LIGHT_SCHEME } from './schemes.generated';
import type { ColorScheme } from './seed-schemes';

export type { ColorScheme };

export type ThemeMode = 'light' | 'dark';

export interface AppThemeValues {
  mode: ThemeMode;
  scheme: ColorScheme;
  pageBackground: string;
  appBar: { background: string; foreground: string };
  card: { background: string; radius: number };
  textField: {
    fill: string;
    outline: string;
    focused: string;
    focusedWidth: number;
    radius: number;
    paddingX: number;
    paddingY: number;
    label: string;
    hint: string;
  };
  mainButton: { background: string; foreground: string; minHeight: number; radius: number };
  fab: { background: string; foreground: string };
  /** List icons and texts. */
  list: { icon: string; text: string };
  /**
   * Titles, body text and button labels. `muted` is the small grey of section headings, hint
   * lines and the version line: the neutral grey of the design, dark enough to read (4.5:1).
   */
  text: { primary: string; secondary: string; muted: string };
  /** Outlines of controls that have no fill of their own (a switch's off track): 3:1. */
  controlOutline: string;
  /** The ring around the focused control when moved to by keyboard. */
  focusRing: string;
  /** The stand-in of a missing picture: a soft tint of the page, and its icon. */
  picturePlaceholder: { background: string; icon: string };
  /** The house ads, drawn outside the toolkit, take these colours. */
  houseAd: { background: string; foreground: string; muted: string; border: string; accent: string };
  /** Around the app's column on a window wider than a phone. */
  backdrop: string;
  tabBar: { background: string; labelSize: number; selected: string; unselected: string; indicator: string };
  /** The pill of the search bars. */
  searchFill: string;
  /** Behind a loaded banner ad. */
  bannerBackground: string;
}

function light(): AppThemeValues {
  const scheme = LIGHT_SCHEME;
  return {
    mode: 'light',
    scheme,
    pageBackground: '#FFFFFF',
    appBar: { background: '#FFFFFF', foreground: '#000000' },
    card: { background: '#EFF6FF', radius: 16 },
    textField: {
      fill: '#FAFAFA',
      // The grey of the design, darkened until the field's edge stands out at 3:1.
      outline: '#8A8A8A',
      focused: '#2563EB',
      focusedWidth: 1.5,
      radius: 12,
      paddingX: 16,
      paddingY: 14,
      label: scheme.onSurfaceVariant,
      hint: scheme.onSurfaceVariant,
    },
    mainButton: { background: '#2563EB', foreground: '#FFFFFF', minHeight: 52, radius: 12 },
    fab: { background: '#2563EB', foreground: '#FFFFFF' },
    list: { icon: scheme.onSurfaceVariant, text: scheme.onSurface },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant, muted: '#707070' },
    controlOutline: '#737373',
    focusRing: '#2563EB',
    picturePlaceholder: { background: '#E3F2FD', icon: '#90CAF9' },
    houseAd: {
      background: '#EEF3FB',
      foreground: '#1B2B45',
      muted: '#4F5D74',
      border: '#8797B3',
      accent: '#1F5FBF',
    },
    backdrop: '#E9EDF3',
    tabBar: {
      background: scheme.surfaceContainer,
      labelSize: 12,
      selected: scheme.onSurface,
      unselected: scheme.onSurfaceVariant,
      indicator: scheme.secondaryContainer,
    },
    searchFill: '#F1F3F5',
    bannerBackground: '#F5F5F5',
  };
}

function dark(): AppThemeValues {
  const scheme: ColorScheme = {
    ...DARK_SCHEME,
    surface: '#1E293B',
    primary: '#93C5FD',
    onPrimary: '#0F172A',
    onSurface: '#FFFFFF',
  };
  return {
    mode: 'dark',
    scheme,
    pageBackground: '#0F172A',
    appBar: { background: '#0F172A', foreground: '#FFFFFF' },
    card: { background: '#1E293B', radius: 16 },
    textField: {
      fill: '#1E293B',
      outline: 'rgba(255, 255, 255, 0.45)',
      focused: '#93C5FD',
      focusedWidth: 1.5,
      radius: 12,
      paddingX: 16,
      paddingY: 14,
      label: 'rgba(255, 255, 255, 0.70)',
      hint: 'rgba(255, 255, 255, 0.54)',
    },
    mainButton: { background: scheme.primary, foreground: scheme.onPrimary, minHeight: 52, radius: 12 },
    fab: { background: scheme.primaryContainer, foreground: scheme.onPrimaryContainer },
    list: { icon: 'rgba(255, 255, 255, 0.70)', text: '#FFFFFF' },
    text: { primary: '#FFFFFF', secondary: 'rgba(255, 255, 255, 0.70)', muted: '#9E9E9E' },
    controlOutline: 'rgba(255, 255, 255, 0.55)',
    focusRing: '#93C5FD',
    picturePlaceholder: { background: '#1E3A5F', icon: '#7FB2F0' },
    houseAd: {
      background: '#1E293B',
      foreground: '#F1F5F9',
      muted: '#B6C2D4',
      border: '#64748B',
      accent: '#93C5FD',
    },
    backdrop: '#070B14',
    tabBar: {
      background: '#1E293B',
      labelSize: 12,
      selected: '#93C5FD',
      unselected: 'rgba(255, 255, 255, 0.70)',
      indicator: scheme.secondaryContainer,
    },
    searchFill: '#1E293B',
    bannerBackground: '#1E293B',
  };
}

export const AppTheme = { light, dark } as const;
