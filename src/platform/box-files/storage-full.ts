/**
 * Whether a failed write failed because the device (or the browser's share of it for this
 * site) is full, whatever layer wrapped the error on its way up.
 */
export function isStorageFullError(error: unknown): boolean {
  for (let seen = 0, current = error; current && seen < 8; seen++) {
    const e = current as { name?: unknown; kind?: unknown; code?: unknown; cause?: unknown };
    if (e.name === 'QuotaExceededError' || e.kind === 'QuotaExceededError' || e.code === 'ENOSPC')
      return true;
    current = e.cause;
  }
  return false;
}
