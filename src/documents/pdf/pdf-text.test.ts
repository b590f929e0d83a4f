import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { pdfWrapped } from './pdf-fit';
import { pdfTextWidth } from './pdf-widths';
import { pdfInlines, pdfWords, type PdfInline } from './pdf-text';

/** The pieces without their text-layer marks, which the tests below look at on their own. */
const laidOut = (pieces: string | PdfInline[]): string | PdfInline[] =>
  typeof pieces === 'string'
    ? pieces
    : pieces.map((piece) =>
        typeof piece === 'string' ? piece : ({ text: piece.text, font: piece.font } as PdfInline),
      );

describe('pdfInlines', () => {
  it.each([
    ['plain Latin-1', 'Café £5 ½ kg', 'Café £5 ½ kg'],
    ['the signs beyond Latin-1', 'Tamper-proof QR • € 5 … “ok”', 'Tamper-proof QR • € 5 … “ok”'],
    ['Latin Extended-A', 'Łódź Gdańsk', 'Łódź Gdańsk'],
  ])('leaves %s to Arimo', (_, text, expected) => {
    expect(pdfInlines(text)).toBe(expected);
  });

  it.each([
    ['₹ 1,250 № 7', '₹ 1,250 № 7'],
    ['৳ 5', [{ text: '৳', font: 'NotoSansBengali' }, ' 5']],
    // A word's digits and spaces stay in its face, an emoji goes to Noto Emoji with its joiners.
    ['शुद्ध देसी घी 1 किलो', [{ text: 'शुद्ध देसी घी 1 किलो', font: 'NotoSansDevanagari' }]],
    [
      'चाय ☕ 250 ग्राम',
      [
        { text: 'चाय ', font: 'NotoSansDevanagari' },
        { text: '☕', font: 'NotoEmoji' },
        ' 250 ',
        { text: 'ग्राम', font: 'NotoSansDevanagari' },
      ],
    ],
    ['a 👨‍👩‍👧 b', ['a ', { text: '👨‍👩‍👧', font: 'NotoEmoji' }, ' b']],
    ['মোহাম্মদ', [{ text: 'মোহাম্মদ', font: 'NotoSansBengali' }]],
    ['﷼ 7', [{ text: '﷼', font: 'NotoSansArabic' }, ' 7']],
    // The dirham sign is one right-to-left run, its full stop included.
    ['د.إ 1,250', [{ text: 'د.إ', font: 'NotoSansArabic' }, ' 1,250']],
    ['Привет', 'Привет'],
    // A character no family has prints as a visible "?", never as an empty box.
    ['ok ✓ 𝄞', 'ok ? ?'],
  ])('sets %s in the bundled font', (text, expected) => {
    expect(laidOut(pdfInlines(text))).toEqual(expected);
  });

  it.each([
    // Arabic-Indic digits read left to right inside the right-to-left name: handed over reversed,
    // since pdfkit lays out a run of the Arabic script right to left.
    [
      'محل ١٤',
      [
        { text: '٤١', font: 'NotoSansArabic' },
        { text: ' ', font: 'NotoSansArabic' },
        { text: 'محل', font: 'NotoSansArabic' },
      ],
    ],
    // A number between Arabic words stays between them.
    [
      'تمر مجدول 500 غرام',
      [
        { text: 'غرام', font: 'NotoSansArabic' },
        ' 500',
        { text: ' ', font: 'NotoSansArabic' },
        { text: 'مجدول', font: 'NotoSansArabic' },
        { text: ' ', font: 'NotoSansArabic' },
        { text: 'تمر', font: 'NotoSansArabic' },
      ],
    ],
    // A line of an Arabic text reads right to left: the comma after its last word stays at that
    // word's end, on the left, where a left-to-right line would put it at the right end.
    [
      'شارع ٥، دبي،',
      [
        { text: 'دبي،', font: 'NotoSansArabic' },
        ' ',
        { text: '،', font: 'NotoSansArabic' },
        { text: '٥', font: 'NotoSansArabic' },
        { text: ' ', font: 'NotoSansArabic' },
        { text: 'شارع', font: 'NotoSansArabic' },
      ],
    ],
    // A money text keeps its amount after the sign, like every amount of the document.
    ['Total د.إ 1,250.50', ['Total ', { text: 'د.إ', font: 'NotoSansArabic' }, ' 1,250.50']],
  ])('puts %s in reading order', (text, expected) => {
    expect(laidOut(pdfInlines(text))).toEqual(expected);
  });

  it('hands an Arabic phrase over word by word in right-to-left order', () => {
    expect(laidOut(pdfInlines('Mr محمد علی Khan'))).toEqual([
      'Mr ',
      { text: 'علی', font: 'NotoSansArabic' },
      { text: ' ', font: 'NotoSansArabic' },
      { text: 'محمد', font: 'NotoSansArabic' },
      ' Khan',
    ]);
  });
});

