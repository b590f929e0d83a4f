import { boundedForLines, longestFittingPrefix } from './text-bounds.js';

/**
 * A name or address broken into lines that each fit a width: at spaces, a word longer than the
 * width at any character, at most `maxLines` lines, the last ending with "…" when the text goes on.
 */
export function wrapToWidth(text: string, fits: (line: string) => boolean, maxLines: number): string[] {
  return wrapLines(text, fits, maxLines).lines;
}

/** The lines of `wrapToWidth`, and whether the text was cut short to fit them. */
export function wrapLines(
  text: string,
  fits: (line: string) => boolean,
  maxLines: number,
): { lines: string[]; cut: boolean } {
  const bounded = boundedForLines(text, maxLines);
  const words = bounded.text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (let word of words) {
    if (lines.length > maxLines) break; // the rest is cut anyway
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') {
      lines.push(line);
      line = '';
    }
    // A word wider than the box is cut into pieces that fill it.
    while (!fits(word) && Array.from(word).length > 1) {
      const characters = Array.from(word);
      const n = longestFittingPrefix(characters, fits);
      lines.push(characters.slice(0, n).join(''));
      word = characters.slice(n).join('');
    }
    line = word;
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines && !bounded.cut) return { lines, cut: false };
  const kept = lines.slice(0, maxLines);
  let last = Array.from(kept[kept.length - 1]);
  while (last.length > 0 && !fits(last.join('').trimEnd() + '…')) last = last.slice(0, -1);
  kept[kept.length - 1] = last.join('').trimEnd() + '…';
  return { lines: kept, cut: true };
}
