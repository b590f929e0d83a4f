import { isStorageFullError } from '../platform/box-files/storage-full';

export const STORAGE_FULL_TEXT =
  'Storage is full: nothing was saved. Free some space, or back up and remove old photos.';

export const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The notice for a save that failed: the storage-full advice, or "Could not save: " and the reason. */
export function saveFailureText(error: unknown): string {
  if (isStorageFullError(error)) return STORAGE_FULL_TEXT;
  return `Could not save: ${errorMessage(error)}`;
}

export function exportFailureText(error: unknown): string {
  return `Export failed: ${errorMessage(error)}`;
}
