/**
 * Faces for the scripts of the currency symbols (د.إ and ﷼ in Arabic script, ৳ in Bengali),
 * which many systems' default fonts lack. They come with the app, so they work offline, and the
 * browser fetches one only when a text on screen needs it.
 */
import notoArabic from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url';
import notoBengali from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2?url';

export const SCRIPT_FAMILIES = '"Tillora Arabic", "Tillora Bengali"';

export const SCRIPT_FACES_CSS = `
@font-face {
  font-family: 'Tillora Arabic';
  font-display: swap;
  src: url(${notoArabic}) format('woff2');
  unicode-range: U+0600-06FF, U+FB50-FDFF, U+FE70-FEFC;
}
@font-face {
  font-family: 'Tillora Bengali';
  font-display: swap;
  src: url(${notoBengali}) format('woff2');
  unicode-range: U+0980-09FE;
}
`;
