import { describe, expect, it } from 'vitest';
import { canvasText, drawnPieces, textDirection } from './bidi-line';

describe('textDirection', () => {
  it.each([
    ['محمد عبد الله', 'rtl'],
    ['١٢ شارع الملك فهد', 'rtl'],
    ['Nido حليب مجفف', 'ltr'],
    // A money text reads left to right whatever its sign's script.
    ['د.إ 1,250.00', 'ltr'],
    ['د.إ 1,250.00 محمد', 'rtl'],
    ['1,250', 'ltr'],
  ])('of "%s" is %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});

describe('drawnPieces', () => {
  it.each([
    // The comma after an Arabic line's last word is drawn with it, at the line's left end.
    ['شارع ٥، دبي،', 'auto', ['، دبي،', '٥', ' ', 'شارع']],
    // In a left-to-right line it would stand apart at the right end.
    ['شارع ٥، دبي،', 'ltr', ['، دبي', '٥', ' ', 'شارع', '،']],
    // The spaces at a right-to-left run's ends are drawn apart, on their own sides.
    ['Mr محمد علی Khan', 'auto', ['Mr ', 'محمد علی', ' Khan']],
    ['د.إ 145.00/kg', 'auto', ['د.إ', ' 145.00/kg']],
  ] as const)('cuts "%s" laid out %s into %j', (line, direction, pieces) => {
    expect(drawnPieces(line, direction).map((piece) => piece.text)).toEqual(pieces);
  });
});

describe('canvasText', () => {
  it.each([
    // Punctuation at a right-to-left piece's ends is held on its side by a right-to-left mark.
    [{ text: '، شارع', rtl: true }, '\u200f، شارع'],
    [{ text: 'الذهب…', rtl: true }, 'الذهب…\u200f'],
    [{ text: 'تمر مجدول', rtl: true }, 'تمر مجدول'],
    [{ text: 'يَسْتَطِيعُ', rtl: true }, 'يَسْتَطِيعُ'],
    [{ text: ', 500', rtl: false }, ', 500'],
  ])('gives %j to the canvas as %j', (piece, text) => {
    expect(canvasText(piece)).toBe(text);
  });
});
