import type { Page } from '@playwright/test';

/**
 * Waits until nothing on the page is moving: no theme change under way and no transition or
 * animation running that will end (a spinner turns for ever and is left out), and the fonts are
 * in. Checks of colours (axe) and pictures taken before this would catch a frame in between.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.documentElement.classList.contains('theme-changing') &&
      document.fonts.status === 'loaded' &&
      document.getAnimations().every((animation) => {
        if (animation.playState !== 'running') return true;
        const timing = animation.effect?.getComputedTiming();
        return timing?.endTime === Infinity || timing?.iterations === Infinity;
      }),
    undefined,
    { polling: 'raf' },
  );
}

/**
 * As `settled`, and the screen is complete for a picture: its images decoded and the banner
 * slot, where there is one, past its "Loading banner ad…" placeholder.
 */
export async function readyForPicture(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      !document.querySelector('[aria-label="Ad banner"]')?.textContent?.includes('Loading banner ad…'),
    undefined,
    { polling: 'raf' },
  );
  await settled(page);
}

/**
 * Shows the page in the dark or the light theme (null: the profile's again) without saving,
 * and waits until the theme has landed: the view takes the change before the next frame, and
 * its colour transition is waited out.
 */
export async function showTheme(page: Page, dark: boolean | null): Promise<void> {
  await page.evaluate(async (value) => {
    window.tilloraTestHooks?.setThemeOverride(value);
    for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, dark);
  await settled(page);
}

/**
 * Resolves once the full-screen ads (interstitial and rewarded) have loaded, as the page's
 * debug log says. Call it before the page opens; the ads load a while after the app starts.
 */
export function fullScreenAdsLoaded(page: Page): Promise<void> {
  const waiting = new Set(['Interstitial loaded', 'Rewarded loaded']);
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      waiting.delete(message.text());
      if (waiting.size > 0) return;
      page.off('console', listener);
      resolve();
    };
    page.on('console', listener);
  });
}

/** Resolves at the first line of the page's debug log that `line` matches. */
export function logLine(page: Page, line: RegExp): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (message) => line.test(message.text()), timeout: 0 })
    .then((message) => message.text());
}

/** Waits for the page to draw two more frames: what a change already under way shows by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}
