import { useLayoutEffect, useState, type RefObject } from 'react';

/** How far below the top of its scroller's content a list begins (below a header, say). */
export function listOffset(scroller: HTMLElement, list: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * Calls `changed` now and whenever the scroller, what it holds or the list change size: a
 * header above the list that grows or shrinks moves the list.
 */
export function observeListPlace(
  scroller: HTMLElement,
  list: HTMLElement | null,
  changed: () => void,
): () => void {
  const resized = new ResizeObserver(changed);
  resized.observe(scroller);
  for (const child of scroller.children) resized.observe(child);
  if (list) resized.observe(list);
  changed();
  return () => resized.disconnect();
}

/**
 * The list's offset in its scroller (`listOffset`), kept up to date. A hidden tab's scroller is
 * not laid out: the last offset is kept until it is shown.
 */
export function useListOffset(scroller: HTMLElement | null, list: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = scroller;
    const rows = list.current;
    if (!element || !rows) return;
    return observeListPlace(element, rows, () => {
      if (element.clientHeight > 0) setOffset(listOffset(element, rows));
    });
  }, [scroller, list]);
  return offset;
}
