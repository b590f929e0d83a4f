/**
 * Faces for the scripts of the currency symbols (د.إ and ﷼ in Arabic script, ৳ in Bengali),
 * which many systems' default fonts lack. They come with the app, so they work offline, and the
 * browser fetches one only when a text on screen needs it. They are the TrueType files the PDFs
 * and pictures use, so each face ships once.
 */
import notoArabic from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import notoBengali from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';

export const SCRIPT_FAMILIES = '"Tillora Arabic", "Tillora Bengali"';

export const SCRIPT_FACES_CSS = `
@font-face {
  font-family: 'Tillora Arabic';
  font-display: swap;
  src: url(${notoArabic}) format('truetype');
  unicode-range: U+0600-06FF, U+FB50-FDFF, U+FE70-FEFC;
}
@font-face {
  font-family: 'Tillora Bengali';
  font-display: swap;
  src: url(${notoBengali}) format('truetype');
  unicode-range: U+0980-09FE;
}
`;
