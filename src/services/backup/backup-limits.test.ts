// A backup too large to restore is refused, and said so, before any of it is read or inflated.
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { WebPickers } from '../../platform/pickers/web';
import { PickedFileTooLargeError } from '../../platform/pickers/types';
import { BACKUP_FILE_NAMES, BACKUP_MANIFEST_NAME, checkBackup } from './backup-file';
import { BACKUP_CONTENT_LIMIT, BACKUP_FILE_LIMIT } from './backup-limits';

const MB = 1024 * 1024;

// Both limits are checked at their edge by counting reads: a refusal is right only if the counter
// is still 0, since a late refusal could give the same message.
describe('a backup larger than a restore can take', () => {
  it('is refused from what backup.json says, before an entry is inflated, with the sizes in the message', async () => {
    // Only the sizes claimed here are large. 700 MB for each name adds up to the 4,900 MB in the
    // expected message, so there must be seven names; adding a box file changes that number.
    const manifest = {
      formatVersion: 1,
      appVersion: '1.0.0',
      createdAt: '2026-01-02T03:04:05.000',
      files: BACKUP_FILE_NAMES.map((name) => ({ name, size: 700 * MB, sha256: '0'.repeat(64) })),
      counts: { products: 0, customers: 0, invoices: 0, collections: 0, scans: 0 },
    };
    // The real entries hold ten bytes each, so the zip stays tiny and the total in the message can
    // come only from the manifest.
    const zip = zipSync({
      [BACKUP_MANIFEST_NAME]: new TextEncoder().encode(JSON.stringify(manifest)),
      ...Object.fromEntries(BACKUP_FILE_NAMES.map((name) => [name, new Uint8Array(10)])),
    });
    await expect(checkBackup(zip)).rejects.toThrow(
      'This backup holds 4,900 MB of data; Tillora restores backups of at most 4,095 MB. Nothing was changed. ' +
        'A backup made after removing some product photos is smaller.',
    );
  });

  it('a backup file past what a zip without zip64 addresses is refused from its size, before any of it is read', async () => {
    let reads = 0;
    // One byte past the limit is exactly 4,096 MB. The message rounds a backup's size up and the
    // limit down (4,095.99… becomes 4,095), so the two never read as the same number.
    const huge = {
      name: 'huge.zip',
      size: BACKUP_FILE_LIMIT + 1,
      read: async () => (reads++, new Uint8Array(0)),
    };
    await expect(checkBackup(huge)).rejects.toThrow(
      /^This backup is 4,096 MB; Tillora restores backups of at most 4,095 MB\. /,
    );
    expect(reads).toBe(0);
    expect(BACKUP_CONTENT_LIMIT).toBeGreaterThan(320 * MB);
  });

  it('the document picker refuses a file above its limit without reading it', async () => {
    let read = 0;
    const chosen = (size: number) => ({
      name: 'tillora-backup-2026-01-02-0304.zip',
      type: 'application/zip',
      size,
      arrayBuffer: async () => {
        read++;
        return new ArrayBuffer(4);
      },
    });
    const documentWith = (file: ReturnType<typeof chosen>) =>
      ({
        body: { appendChild: () => undefined },
        createElement: () => {
          const listeners = new Map<string, () => void>();
          return {
            style: {},
            files: [file],
            remove: () => undefined,
            addEventListener: (event: string, listener: () => void) => listeners.set(event, listener),
            // Choosing is immediate: the click runs the change listener, which must be registered
            // by then or this call throws.
            click: () => listeners.get('change')!(),
          };
        },
      }) as unknown as Document;
    const big = new WebPickers(documentWith(chosen(BACKUP_FILE_LIMIT + 1)));
    await expect(big.pickDocument({ extensions: ['zip'], maxBytes: BACKUP_FILE_LIMIT })).rejects.toThrow(
      PickedFileTooLargeError,
    );
    expect(read).toBe(0);
    const small = new WebPickers(documentWith(chosen(4)));
    expect(
      (await small.pickDocument({ extensions: ['zip'], maxBytes: BACKUP_FILE_LIMIT }))!.bytes,
    ).toHaveLength(4);
    // The counter is shared by both picks, so 1 means that only the small file was read.
    expect(read).toBe(1);
  });
});
