/*
 * Checks the parts `planParts` returns for a given height, spans and limit, from a picture needing
 * no cut to cuts at a row edge or at the limit itself.
 */
import { describe, expect, it } from 'vitest';
import { planParts } from './jpg-parts';

describe('planParts', () => {
  // Rows lie edge to edge, so each edge is a clean cut: with rows of 105 and a limit of 500, the
  // limit falls inside 420 to 525 and the cut drops back to 420.
  const rows = (top: number, count: number, height: number) =>
    Array.from({ length: count }, (_, i) => ({ top: top + i * height, bottom: top + (i + 1) * height }));

  it.each([
    ['a picture within the limit stays whole', 900, rows(0, 9, 100), 1000, [[0, 900]]],
    [
      'cuts at the last row edge within reach',
      1050,
      rows(0, 10, 105),
      500,
      [
        [0, 420],
        [420, 840],
        [840, 1050],
      ],
    ],
    // Rows overlap by one pixel: the only clean cuts are where no row straddles.
    [
      'never cuts through a row',
      400,
      [
        { top: 0, bottom: 150 },
        { top: 140, bottom: 300 },
        { top: 300, bottom: 400 },
      ],
      350,
      [
        [0, 300],
        [300, 400],
      ],
    ],
    [
      'cuts blank space at the limit when no edge is in reach',
      1000,
      [{ top: 0, bottom: 100 }],
      400,
      [
        [0, 400],
        [400, 800],
        [800, 1000],
      ],
    ],
  ])('%s', (_case, height, spans, limit, parts) => {
    expect(planParts(height, spans, limit).map((part) => [part.top, part.bottom])).toEqual(parts);
  });
});