describe('the text layer of the runs', () => {
  const marks = (text: string) =>
    (pdfInlines(text) as PdfInline[]).flatMap((piece) =>
      typeof piece === 'string' ? [] : [[piece.text, piece.actualText]],
    );

  it.each([
    // A run read as it is drawn: pdfkit shapes it in logical order.
    ['মোহাম্মদ', [['মোহাম্মদ', 'drawn']]],
    ['प्रिया', [['प्रिया', 'drawn']]],
    // Digits handed over reversed read turned round again; the words read as drawn.
    [
      'محل ١٤',
      [
        ['٤١', 'reversed'],
        [' ', 'reversed'],
        ['محل', 'drawn'],
      ],
    ],
    ['a 👨‍👩‍👧', [['👨‍👩‍👧', 'drawn']]],
  ])('marks every run of %s that is not Arimo with how it reads', (text, expected) => {
    expect(marks(text)).toEqual(expected);
  });

  it('keeps the marks on unbreakable words', () => {
    expect(pdfWords('محل ١٤')).toEqual([
      { text: '٤١', font: 'NotoSansArabic', actualText: 'reversed', noWrap: true },
      { text: ' ', font: 'NotoSansArabic', actualText: 'reversed', noWrap: true },
      { text: 'محل', font: 'NotoSansArabic', actualText: 'drawn', noWrap: true },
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
    ['noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf', 'शुद्ध देसी घी'],
    ['noto-emoji/400Regular/NotoEmoji_400Regular.ttf', '🛒☕👍'],
    ['arimo/400Regular/Arimo_400Regular.ttf', '№₹€Привет'],
    ['arimo/700Bold/Arimo_700Bold.ttf', '№₹€Привет'],
  ])('%s has a glyph for every character sent to it', (file, characters) => {
    const font = open(file);
    for (const c of characters) expect(font.hasGlyphForCodePoint(c.codePointAt(0)!), c).toBe(true);
  });
});

describe('pdfWrapped', () => {
  it('breaks a right-to-left name into its lines before ordering each, so it starts on its first line', () => {
    const name = 'محمد عبد الله الهاشمي بن سعيد بن راشد آل مكتوم';
    const pieces = pdfWrapped(name, 12, 120);
    expect(Array.isArray(pieces)).toBe(true);
    const lines: string[][] = [[]];
    for (const piece of pieces as PdfInline[]) {
      if (piece === '\n') lines.push([]);
      else lines[lines.length - 1].push(typeof piece === 'string' ? piece : piece.text);
    }
    expect(lines.length).toBeGreaterThan(1);
    // Each line is laid out right to left: its words read back from its last piece to its first.
    const read = lines.map((line) => [...line].reverse().join('').trim());
    expect(read.join(' ')).toBe(name);
    expect(name.startsWith(read[0])).toBe(true);
  });

  it('leaves a left-to-right text to the builder to wrap', () => {
    expect(pdfWrapped('A long English name that wraps', 12, 60)).toBe('A long English name that wraps');
  });
});

describe('the measured width of Arabic', () => {
  const require = createRequire(import.meta.url);
  const faces = {
    regular: fontkit.create(
      readFileSync(
        require.resolve('@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf'),
      ),
    ) as fontkit.Font,
    bold: fontkit.create(
      readFileSync(require.resolve('@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf')),
    ) as fontkit.Font,
  };

  // A line measured narrower than it is set would be broken again by the builder, its first word last.
  it.each([
    'محمد عبد الله الهاشمي بن سعيد بن راشد آل مكتوم',
    'شمس الشمس سسسس صصص ضضض ششش',
    'لا إله لالالا ـــ',
    'شارع الشيخ زايد ٢٢، دبي، الإمارات العربية المتحدة',
    'تمر مجدول 500 غرام',
    'يَسْتَطِيعُ الْمُسْتَشْفَى',
  ])('is never narrower than Noto Sans Arabic sets "%s"', (text) => {
    for (const bold of [false, true]) {
      const face = bold ? faces.bold : faces.regular;
      const set = (face.layout(text).advanceWidth * 12) / face.unitsPerEm;
      expect(pdfTextWidth(text, 12, bold)).toBeGreaterThanOrEqual(set);
      // Counting each letter in its own form leaves a line nearly full.
      expect(pdfTextWidth(text, 12, bold)).toBeLessThan(set * 1.15);
    }
  });

  it('is never narrower for any two letters, alone or inside a word', () => {
    const letters = Array.from('ابتثجحخدذرزسشصضطظعغفقكلمنهويةىأإآؤئءـ');
    const short: string[] = [];
    for (const bold of [false, true]) {
      const face = bold ? faces.bold : faces.regular;
      for (const a of letters) {
        for (const b of letters) {
          for (const text of [a + b, `م${a}${b}م`, `${a}${b} `]) {
            const set = (face.layout(text).advanceWidth * 1000) / face.unitsPerEm;
            if (pdfTextWidth(text, 1000, bold) < set) short.push(`${text}${bold ? ' bold' : ''}`);
          }
        }
      }
    }
    expect(short).toEqual([]);
  });
});
