/**
 * Product barcodes: EAN-13, EAN-8, UPC-A and UPC-E (digits with a check digit, which is checked),
 * and Code 128 (any printable ASCII text). The same pack may be read as UPC-A (12 digits) by one
 * scanner and as EAN-13 (the same digits after a 0) by another, and a UPC-E is a short form of a
 * UPC-A: `barcodeKey` gives all the forms of one code the same key.
 */

/** The longest code kept: Code 128 symbols on packs are far shorter. */
export const MOST_BARCODE_LENGTH = 48;

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;
const DIGITS = /^\d+$/;

/** The GTIN check digit of the digits before it: weights 3, 1, 3, … from the right. */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

const checks = (code: string) => gtinCheckDigit(code.slice(0, -1)) === Number(code[code.length - 1]);

/** The UPC-A (12 digits) a UPC-E (8 digits: number system 0 or 1, six digits, check digit) stands for. */
export function upcEToUpcA(upcE: string): string | undefined {
  if (!/^[01]\d{7}$/.test(upcE)) return undefined;
  const system = upcE[0];
  const d = upcE.slice(1, 7);
  const check = upcE[7];
  const last = d[5];
  let body: string;
  if (last <= '2') body = `${d[0]}${d[1]}${last}0000${d[2]}${d[3]}${d[4]}`;
  else if (last === '3') body = `${d[0]}${d[1]}${d[2]}00000${d[3]}${d[4]}`;
  else if (last === '4') body = `${d[0]}${d[1]}${d[2]}${d[3]}00000${d[4]}`;
  else body = `${d[0]}${d[1]}${d[2]}${d[3]}${d[4]}0000${last}`;
  return `${system}${body}${check}`;
}

export type BarcodeFormat = 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'code_128';

/** The formats a product's code may be in, as a code reader names them. */
export const PRODUCT_BARCODE_FORMATS: readonly BarcodeFormat[] = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
];

/** The code as it is kept: without the spaces around it. */
export function normalizeBarcode(text: string): string {
  return text.trim();
}

/** Why a typed or scanned code can't be a product's barcode, or undefined when it can. */
export function barcodeProblem(code: string): string | undefined {
  if (code === '') return undefined;
  if (code.length > MOST_BARCODE_LENGTH) return `A barcode has at most ${MOST_BARCODE_LENGTH} characters`;
  if (!PRINTABLE_ASCII.test(code)) return 'A barcode has only letters, digits and signs of the ASCII set';
  if (!DIGITS.test(code)) return undefined; // Code 128
  switch (code.length) {
    case 13:
    case 12:
      return checks(code) ? undefined : checkDigitProblem(code, code.slice(0, -1));
    case 8: {
      // Eight digits are an EAN-8 or a UPC-E: either check will do.
      if (checks(code)) return undefined;
      const upcA = upcEToUpcA(code);
      if (upcA && checks(upcA)) return undefined;
      return checkDigitProblem(code, code.slice(0, -1));
    }
    default:
      // Other runs of digits (an ITF-14 GTIN, a shop's own number) are read as Code 128.
      return undefined;
  }
}

const checkDigitProblem = (code: string, body: string) =>
  `The last digit of ${code} does not check: it should be ${gtinCheckDigit(body)}`;

/** One key for every form of the same code: a UPC-A and its EAN-13 (leading 0), a UPC-E and its UPC-A. */
export function barcodeKey(code: string): string {
  const text = normalizeBarcode(code);
  if (!DIGITS.test(text)) return text;
  if (text.length === 8 && !checks(text)) {
    const upcA = upcEToUpcA(text);
    if (upcA && checks(upcA)) return `0${upcA}`;
  }
  if (text.length === 12) return `0${text}`;
  return text;
}

/** "Barcode 8901234567890 is already used by Tata Salt 1kg". */
export function barcodeTakenText(code: string, ownerName: string): string {
  return `Barcode ${code} is already used by ${ownerName}`;
}

/** "No product has barcode 8901234567890". */
export function unknownBarcodeText(code: string): string {
  return `No product has barcode ${code}`;
}
