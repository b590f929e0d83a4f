/*
 * Turns a backup's date and record counts into the sentences shown to the user, with dates in
 * local time and English formats whatever the device's language.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { CheckedBackup } from './backup-file.js';

/**
 * Only exactly 1 takes the singular: 0 gives "0 scans" and 1204 gives "1,204 products".
 */
const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** The share subject of a backup file: "Tillora backup of 12 Mar 2026, 14:05". */
export function backupCaption(madeAt: Date): string {
  return `Tillora backup of ${format(madeAt, 'dd MMM yyyy, HH:mm', { locale: enUS })}`;
}

/** "Backup of 12 Mar 2026, 14:05: 1,204 products, 3,410 invoices, 12 customers, 5 collections, 40 scans." */
export function describeBackup(backup: Pick<CheckedBackup, 'manifest' | 'createdAt'>): string {
  // The counts are the ones the manifest states; nothing is counted again here.
  const { counts } = backup.manifest;
  return (
    `Backup of ${format(backup.createdAt, 'dd MMM yyyy, HH:mm', { locale: enUS })}: ` +
    [
      count(counts.products, 'product', 'products'),
      count(counts.invoices, 'invoice', 'invoices'),
      count(counts.customers, 'customer', 'customers'),
      count(counts.collections, 'collection', 'collections'),
      count(counts.scans, 'scan', 'scans'),
    ].join(', ') +
    '.'
  );
}
