/**
 * The window title names the screen shown ("Business Profile · Tillora"), so a screen reader,
 * the task switcher and the browser's history say where the user is. `TitleBar` sets it from
 * its title; a screen without one calls `useDocumentTitle` itself.
 */
import { createContext, createElement, useContext, useEffect, type ReactNode } from 'react';

export const APP_TITLE = 'Tillora';

/** "Currency · Tillora"; the app's name alone when the screen has no name. */
export function documentTitleFor(screen?: string | null): string {
  const name = screen?.trim();
  return name ? `${name} · ${APP_TITLE}` : APP_TITLE;
}

interface TitleScope {
  /** Whether screens in this part of the page may set the title (false while hidden or covered). */
  readonly sets: boolean;
}

const TitleScopeContext = createContext<TitleScope>({ sets: true });

/**
 * Screens under a scope that doesn't set the title leave it alone: the shell's tabs are kept
 * mounted while hidden, and the shell names the shown tab itself.
 */
export function DocumentTitleScope({ sets, children }: { sets: boolean; children: ReactNode }) {
  return createElement(TitleScopeContext.Provider, { value: { sets } }, children);
}

/** Names the window after this screen while it is the one shown. */
export function useDocumentTitle(title: string | null | undefined): void {
  const { sets } = useContext(TitleScopeContext);
  useEffect(() => {
    if (sets && title) document.title = documentTitleFor(title);
  }, [sets, title]);
}
