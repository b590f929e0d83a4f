/**
 * Which screen a notice belongs to when the screen shown changes: the rule behind "a notice
 * ends when its screen is left", kept apart from the view so it can be checked on its own.
 */

/**
 * A move the app starts this close (before or after) to showing a notice is the move the
 * notice was shown for, so the notice goes along; any other change of screen ends it.
 */
export const NOTICE_FOLLOWS_NAVIGATION_MS = 600;

export interface NoticePlace {
  /** When the notice was shown, in milliseconds. */
  readonly shownAt: number;
  /** The screen it belongs to. */
  readonly screen: string;
}

/**
 * The notice's screen after the page shows `screen`, or null when the notice ends. `appMoved`
 * is when the app itself last opened or closed a screen (not the user's own back action).
 */
export function noticeScreenAfter(
  notice: NoticePlace,
  screen: string,
  now: number,
  appMoved: number,
): string | null {
  if (notice.screen === screen) return screen;
  const moving = now - appMoved < NOTICE_FOLLOWS_NAVIGATION_MS;
  const shownForTheMove = Math.abs(appMoved - notice.shownAt) < NOTICE_FOLLOWS_NAVIGATION_MS;
  return moving && shownForTheMove ? screen : null;
}
