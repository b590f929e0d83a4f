import { isArabic } from './receipt-runs.js';

/** Latin and the other left-to-right letters the documents print: Bengali, Devanagari. */
const LEFT_TO_RIGHT = /\p{L}/u;

/**
 * Whether the text reads right to left: its first letter is Arabic (Arabic, Urdu, Persian). Its
 * runs are then set from the right, so "أرز بسمتي 5 كغ" keeps its words in the order they are read.
 */
export function readsRightToLeft(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (isArabic(code) && LEFT_TO_RIGHT.test(character)) return true;
    if (LEFT_TO_RIGHT.test(character)) return false;
  }
  return false;
}
