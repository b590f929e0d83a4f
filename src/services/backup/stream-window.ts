/**
 * Reads from a stream of slices as if from a file, for a reader that moves only forward (the
 * frame scan of a box file): what lies before the place last asked for is let go, so only the
 * slice at hand and the frame being read are held. Every slice is handed to `seen` once, in
 * order, as it arrives (for the digest of the whole).
 */
export class StreamWindow {
  private buffer = new Uint8Array(0);
  /** Where `buffer` starts in the stream. */
  private start = 0;
  private done = false;

  constructor(
    private readonly slices: AsyncIterator<Uint8Array>,
    private readonly seen: (slice: Uint8Array) => void,
  ) {}

  /** Up to `length` bytes from `position` (never before a place read earlier); fewer only where the stream ends. */
  async read(position: number, length: number): Promise<Uint8Array> {
    if (position < this.start) throw new Error('The stream was read behind where it had reached.');
    const parts: Uint8Array[] = [];
    let held = this.buffer.length;
    const want = position + length;
    while (this.start + held < want && !this.done) {
      const next = await this.pull();
      if (!next) break;
      parts.push(next);
      held += next.length;
    }
    if (parts.length > 0) this.join(parts, held, position);
    else this.drop(position);
    const from = position - this.start;
    return this.buffer.subarray(
      Math.max(0, from),
      Math.max(0, Math.min(this.buffer.length, want - this.start)),
    );
  }

  /** Reads the stream to its end, so every slice has been seen. */
  async drain(): Promise<void> {
    this.buffer = new Uint8Array(0);
    while (await this.pull());
  }

  private async pull(): Promise<Uint8Array | undefined> {
    if (this.done) return undefined;
    const next = await this.slices.next();
    if (next.done) {
      this.done = true;
      return undefined;
    }
    this.seen(next.value);
    return next.value;
  }

  /** The buffer from `position` on, followed by `parts`, in one array. */
  private join(parts: Uint8Array[], held: number, position: number): void {
    const keepFrom = Math.max(0, Math.min(position - this.start, held));
    const joined = new Uint8Array(held - keepFrom);
    let at = 0;
    const kept = this.buffer.subarray(Math.min(keepFrom, this.buffer.length));
    joined.set(kept, at);
    at += kept.length;
    let skip = Math.max(0, keepFrom - this.buffer.length);
    for (const part of parts) {
      const use = skip >= part.length ? part.subarray(part.length) : part.subarray(skip);
      skip = Math.max(0, skip - part.length);
      joined.set(use, at);
      at += use.length;
    }
    this.start += keepFrom;
    this.buffer = joined;
  }

  private drop(position: number): void {
    const from = Math.min(position - this.start, this.buffer.length);
    this.buffer = this.buffer.subarray(from);
    this.start += from;
  }
}
