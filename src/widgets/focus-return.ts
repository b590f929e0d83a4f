/**
 * Focus across screens: a screen opened over another moves focus to its title, and coming back
 * to a screen gives focus back to the control that opened the next one. The opener is kept per
 * history entry, so the browser's own back action returns focus as the app's back arrow does.
 */
const openers = new Map<string, WeakRef<HTMLElement>>();

/** Keeps the focused control of the history entry `entryKey`, which is about to be covered. */
export function rememberOpener(entryKey: string): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) openers.set(entryKey, new WeakRef(active));
}

/**
 * Gives focus back to the opener kept for `entryKey`, once; true when it did. Called when the
 * entry is shown again.
 */
export function restoreOpener(entryKey: string): boolean {
  const opener = openers.get(entryKey)?.deref();
  openers.delete(entryKey);
  if (!opener || !opener.isConnected) return false;
  opener.focus({ preventScroll: true });
  return document.activeElement === opener;
}
