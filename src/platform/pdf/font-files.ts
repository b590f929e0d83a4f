/** The TrueType files of the embedded PDF families, as package import specifiers (SIL Open Font License). */
import type { PdfFontFamily } from './types.js';

/**
 * The `Record` type makes the compiler demand both faces for every family, but the specifiers are
 * plain strings: a wrong path shows up only when `NodePdfFontFiles` resolves it. Both faces of a
 * family are read together, so one missing file fails the whole family; loading Arimo needs its
 * bold file even for a text with no bold run.
 */
export const PDF_FONT_FILES: Readonly<
  Record<PdfFontFamily, { readonly normal: string; readonly bold: string }>
> = {
  Arimo: {
    normal: '@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf',
    bold: '@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf',
  },
  NotoSansArabic: {
    normal: '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
  },
  NotoSansBengali: {
    normal: '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf',
  },
  NotoSansDevanagari: {
    normal: '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
  },
  NotoEmoji: {
    normal: '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
    bold: '@expo-google-fonts/noto-emoji/700Bold/NotoEmoji_700Bold.ttf',
  },
};
