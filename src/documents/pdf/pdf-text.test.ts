import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { pdfInlines } from './pdf-text';

describe('pdfInlines', () => {
  it.each([
    ['plain Latin-1', 'Café £5 ½ kg', 'Café £5 ½ kg'],
    [
      'the signs Helvetica encodes beyond Latin-1',
      'Tamper-proof QR • € 5 … “ok”',
      'Tamper-proof QR • € 5 … “ok”',
    ],
  ])('leaves %s to Helvetica', (_, text, expected) => {
    expect(pdfInlines(text)).toBe(expected);
  });

  it.each([
    ['₹ 1,250', [{ text: '₹', font: 'NotoSansBengali' }, ' 1,250']],
    ['৳ 5', [{ text: '৳', font: 'NotoSansBengali' }, ' 5']],
    ['﷼ 7', [{ text: '﷼', font: 'NotoSansArabic' }, ' 7']],
    // The dirham sign is one right-to-left run, its full stop included.
    ['د.إ 1,250', [{ text: 'د.إ', font: 'NotoSansArabic' }, ' 1,250']],
    // A character neither family has still goes to an embedded font, never as a wrong Latin-1 letter.
    ['Привет', [{ text: 'Привет', font: 'NotoSansBengali' }]],
  ])('sets %s in the bundled font', (text, expected) => {
    expect(pdfInlines(text)).toEqual(expected);
  });

  it('hands an Arabic phrase over word by word in right-to-left order', () => {
    expect(pdfInlines('Mr محمد علی Khan')).toEqual([
      'Mr ',
      { text: 'علی', font: 'NotoSansArabic' },
      { text: ' ', font: 'NotoSansArabic' },
      { text: 'محمد', font: 'NotoSansArabic' },
      ' Khan',
    ]);
  });
});

describe('the bundled fonts', () => {
  const require = createRequire(import.meta.url);
  const open = (file: string): fontkit.Font =>
    fontkit.create(readFileSync(require.resolve(`@expo-google-fonts/${file}`))) as fontkit.Font;

  it.each([
    ['noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf', '₹৳'],
    ['noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf', '₹৳'],
    ['noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf', '﷼د.إ محمد'],
    ['noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf', '﷼د.إ محمد'],
  ])('%s has a glyph for every character sent to it', (file, characters) => {
    const font = open(file);
    for (const c of characters) expect(font.hasGlyphForCodePoint(c.codePointAt(0)!), c).toBe(true);
  });
});
