/**
 * The text faces bundled with the app for the JPEG documents: Arimo (the metrics of Arial) for
 * Latin and Cyrillic text, "№", the currency signs ₹, €, £, ¥ and "…", then Noto Sans Arabic
 * (﷼, د.إ, Urdu and Arabic names), Noto Sans Bengali (৳, Bengali names), Noto Sans Devanagari
 * (Hindi, Marathi and Nepali names) and Noto Emoji. All are under the SIL Open Font License.
 * They are the very TrueType files the PDFs embed, so the app ships each face once. Both canvas
 * back ends load them, and their character maps can be read with zlib alone (see font-coverage.ts).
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
  { family: 'Tillora Arimo', file: '@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf' },
  {
    family: 'Tillora Arabic',
    file: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  },
  {
    family: 'Tillora Bengali',
    file: '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
  },
  {
    family: 'Tillora Devanagari',
    file: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  },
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
