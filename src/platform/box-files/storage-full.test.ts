/*
 * Feeds errors of several shapes to `isStorageFullError` and checks the verdict on each. The quota
 * name counts on the error itself, when reported through `OpfsFileError` and one `cause` down, as
 * does the code `ENOSPC`; the last three rows must give false.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileError } from './opfs';
import { isStorageFullError } from './storage-full';

/**
 * The assigned own `name` hides the inherited "Error"; the message "full" plays no part in the
 * verdict.
 */
const named = (name: string) => Object.assign(new Error('full'), { name });

describe('isStorageFullError', () => {
  it.each<[string, unknown, boolean]>([
    ["the browser's quota error", named('QuotaExceededError'), true],
    [
      'the store worker reporting it',
      new OpfsFileError('QuotaExceededError', 'storage full', 'products.zbox'),
      true,
    ],
    ['a disk that is full', Object.assign(new Error('no space'), { code: 'ENOSPC' }), true],
    [
      'wrapped as the cause of another error',
      new Error('Could not write', { cause: named('QuotaExceededError') }),
      true,
    ],
    ['another worker failure', new OpfsFileError('NoModificationAllowedError', 'in use'), false],
    ['a plain error', new Error('boom'), false],
    ['not an error at all', 'full', false],
  ])('%s: %s', (_case, error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });
});
