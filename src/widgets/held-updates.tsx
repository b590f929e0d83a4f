import { useLayoutEffect, useState, type ReactNode } from 'react';
import { UpdateHold, UpdateHoldContext } from './observe';

/**
 * The views below redraw for changes of the state only while `held` is false: a hidden tab, or a
 * form that is saving and leaves once saved, costs nothing at each save. What they missed reaches
 * them when `held` turns false, before that frame is painted.
 */
export function HeldUpdates({ held, children }: { held: boolean; children: ReactNode }) {
  const [hold] = useState(() => new UpdateHold());
  useLayoutEffect(() => hold.setHeld(held), [hold, held]);
  return <UpdateHoldContext.Provider value={hold}>{children}</UpdateHoldContext.Provider>;
}
