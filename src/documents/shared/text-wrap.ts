/**
 * A name or address broken into lines that each fit a width: at spaces, a word longer than the
 * width at any character, at most `maxLines` lines, the last ending with "…" when the text goes on.
 */
export function wrapToWidth(text: string, fits: (line: string) => boolean, maxLines: number): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (let word of words) {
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
    while (!fits(word)) {
      const characters = Array.from(word);
      let n = characters.length - 1;
      while (n > 1 && !fits(characters.slice(0, n).join(''))) n--;
      lines.push(characters.slice(0, n).join(''));
      word = characters.slice(n).join('');
    }
    line = word;
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  let last = Array.from(kept[maxLines - 1]);
  while (last.length > 0 && !fits(last.join('').trimEnd() + '…')) last = last.slice(0, -1);
  kept[maxLines - 1] = last.join('').trimEnd() + '…';
  return kept;
}
