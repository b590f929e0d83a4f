import type { Theme } from '@mui/material/styles';
import type { ResultLook } from './scan-flow';

/**
 * The outcome colours, one shade per theme, each readable on that theme's page (the words are
 * large and bold; the badge icons are white on these fills).
 */
export function outcomeColour(theme: Theme, look: ResultLook): string {
  const dark = theme.app.mode === 'dark';
  switch (look) {
    case 'verified':
      return dark ? '#66BB6A' : '#2E7D32';
    case 'tampered':
      return dark ? '#EF5350' : '#C62828';
    case 'invalid':
      return dark ? '#FFA726' : '#E65100';
  }
}

/** The small grey lines: mid grey, dark enough to read on white and light enough on slate. */
export function quietText(theme: Theme): string {
  return theme.app.mode === 'dark' ? '#9CA3AF' : '#5B6270';
}
