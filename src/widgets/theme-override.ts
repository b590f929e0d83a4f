/**
 * A theme shown instead of the profile's, without saving anything: the end-to-end tests check
 * every screen in both themes where they stand. The hook exists only in a page whose local
 * storage holds "tillora.test-hooks" = "1", which the test fixture sets; a shop never has it.
 */
let override: boolean | null = null;
const listeners = new Set<() => void>();

export function themeOverride(): boolean | null {
  return override;
}

export function subscribeThemeOverride(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setThemeOverride(dark: boolean | null): void {
  override = dark;
  for (const listener of listeners) listener();
}

declare global {
  interface Window {
    tilloraTestHooks?: { setThemeOverride(dark: boolean | null): void };
  }
}

try {
  if (typeof window !== 'undefined' && window.localStorage.getItem('tillora.test-hooks') === '1') {
    window.tilloraTestHooks = { setThemeOverride };
  }
} catch {
  // Storage refused: no hooks.
}
