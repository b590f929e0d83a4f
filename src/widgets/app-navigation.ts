/**
 * When the app itself last moved to another screen (opened or closed one), as opposed to the
 * user pressing the browser's back: a notice shown along with such a move goes with it.
 */
let last = Number.NEGATIVE_INFINITY;

export function noteAppNavigation(now: number = Date.now()): void {
  last = now;
}

export function lastAppNavigation(): number {
  return last;
}
