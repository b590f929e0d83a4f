/**
 * The count of a box's changes and the keys of its latest ones, so that a reader that kept what
 * it made of the values can tell whether anything changed, and update just the keys that did.
 */
import type { BoxKey } from './codec.js';

/** How many of its latest changes a box remembers the keys of. */
const JOURNAL_LENGTH = 256;

export class ChangeJournal {
  private changes = 0;
  /** The keys of the latest changes, oldest first; `keys[i]` was change number `start + i + 1`. */
  private readonly keys: BoxKey[][] = [];
  private start = 0;

  get count(): number {
    return this.changes;
  }

  note(keys: BoxKey[]): void {
    this.changes++;
    this.keys.push(keys);
    if (this.keys.length > JOURNAL_LENGTH) {
      this.keys.shift();
      this.start++;
    }
  }

  /** The keys changed since change number `since`, or undefined when that is no longer remembered. */
  keysSince(since: number): BoxKey[] | undefined {
    if (since < this.start || since > this.changes) return undefined;
    const keys: BoxKey[] = [];
    for (let i = since - this.start; i < this.keys.length; i++) keys.push(...this.keys[i]);
    return keys;
  }
}
