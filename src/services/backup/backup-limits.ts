/**
 * How large a backup a restore can take. A restore reads the backup a slice at a time and
 * writes each box file straight into the staging folder, so memory doesn't limit it; what does
 * is the zip form the backups are written in, which (without its zip64 extension) places and
 * sizes everything in 32 bits: no backup file, and no box file in it, can reach 4 GiB. A larger
 * one is refused, and said so, before any of it is read. The device's free space is the other
 * limit: a restore that meets a full storage stops, says so, and changes nothing.
 */

const MB = 1024 * 1024;

/** The largest backup file a restore reads: what a zip without zip64 can address. */
export const BACKUP_FILE_LIMIT = 0xffffffff;

/** The most a backup's box files may hold together. */
export const BACKUP_CONTENT_LIMIT = BACKUP_FILE_LIMIT;

const megabytes = (bytes: number) => Math.ceil(bytes / MB).toLocaleString('en-US');

/** "This backup is 4,410 MB; …": for a backup file, or the data it holds, that is too large. */
export function backupTooLargeMessage(bytes: number, what: 'file' | 'data'): string {
  const size =
    what === 'file'
      ? `This backup is ${megabytes(bytes)} MB`
      : `This backup holds ${megabytes(bytes)} MB of data`;
  return (
    `${size}; Tillora restores backups of at most ${Math.floor(BACKUP_FILE_LIMIT / MB).toLocaleString('en-US')} MB. Nothing was changed. ` +
    'A backup made after removing some product photos is smaller.'
  );
}
