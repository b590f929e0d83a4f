import { useLayoutEffect, useState, type RefObject } from 'react';
import { listOffset, observeListPlace } from './list-offset';

/** The rows of a list to draw: `[first, end)`. */
export interface RowWindow {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows of a list whose rows are all `rowHeight` tall that lie within the scroller's view, and
 * `overscan` more on each side, given where the view is (`top`, `height`, from the list's top).
 * Worked out from the view alone: a list of half a million rows costs what a list of twenty does.
 */
export function rowWindow(
  count: number,
  rowHeight: number,
  top: number,
  height: number,
  overscan: number,
): RowWindow {
  const first = Math.max(0, Math.min(count, Math.floor(top / rowHeight) - overscan));
  const end = Math.max(first, Math.min(count, Math.ceil((top + height) / rowHeight) + overscan));
  return { first, end };
}

interface View {
  /** The scroller's scroll position less the list's place in it. */
  readonly top: number;
  readonly height: number;
}

/**
 * The view before the list is there to measure: a scroller already laid out gives its height,
 * and a header before the list (the scroller's first child, when it holds more than the list)
 * its place; otherwise a window's height is assumed. Either way the first render draws the
 * first screenful and not much more.
 */
function firstView(scroller: HTMLElement | null): View {
  const height = scroller?.clientHeight ?? 0;
  if (!scroller || height === 0)
    return { top: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight };
  const header = scroller.children.length > 1 ? (scroller.firstElementChild as HTMLElement).offsetHeight : 0;
  return { top: scroller.scrollTop - header, height };
}

/**
 * Follows the view of a scroller over a list inside it (the list may sit below a header in the
 * same scroller) and gives the rows to draw. The view is read again at each scroll and resize,
 * and the list redraws only when a row enters or leaves it.
 */
export function useFixedRows(
  scroller: HTMLElement | null,
  list: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): RowWindow {
  const [view, setView] = useState<View>(() => firstView(scroller));
  useLayoutEffect(() => {
    const element = scroller;
    if (!element) return;
    let offset = 0;
    const read = () => {
      const top = element.scrollTop - offset;
      const height = element.clientHeight;
      // A hidden tab's scroller is not laid out: keep the last view until it is shown.
      if (height === 0) return;
      setView((last) =>
        Math.floor(last.top / rowHeight) === Math.floor(top / rowHeight) &&
        Math.floor((last.top + last.height) / rowHeight) === Math.floor((top + height) / rowHeight)
          ? last
          : { top, height },
      );
    };
    const stopObserving = observeListPlace(element, list.current, () => {
      if (list.current && element.clientHeight > 0) offset = listOffset(element, list.current);
      read();
    });
    element.addEventListener('scroll', read, { passive: true });
    return () => {
      element.removeEventListener('scroll', read);
      stopObserving();
    };
  }, [scroller, list, rowHeight]);
  return rowWindow(count, rowHeight, view.top, view.height, overscan);
}
