/**
 * The theme of the last run, kept where the launch screen in index.html reads it before the app
 * has loaded, and where the start-up screens read it before the profile has been.
 */
export const LAUNCH_THEME_KEY = 'tillora.launch-theme';

export function lastRunWasDark(): boolean {
  try {
    return localStorage.getItem(LAUNCH_THEME_KEY) === 'dark';
  } catch {
    // Storage refused (private mode): start light, as the launch screen does.
    return false;
  }
}

export function rememberLaunchTheme(dark: boolean): void {
  try {
    localStorage.setItem(LAUNCH_THEME_KEY, dark ? 'dark' : 'light');
  } catch {
    // Storage refused (private mode): the launch screen just starts light.
  }
}
