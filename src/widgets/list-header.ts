import type { SxProps, Theme } from '@mui/material/styles';

/** A window this short (a phone zoomed to 200 %, or on its side) has no room for a fixed header. */
export const SHORT_WINDOW = '@media (max-height: 480px)';

/**
 * The header of a list screen (title bar, search, filters) that shares one scroller with its
 * list: it stays at the top while the list scrolls under it, except on a short window, where it
 * scrolls away so the list keeps the screen's height.
 */
export const listHeaderSx: SxProps<Theme> = {
  position: 'sticky',
  top: 0,
  zIndex: 2,
  bgcolor: 'background.default',
  [SHORT_WINDOW]: { position: 'static' },
};
