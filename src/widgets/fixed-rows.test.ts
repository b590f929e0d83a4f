/*
 * Checks, case by case, which range of rows is drawn for a given scroll position, including views
 * that lie outside the list.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './fixed-rows';

describe('rowWindow', () => {
  it.each([
    ['the top of a long list', 500_000, 0, 560, { first: 0, end: 11 }],
    ['a row cut at the foot of the view is drawn', 500_000, 0, 570, { first: 0, end: 11 }],
    ['scrolled into the middle', 500_000, 72 * 1000 + 10, 560, { first: 997, end: 1011 }],
    ['the end of the list', 20, 72 * 15, 560, { first: 12, end: 20 }],
    ['a list shorter than the view', 3, 0, 560, { first: 0, end: 3 }],
    ['an empty list', 0, 0, 560, { first: 0, end: 0 }],
    ['the view still above the list (a header shown)', 100, -300, 560, { first: 0, end: 7 }],
    ['scrolled past a list that became shorter', 5, 72 * 50, 560, { first: 5, end: 5 }],
  ])('%s', (_case, count, top, height, expected) => {
    // Rows are 72 tall with 3 extra per side: top 72,010 gives 1000 − 3 = 997, and the foot at
    // 72,570 gives 1008 + 3 = 1011.
    expect(rowWindow(count, 72, top, height, 3)).toEqual(expected);
  });
});
