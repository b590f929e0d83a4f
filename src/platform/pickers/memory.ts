import { readableBytes } from '../readable-file/memory';
import type { ReadableFile } from '../readable-file/types';
import type { DocumentPicker, DocumentRequest, PhotoPicker, PhotoRequest, PickedFile } from './types';

/**
 * Pickers for tests: each pick takes the next queued answer (a file, or null for a cancel)
 * and records what was asked.
 */
export class MemoryPickers implements PhotoPicker, DocumentPicker {
  readonly photoRequests: PhotoRequest[] = [];
  readonly documentRequests: DocumentRequest[] = [];
  private readonly _answers: Array<PickedFile | null> = [];

  queue(...answers: Array<PickedFile | null>): void {
    this._answers.push(...answers);
  }

  async pickPhoto(request: PhotoRequest): Promise<PickedFile | null> {
    this.photoRequests.push(request);
    return this._answers.shift() ?? null;
  }

  async pickDocument(request: DocumentRequest): Promise<PickedFile | null> {
    this.documentRequests.push(request);
    return this._answers.shift() ?? null;
  }

  async pickDocumentFile(request: DocumentRequest): Promise<ReadableFile | null> {
    const picked = await this.pickDocument(request);
    return picked && readableBytes(picked.bytes, picked.name);
  }
}
