/**
 * The data folder swap in memory, for tests: files are staged in a map of their own and copied
 * into the target folder on activation. `afterStaging` may change what a staged file reads
 * back as (a medium that lost or changed bytes), and `steps` records what happened.
 */
import type { OpenReadableFile } from '../readable-file/types.js';
import { readableBytes } from '../readable-file/memory.js';
import type { DataFolderSwap } from './folder-swap.js';
import type { MemoryBoxFiles } from './memory.js';

export class MemoryDataFolderSwap implements DataFolderSwap {
  readonly staged = new Map<string, Uint8Array>();
  readonly steps: string[] = [];

  constructor(
    private readonly target?: MemoryBoxFiles,
    private readonly afterStaging: (staged: Map<string, Uint8Array>, name: string) => void = () => undefined,
  ) {}

  async stageFile(name: string, content: AsyncIterable<Uint8Array>): Promise<void> {
    if (!this.steps.includes('stage')) this.steps.push('stage');
    const parts: Uint8Array[] = [];
    for await (const part of content) parts.push(part.slice());
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    this.staged.set(name, bytes);
    this.afterStaging(this.staged, name);
  }

  async openStaged(name: string): Promise<OpenReadableFile | undefined> {
    const bytes = this.staged.get(name);
    return bytes && { ...readableBytes(bytes, name), close: async () => undefined };
  }

  async activate(): Promise<void> {
    this.steps.push('activate');
    for (const [name, bytes] of this.staged) this.target?.setBytes(name, bytes);
  }

  async discard(): Promise<void> {
    this.steps.push('discard');
    this.staged.clear();
  }
}
