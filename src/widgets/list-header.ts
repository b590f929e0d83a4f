import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect } from 'react';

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

/**
 * Keeps a row that takes focus (or is scrolled to) clear of a header that stays in place: the
 * scroller's scroll padding follows the header's height while the header is sticky, and is
 * none while it scrolls away. The header is the scroller's first child.
 */
export function useHeaderScrollPadding(scroller: HTMLElement | null): void {
  useLayoutEffect(() => {
    const header = scroller?.firstElementChild;
    if (!scroller || !(header instanceof HTMLElement)) return;
    const follow = () => {
      const sticky = getComputedStyle(header).position === 'sticky';
      scroller.style.setProperty('scroll-padding-top', sticky ? `${header.offsetHeight}px` : null);
    };
    const resized = new ResizeObserver(follow);
    resized.observe(header);
    resized.observe(scroller);
    follow();
    return () => resized.disconnect();
  }, [scroller]);
}
