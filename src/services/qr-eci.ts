/**
 * The ECI header that tells a reader the bytes after it are UTF-8 (assignment number 26). The
 * payload is one byte-mode segment; readers take bytes without this header in their default
 * character set, and zbar's default guesses Shift-JIS for a Bengali shop name. An ASCII payload
 * goes without it, so its symbol stays the one it has always been.
 *
 * The `qrcode` encoder has no ECI segment of its own. It takes any mode that has a mode
 * indicator and count bits, so the header is written as a segment whose "count" is the
 * assignment number and which has no data: mode 0111, then 00011010. Its `fromArray` is taught
 * to keep such a ready-made segment as it is.
 */
import Segments from 'qrcode/lib/core/segments.js';

const UTF8_ASSIGNMENT = 26;
const ECI_MODE = Object.freeze({ id: 'ECI', bit: 0b0111, ccBits: [8, 8, 8] });

/** A segment the encoder writes as it is: the ECI header for UTF-8. */
export const UTF8_ECI_SEGMENT = Object.freeze({
  mode: ECI_MODE,
  getLength: () => UTF8_ASSIGNMENT,
  getBitsLength: () => 0,
  write: () => undefined,
  toString: () => '',
});

interface SegmentsModule {
  fromArray(array: readonly unknown[]): unknown[];
}

const segments = Segments as unknown as SegmentsModule;
const fromArray = segments.fromArray;
if (!(fromArray as { keepsEci?: boolean }).keepsEci) {
  const patched = (array: readonly unknown[]): unknown[] =>
    array.flatMap((segment) => (segment === UTF8_ECI_SEGMENT ? [segment] : fromArray([segment])));
  (patched as { keepsEci?: boolean }).keepsEci = true;
  segments.fromArray = patched;
}

/** Whether the payload's bytes are all ASCII, and so need no ECI header. */
export const isAscii = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
};
