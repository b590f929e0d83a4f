/**
 * Faces for the scripts shops write in and of the currency symbols (Arabic with د.إ and ﷼,
 * Bengali with ৳, Devanagari), which many systems' default fonts lack. They come with the app, so they work offline, and the
 * browser fetches one only when a text on screen needs it. They are the TrueType files the PDFs
 * and pictures use, so each face ships once.
 */
import notoArabic from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import notoBengali from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import notoDevanagari from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';

export const SCRIPT_FAMILIES = '"Tillora Arabic", "Tillora Bengali", "Tillora Devanagari"';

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
@font-face {
  font-family: 'Tillora Devanagari';
  font-display: swap;
  src: url(${notoDevanagari}) format('truetype');
  unicode-range: U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF;
}
`;
