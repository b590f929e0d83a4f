/**
 * A sum of doubles kept exactly, as a list of non-overlapping partial sums (Shewchuk's
 * algorithm, as Python's math.fsum), so that adding and later taking away the same amounts in
 * any order gives the same result, bit for bit: the exact sum, rounded once. The sales figures
 * are kept up to date as invoices come and go and must equal a sum worked out afresh.
 */
export class ExactSum {
  private partials: number[] = [];
  /**
   * Infinities and NaNs can't be held by the partials; while any is in the sum, the sum is NaN
   * (an amount that isn't a number has no meaningful total either way).
   */
  private nonFinite = 0;

  add(value: number): void {
    if (Number.isFinite(value)) this.addFinite(value);
    else this.nonFinite += 1;
  }

  /** Takes back an amount added before (or takes an amount away). */
  remove(value: number): void {
    if (Number.isFinite(value)) this.addFinite(-value);
    else this.nonFinite -= 1;
  }

  private addFinite(value: number): void {
    const partials = this.partials;
    let x = value;
    let kept = 0;
    for (let i = 0; i < partials.length; i++) {
      let y = partials[i];
      if (Math.abs(x) < Math.abs(y)) [x, y] = [y, x];
      const high = x + y;
      const low = y - (high - x);
      if (low !== 0) partials[kept++] = low;
      x = high;
    }
    partials.length = kept;
    partials.push(x);
  }

  /** The exact sum rounded to the nearest double (ties to even). */
  get value(): number {
    if (this.nonFinite !== 0) return NaN;
    const partials = this.partials;
    let n = partials.length;
    if (n === 0) return 0;
    let high = partials[--n];
    let low = 0;
    while (n > 0) {
      const x = high;
      const y = partials[--n];
      high = x + y;
      low = y - (high - x);
      if (low !== 0) break;
    }
    // Half-way cases: the partials below decide which way the rounding goes.
    if (n > 0 && ((low < 0 && partials[n - 1] < 0) || (low > 0 && partials[n - 1] > 0))) {
      const y = low * 2;
      const x = high + y;
      if (y === x - high) high = x;
    }
    return high;
  }

  copy(): ExactSum {
    const copy = new ExactSum();
    copy.partials = this.partials.slice();
    copy.nonFinite = this.nonFinite;
    return copy;
  }
}

/** The exact sum of `values`, rounded once. */
export function exactSum(values: Iterable<number>): number {
  const sum = new ExactSum();
  for (const value of values) sum.add(value);
  return sum.value;
}
