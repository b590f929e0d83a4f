import { decodeUtf8 } from '../../store/codec';

/**
 * The texts of the history's rows, each held once. Texts read back from a saved index stay as
 * their UTF-8 bytes until one is asked for: opening years of history then decodes no text that
 * nothing reads.
 */
export class TextTable {
  private readonly list: Array<string | undefined>;

  /**
   * @param bytes the texts' UTF-8 bytes, text `i` at `[starts[i], ends[i])`; none for a table
   *   that starts empty
   */
  constructor(
    private readonly bytes?: Uint8Array,
    private readonly starts?: Uint32Array,
    private readonly ends?: Uint32Array,
  ) {
    this.list = starts === undefined ? [] : new Array<string | undefined>(starts.length);
  }

  get length(): number {
    return this.list.length;
  }

  at(i: number): string {
    let text = this.list[i];
    if (text === undefined) {
      text = decodeUtf8(this.bytes!, this.starts![i], this.ends![i]);
      this.list[i] = text;
    }
    return text;
  }

  /** Adds a text; gives its place. */
  push(text: string): number {
    this.list.push(text);
    return this.list.length - 1;
  }
}
