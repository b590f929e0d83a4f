import { isStorageFullError } from '../platform/box-files/storage-full';

export const STORAGE_FULL_TEXT =
  'Storage is full: nothing was saved. Free some space, or back up and remove old photos.';

export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A rule that refused what was asked before anything was written: its message says it all. */
export interface RefusalError extends Error {
  readonly refused: true;
}

const isRefusal = (error: unknown): error is RefusalError =>
  error instanceof Error && (error as Partial<RefusalError>).refused === true;

/**
 * The notice for a save that failed: the storage-full advice, a rule's refusal as it is, or
 * "Could not save: " and the reason.
 */
export function saveFailureText(error: unknown): string {
  if (isStorageFullError(error)) return STORAGE_FULL_TEXT;
  if (isRefusal(error)) return error.message;
  return `Could not save: ${errorMessage(error)}`;
}

export function exportFailureText(error: unknown): string {
  return `Export failed: ${errorMessage(error)}`;
}
