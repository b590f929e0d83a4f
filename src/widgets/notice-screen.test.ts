/*
 * Checks which screen a notice belongs to after the page changes. Each table row passes its times
 * and its new screen to noticeScreenAfter for a notice shown on 'form', and expects a screen name
 * or null.
 */
import { describe, expect, it } from 'vitest';
import { noticeScreenAfter } from './notice-screen';

/**
 * Subtracting this from any finite time gives Infinity, so the app's move never counts as recent.
 */
const NEVER = Number.NEGATIVE_INFINITY;

describe('noticeScreenAfter', () => {
  // Going along needs both gaps under 600 ms: with 1000, 1050 and 1010 they are 40 and 10.
  it.each([
    // what happens, shown at, now, the app's last move, the screen it ends on
    ['a redraw of the same screen keeps it', 0, 3000, NEVER, 'form', 'form'],
    ['the user leaves with back: it ends', 0, 1500, NEVER, 'list', null],
    ['the user leaves at once with back: it still ends', 0, 100, NEVER, 'list', null],
    ['shown, then the app closes the screen: it goes along', 1000, 1050, 1010, 'list', 'list'],
    ['the app closes the screen, then shows it: it goes along', 1200, 1250, 1000, 'list', 'list'],
    ['shown long before the app moves: it ends', 0, 3050, 3000, 'detail', null],
    ['the app moved long before the notice, then the user leaves: it ends', 5000, 6000, 1000, 'list', null],
    ['it went along, and the user switches tab later: it ends', 1000, 3000, 1010, 'tab-0', null],
  ])('%s', (_what, shownAt, now, appMoved, screen, expected) => {
    expect(noticeScreenAfter({ shownAt, screen: 'form' }, screen, now, appMoved)).toBe(expected);
  });
});
