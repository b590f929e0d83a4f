// A backup too large to restore is refused, and said so, before any of it is read or inflated.
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { WebPickers } from '../../platform/pickers/web';
import { PickedFileTooLargeError } from '../../platform/pickers/types';
import { BACKUP_FILE_NAMES, BACKUP_MANIFEST_NAME, checkBackup } from './backup-file';
import { BACKUP_CONTENT_LIMIT, BACKUP_FILE_LIMIT, backupTooLargeMessage } from './backup-limits';

const MB = 1024 * 1024;

describe('a backup larger than a restore can take', () => {
  it('is refused from what backup.json says, before an entry is inflated, with the sizes in the message', async () => {
    const manifest = {
      formatVersion: 1,
      appVersion: '1.0.0',
      createdAt: '2026-01-02T03:04:05.000',
      files: BACKUP_FILE_NAMES.map((name) => ({ name, size: 60 * MB, sha256: '0'.repeat(64) })),
      counts: { products: 0, customers: 0, invoices: 0, collections: 0, scans: 0 },
    };
    const zip = zipSync({
      [BACKUP_MANIFEST_NAME]: new TextEncoder().encode(JSON.stringify(manifest)),
      ...Object.fromEntries(BACKUP_FILE_NAMES.map((name) => [name, new Uint8Array(10)])),
    });
    await expect(checkBackup(zip)).rejects.toThrow(
      'This backup holds 420 MB of data; a restore needs to hold all of it in memory at once, and Tillora ' +
        'restores at most 320 MB on a device. Nothing was changed. A backup made after removing some ' +
        'product photos is smaller.',
    );
  });

  it('a backup file can be at most the content limit and what deflate and the zip add to photos', () => {
    const photos = new Uint8Array(4 * MB).map(() => Math.floor(Math.random() * 256));
    const zip = zipSync({ [BACKUP_MANIFEST_NAME]: new Uint8Array(2000), 'image_bytes.zbox': [photos, { level: 6 }] });
    const allowance = (BACKUP_FILE_LIMIT - BACKUP_CONTENT_LIMIT - MB) / BACKUP_CONTENT_LIMIT;
    expect(zip.length).toBeLessThan(photos.length * (1 + allowance) + MB);
    expect(backupTooLargeMessage(BACKUP_FILE_LIMIT + 1, 'file')).toMatch(/^This backup is 322 MB; /);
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
    expect((await small.pickDocument({ extensions: ['zip'], maxBytes: BACKUP_FILE_LIMIT }))!.bytes).toHaveLength(4);
    expect(read).toBe(1);
  });
});
