import { useEffect, useRef } from 'react';

/** How long a press is held before it starts repeating, and how often it then repeats. */
export const HOLD_DELAY_MS = 400;
export const REPEAT_EVERY_MS = 90;

/**
 * The handlers of a button whose step repeats while it is held down: a tap (or Enter or Space)
 * steps once, a press held past a short delay steps again at a steady pace until it is let go.
 * The click that ends a held press does not add one more.
 */
export function useHoldRepeat(step: () => void) {
  const latest = useRef(step);
  useEffect(() => {
    latest.current = step;
  }, [step]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const repeated = useRef(false);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stop, []);
  const again = () => {
    repeated.current = true;
    latest.current();
    timer.current = setTimeout(again, REPEAT_EVERY_MS);
  };
  return {
    onPointerDown: (event: { button: number }) => {
      if (event.button !== 0) return;
      stop();
      repeated.current = false;
      timer.current = setTimeout(again, HOLD_DELAY_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      stop();
      if (repeated.current) {
        repeated.current = false;
        return;
      }
      latest.current();
    },
  };
}
