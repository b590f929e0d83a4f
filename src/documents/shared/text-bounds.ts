/**
 * Bounds for the names and addresses a document wraps. A stored name may be longer than any box
 * holds (names are limited to 200 characters now; records stored before are not), and wrapping
 * every character of a 20,000-character name costs seconds: only as many characters as the lines
 * of a box could ever hold are wrapped, and the text then ends with "…".
 */

/** More characters than any line of any document holds, at the smallest size drawn. */
const MOST_CHARACTERS_PER_LINE = 300;

/** The text cut to what `maxLines` lines could ever hold, and whether it was cut. */
export function boundedForLines(text: string, maxLines: number): { text: string; cut: boolean } {
  const limit = MOST_CHARACTERS_PER_LINE * Math.max(1, maxLines);
  if (text.length <= limit) return { text, cut: false };
  const characters = Array.from(text);
  if (characters.length <= limit) return { text, cut: false };
  return { text: characters.slice(0, limit).join(''), cut: true };
}

/** The most leading characters of `characters` that `fits` takes, at least one: found by halving. */
export function longestFittingPrefix(characters: readonly string[], fits: (text: string) => boolean): number {
  let low = 1;
  let high = characters.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(characters.slice(0, middle).join(''))) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The most characters of a name a document shows, as names are limited to when typed or imported. */
export const DOCUMENT_NAME_LENGTH = 200;

/** A name as documents show it: a stored one longer than names may now be is cut, ending with "…". */
export function documentName(name: string): string {
  if (name.length <= DOCUMENT_NAME_LENGTH) return name;
  const characters = Array.from(name);
  return characters.length <= DOCUMENT_NAME_LENGTH
    ? name
    : `${characters
        .slice(0, DOCUMENT_NAME_LENGTH - 1)
        .join('')
        .trimEnd()}…`;
}
