/**
 * The screens opened over the shell are routes on a stack: opening one pushes a history entry,
 * and the browser's back action (Android's back gesture in an installed app) pops it.
 */
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

export const ROUTES = {
  shell: '/',
  businessProfile: '/settings/business-profile',
  currency: '/settings/currency',
  privacyPolicy: '/settings/privacy-policy',
  termsOfUse: '/settings/terms-of-use',
} as const;

const STACKED = { stacked: true } as const;

function isStacked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { stacked?: unknown }).stacked === true;
}

/** Opens a screen over the current one. */
export function useOpenScreen(): (path: string) => void {
  const navigate = useNavigate();
  return useCallback((path: string) => void navigate(path, { state: STACKED }), [navigate]);
}

/**
 * Closes the current screen. A screen opened straight from the address bar has nothing under
 * it in the app's history, so it is replaced by the shell instead of leaving the app.
 */
export function useCloseScreen(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const stacked = isStacked(location.state);
  return useCallback(() => {
    if (stacked) void navigate(-1);
    else void navigate(ROUTES.shell, { replace: true });
  }, [navigate, stacked]);
}
