/**
 * Where a tall picture is cut into parts. Some phones' browsers refuse canvases taller than
 * 15,000 pixels, and JPEG itself stops at 65,535, so a long price list becomes several pictures,
 * cut only between rows: read one after the other they are the one tall picture.
 */

export const MAX_PART_HEIGHT = 15000;

/** A painted piece of the picture (a header, a row, a bar) that must not be cut through. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** One part: the picture's rows from `top` up to, not including, `bottom`. */
export interface Part {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Cuts a picture of `height` rows into parts of at most `limit` rows, each as tall as the limit
 * allows without cutting through a span: at the limit itself when no span lies across it, else at
 * the last span edge before it. (Every span is far shorter than the limit, so one is in reach.)
 */
export function planParts(height: number, spans: readonly Span[], limit: number = MAX_PART_HEIGHT): Part[] {
  if (!(limit >= 1)) throw new RangeError('A picture part must be at least one pixel tall.');
  if (height <= limit) return [{ top: 0, bottom: height }];
  const edges = new Set<number>();
  for (const span of spans) {
    edges.add(span.top);
    edges.add(span.bottom);
  }
  const inside = (cut: number) => spans.some((span) => span.top < cut && cut < span.bottom);
  const cuts = [...edges].filter((cut) => cut > 0 && cut < height && !inside(cut)).sort((a, b) => a - b);

  const parts: Part[] = [];
  let top = 0;
  while (height - top > limit) {
    let bottom = top + limit;
    for (let i = cuts.length - 1; i >= 0 && inside(top + limit); i--) {
      if (cuts[i] <= top + limit && cuts[i] > top) {
        bottom = cuts[i];
        break;
      }
    }
    parts.push({ top, bottom });
    top = bottom;
  }
  parts.push({ top, bottom: height });
  return parts;
}
