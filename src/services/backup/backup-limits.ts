/**
 * How large a backup a restore can take. A restore holds the backup's box files in memory while
 * it checks them (every frame and every record, before anything is changed), so a backup that
 * holds more is refused, and said so, before any of it is read: a phone's tab that ran out of
 * memory half-way through would stop with nothing said. Nothing is ever half restored either way:
 * the device's data is replaced only once the whole backup has been checked (see restore.ts).
 */

const MB = 1024 * 1024;

/** The most a backup's box files may hold together. */
export const BACKUP_CONTENT_LIMIT = 320 * MB;

/**
 * The largest backup file that can hold no more than the content limit: deflate grows what it
 * can't shrink (photos) by well under 0.2 %, and the zip's own headers take a few kilobytes.
 * A picked file larger than this is refused before it is read.
 */
export const BACKUP_FILE_LIMIT = BACKUP_CONTENT_LIMIT + BACKUP_CONTENT_LIMIT / 512 + MB;

const megabytes = (bytes: number) => Math.ceil(bytes / MB).toLocaleString('en-US');

/** "This backup is 410 MB; …": for a backup file, or the data it holds, that is too large. */
export function backupTooLargeMessage(bytes: number, what: 'file' | 'data'): string {
  const size = what === 'file' ? `This backup is ${megabytes(bytes)} MB` : `This backup holds ${megabytes(bytes)} MB of data`;
  return (
    `${size}; a restore needs to hold all of it in memory at once, and Tillora restores at most ` +
    `${megabytes(BACKUP_CONTENT_LIMIT)} MB on a device. Nothing was changed. ` +
    'A backup made after removing some product photos is smaller.'
  );
}
