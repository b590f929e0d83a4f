/**
 * The text faces bundled with the app for the JPEG documents: Arimo (the metrics of Arial) for
 * Latin and Cyrillic text, "№", the currency signs ₹, €, £, ¥ and "…", then Noto Sans Arabic
 * (﷼, د.إ, Urdu and Arabic names), Noto Sans Bengali (৳, Bengali names), Noto Sans Devanagari
 * (Hindi, Marathi and Nepali names) and Noto Emoji. All are under the SIL Open Font License.
 * WOFF 1.0 files from the @fontsource packages where they hold a whole script, because both
 * canvas back ends load them and their character maps can be read with zlib alone (see
 * font-coverage.ts); the emoji face is one TrueType file, which @fontsource splits in eleven.
 */
import { fontCoverage } from './font-coverage.js';
import type { RasterFonts } from './types.js';

export interface BundledFace {
  /** The family name the face is registered under; unique, so no installed font shadows it. */
  readonly family: string;
  /** The file, as a package import specifier. */
  readonly file: string;
}

export const bundledFaces: readonly BundledFace[] = [
  { family: 'Tillora Arimo', file: '@fontsource/arimo/files/arimo-latin-400-normal.woff' },
  { family: 'Tillora Arimo Ext', file: '@fontsource/arimo/files/arimo-latin-ext-400-normal.woff' },
  {
    family: 'Tillora Arabic',
    file: '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff',
  },
  {
    family: 'Tillora Bengali',
    file: '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff',
  },
  {
    family: 'Tillora Devanagari',
    file: '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff',
  },
  { family: 'Tillora Arimo Cyrillic', file: '@fontsource/arimo/files/arimo-cyrillic-400-normal.woff' },
  { family: 'Tillora Emoji', file: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf' },
];

/** The faces' family list and their joint coverage, from the files' bytes (in `bundledFaces` order). */
export function describeFonts(files: readonly Uint8Array[]): RasterFonts {
  const covered = new Set<number>();
  for (const bytes of files) for (const codePoint of fontCoverage(bytes)) covered.add(codePoint);
  return {
    family: bundledFaces.map((face) => `"${face.family}"`).join(', '),
    covers: (codePoint) => covered.has(codePoint),
  };
}
